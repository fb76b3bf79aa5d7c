import { Component, computed, input } from '@angular/core';
import type { LinkData } from '../../common/links/link-data';
import { NO_POST_PHOTO_URL } from '../post';
import { linkTarget } from './link-target';

/** The preview of a link: its picture, title, description and address, opening the page elsewhere. */
@Component({
  selector: 'link-preview',
  templateUrl: './link-preview.html',
  styleUrl: './link-preview.scss',
})
export class LinkPreviewCard {
  readonly linkData = input<LinkData | null | undefined>();

  protected readonly target = computed(() => linkTarget(this.linkData()?.url));
  protected readonly placeholder = `url(${NO_POST_PHOTO_URL})`;

  /** A picture that cannot load goes, and the default picture behind it shows. */
  protected hideImage(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}
