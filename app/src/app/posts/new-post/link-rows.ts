/** The mark and labels of the website or tickets row. */
export interface LinkRowLabels {
  readonly mark: string;
  /** Shown before a value of exactly one blank. */
  readonly blank: string;
  /** Shown instead of an empty value. */
  readonly empty: string;
}

/** What the website or tickets row reads for the value held. */
export function linkRowText(labels: LinkRowLabels, value: string | undefined): string {
  return labels.mark + (value === ' ' ? labels.blank : '') + (value || labels.empty);
}
