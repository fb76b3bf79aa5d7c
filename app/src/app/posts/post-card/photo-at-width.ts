import { afterRenderEffect, Directive, ElementRef, inject, input, output } from '@angular/core';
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
  host: { '(load)': 'measured()', '(error)': 'fellBack()' },
})
export class PhotoAtWidth {
  /** The photo's address as the post stores it. */
  readonly photoAtWidth = input.required<string | undefined>();
  /** Neither that width nor the photo as stored could be loaded. */
  readonly unavailable = output<HTMLImageElement>();

  private readonly img: HTMLImageElement = inject(ElementRef<HTMLImageElement>).nativeElement;
  private readonly hostOrigin = originOf(inject(SETTINGS).imageHost.uploadURL);
  private shown = '';

  constructor() {
    afterRenderEffect(() => this.draw(this.photoAtWidth() ?? ''));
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

  private draw(address: string): void {
    if (address === this.shown) return;
    this.shown = address;
    const ratio = recalledRatio(address) ?? USUAL_RATIO;
    // "auto": once the photo is in, its own shape wins.
    this.img.style.aspectRatio = `auto ${ratio}`;
    const box = this.img.getBoundingClientRect();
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
