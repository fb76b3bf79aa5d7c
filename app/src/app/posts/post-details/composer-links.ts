// The link previews of the composer. The input owns the message; this only works out the preview of the
// text being written: 600 ms after the last change, once per text, for the first link of the text. An
// answer is handed over only while its draft and its text are still the ones in the input, so a late
// preview never lands on a newer text, and a sent comment's text never comes back into the next draft.
import { debounceTime, filter, from, map, of, Subject, switchMap, tap, type Subscription } from 'rxjs';
import { fallbackLinkData, type LinkData } from '../../common/links/link-data';
import { firstLink } from './link-detection';

/** How long the text must stay unchanged before its link is looked up. */
export const LINK_QUIET_MS = 600;
/** A send waits at most this long for the preview of a link typed just before it. */
export const SEND_PREVIEW_WAIT_MS = 4000;

type Preview = (address: string) => Promise<LinkData>;

interface DraftText {
  readonly draft: number;
  readonly text: string;
}

/** The preview of a link, or the local one when the request fails. */
function previewOrFallback(preview: Preview, link: string): Promise<LinkData> {
  return preview(link).catch(() => fallbackLinkData(link));
}

export class ComposerLinks {
  private readonly texts = new Subject<DraftText>();
  private readonly subscription: Subscription;
  private draft = 0;
  private text = '';
  /** The text let through last: the same text again is not looked up twice. */
  private lastThrough: DraftText = { draft: 0, text: '' };

  /** `apply` receives the preview of the current text (null: it holds no link). */
  constructor(
    private readonly preview: Preview,
    apply: (linkData: LinkData | null) => void,
    quietMs = LINK_QUIET_MS,
  ) {
    this.subscription = this.texts
      .pipe(
        debounceTime(quietMs),
        filter((typed) => typed.draft !== this.lastThrough.draft || typed.text !== this.lastThrough.text),
        tap((typed) => (this.lastThrough = typed)),
        switchMap((typed) => {
          const link = firstLink(typed.text);
          if (!link) return of({ typed, linkData: null });
          return from(previewOrFallback(this.preview, link)).pipe(map((linkData) => ({ typed, linkData })));
        }),
      )
      .subscribe(({ typed, linkData }) => {
        if (typed.draft === this.draft && typed.text === this.text) apply(linkData);
      });
  }

  /** A new draft starts with `text` (empty, or the comment being modified, whose preview it keeps). */
  newDraft(text = ''): void {
    this.draft++;
    this.text = text;
    this.lastThrough = { draft: this.draft, text };
    this.texts.next({ draft: this.draft, text });
  }

  /** The input's text changed. */
  typed(text: string): void {
    this.text = text;
    this.texts.next({ draft: this.draft, text });
  }

  /**
   * The preview a message is sent with: none without a link, the one known when it is of that link,
   * otherwise the link's own, waited for a short while (the local one after that).
   */
  async previewForSending(message: string, known: LinkData | null | undefined): Promise<LinkData | null> {
    const link = firstLink(message);
    if (!link) return null;
    if (known?.url === link) return known;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<LinkData>((resolve) => {
      timer = setTimeout(() => resolve(fallbackLinkData(link)), SEND_PREVIEW_WAIT_MS);
    });
    try {
      return await Promise.race([previewOrFallback(this.preview, link), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}
