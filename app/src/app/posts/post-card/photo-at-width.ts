import { afterRenderEffect, computed, Directive, ElementRef, inject, input, output } from '@angular/core';
import { SETTINGS } from '../../common/settings';
import { recalledRatio, rememberRatio, USUAL_RATIO } from './photo-ratios';
import { photoAtWidth, widthStepFor } from './photo-widths';

/**
 * A post's photo fetched at the width it is drawn at, at the screen's pixel ratio, in a box of its shape
 * (as last seen, else the usual one) kept while it loads. A photo on screen when drawn comes first, with
 * high priority; the others load as they come near. When the image host has no copy of that width, the
 * photo as stored.
 */
@Directive({
  selector: 'img[photoAtWidth]',
  // The box's shape is set as the card is drawn, so that every photo's place is known when they are
  // measured. "auto": once the photo is in, its own shape wins.
  host: { '[style.aspect-ratio]': 'shape()', '(load)': 'measured()', '(error)': 'fellBack()' },
})
export class PhotoAtWidth {
  /** The photo's address as the post stores it. */
  readonly photoAtWidth = input.required<string | undefined>();
  /** Neither that width nor the photo as stored could be loaded. */
  readonly unavailable = output<HTMLImageElement>();

  private readonly img: HTMLImageElement = inject(ElementRef<HTMLImageElement>).nativeElement;
  private readonly hostOrigin = originOf(inject(SETTINGS).imageHost.uploadURL);
  private shown = '';
  protected readonly shape = computed(
    () => `auto ${recalledRatio(this.photoAtWidth() ?? '') ?? USUAL_RATIO}`,
  );

  constructor() {
    // Every card's photo is measured in one read phase and set in the write phase after it: measuring
    // each right after setting the one before would lay the page out again for every card.
    afterRenderEffect({
      earlyRead: () => this.measure(this.photoAtWidth() ?? ''),
      write: (measured) => this.draw(measured()),
    });
  }

  protected measured(): void {
    const { naturalWidth, naturalHeight } = this.img;
    if (naturalWidth > 0 && naturalHeight > 0 && this.shown)
      rememberRatio(this.shown, naturalWidth / naturalHeight);
  }

  /** The image host could not give that width: the photo as stored. */
  protected fellBack(): void {
    if (this.shown && this.img.getAttribute('src') !== this.shown) this.img.src = this.shown;
    else this.unavailable.emit(this.img);
  }

  /** A new address with where its box is, or null when the address is the one drawn. */
  private measure(address: string): { address: string; box: DOMRect } | null {
    return address === this.shown ? null : { address, box: this.img.getBoundingClientRect() };
  }

  private draw(measured: { address: string; box: DOMRect } | null): void {
    if (measured === null || measured.address === this.shown) return;
    const { address, box } = measured;
    this.shown = address;
    const onScreen =
      box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && box.width > 0;
    this.img.loading = onScreen ? 'eager' : 'lazy';
    this.img.fetchPriority = onScreen ? 'high' : 'auto';
    if (!address) {
      this.img.removeAttribute('src');
      return;
    }
    const width = widthStepFor(box.width || innerWidth, devicePixelRatio || 1);
    this.img.src = photoAtWidth(address, width, this.hostOrigin);
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return globalThis.location?.origin ?? '';
  }
}
