import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, input, linkedSignal, signal, viewChild } from '@angular/core';
import { NO_POST_PHOTO_URL } from '../post';
import { PhotoAtWidth } from './photo-at-width';
import { recalledRatio } from './photo-ratios';

/** Portrait photos no taller than 4:5, panoramas no flatter than 2:1; the others fit inside the frame. */
const MIN_RATIO = 4 / 5;
const MAX_RATIO = 2;

/**
 * Several photos side by side, one per page, swiped with the browser's own scroll snapping; the dots
 * under them mark the page in view and turn to another page when tapped.
 */
@Component({
  selector: 'post-photo-slider',
  template: `
    <div #track class="slider-track" [style.aspect-ratio]="ratio()" (scroll)="followScroll()">
      @for (photo of photos(); track $index) {
        @if (openable()) {
          <button
            type="button"
            class="slide"
            [style.background-image]="placeholder"
            [attr.aria-label]="'Ver foto ' + ($index + 1)"
          >
            <ng-container *ngTemplateOutlet="picture; context: { $implicit: photo, index: $index }" />
          </button>
        } @else {
          <div class="slide" [style.background-image]="placeholder">
            <ng-container *ngTemplateOutlet="picture; context: { $implicit: photo, index: $index }" />
          </div>
        }
      }
    </div>
    <ng-template #picture let-photo let-index="index">
      <img
        [photoAtWidth]="photo"
        alt=""
        draggable="false"
        (load)="photoLoaded(index, $event)"
        (unavailable)="photoFailed($event)"
      />
    </ng-template>
    @if (photos().length > 1) {
      <div class="slider-dots">
        @for (photo of photos(); track $index) {
          <button
            type="button"
            class="slider-dot"
            [class.active]="$index === page()"
            [attr.aria-label]="'Foto ' + ($index + 1)"
            (click)="goTo($index, $event)"
          ></button>
        }
      </div>
    }
  `,
  styleUrl: './photo-slider.scss',
  imports: [NgTemplateOutlet, PhotoAtWidth],
})
export class PhotoSlider {
  readonly photos = input<readonly string[]>([]);
  /** Each photo a button (named "Ver foto N") whose tap or key reaches the host's own handler. */
  readonly openable = input(false);

  protected readonly placeholder = `url(${NO_POST_PHOTO_URL})`;
  protected readonly page = signal(0);
  /**
   * The frame takes the first photo's shape, within the bounds of a phone screen: as last seen on this
   * phone until it loads, square when it was never seen.
   */
  protected readonly ratio = linkedSignal(() => frameRatio(recalledRatio(this.photos()[0]) ?? 1));
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected photoLoaded(index: number, event: Event): void {
    const img = event.target as HTMLImageElement;
    img.classList.add('loaded');
    if (index === 0 && img.naturalWidth > 0 && img.naturalHeight > 0)
      this.ratio.set(frameRatio(img.naturalWidth / img.naturalHeight));
  }

  /** A photo that cannot load goes, and the default picture behind it shows. */
  protected photoFailed(img: HTMLImageElement): void {
    img.style.visibility = 'hidden';
  }

  protected followScroll(): void {
    const track = this.track().nativeElement;
    if (track.clientWidth > 0) this.page.set(Math.round(track.scrollLeft / track.clientWidth));
  }

  /** A dot turns the page; it is not a tap on the photos, which would open the post. */
  protected goTo(index: number, event: Event): void {
    event.stopPropagation();
    const track = this.track().nativeElement;
    track.scrollTo({ left: index * track.clientWidth, behavior: 'smooth' });
    this.page.set(index);
  }
}

function frameRatio(ratio: number): number {
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}
