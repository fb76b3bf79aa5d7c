import { VegType } from '../records/enums';

/** The icons of the veg statuses, by stored value. */
const VEG_ICONS: Readonly<Record<VegType, string>> = {
  [VegType.VEGAN]: '/assets/imgs/vegan-selection.svg',
  [VegType.VEGETARIAN]: '/assets/imgs/vegetarian-selection.svg',
  [VegType.OTHER]: '/assets/imgs/other-selection.svg',
};

/** How a member's veg status is shown: its lower-cased value and its icon; none when it is absent. */
export interface VegStatus {
  readonly text: string;
  readonly icon: string | null;
}

/** The veg status of a record, which may lack it (records of unfinished or older profiles). */
export function vegStatusOf(vegType: unknown): VegStatus | null {
  if (typeof vegType !== 'string' || vegType === '') return null;
  return { text: vegType.toLowerCase(), icon: VEG_ICONS[vegType as VegType] ?? null };
}
