// The photo of the board's first card, asked for as soon as the first page is known: it is the largest
// thing the start paints, and it then comes while the board's code and the cards are still on their way.
import { PHOTO_TYPES } from '../post-card/photo-types';
import { photoAtWidth, widthStepFor } from '../post-card/photo-widths';
import type { Post } from '../post';

/** The card's column is the screen's width up to this; past it the card's own width is not known here. */
const PHONE_COLUMN_MAX = 600;

/**
 * The address the first card will draw its photo at (the same the card asks for, at the screen's width
 * and pixel ratio), or null: no photo on the first card, or a screen wider than a phone's column.
 */
export function firstPhotoAddress(
  posts: readonly Post[],
  screen: { readonly width: number; readonly pixelRatio: number },
  hostOrigin: string,
): string | null {
  const first = posts[0];
  if (!first?.photoURL || !PHOTO_TYPES.has(first.type) || screen.width > PHONE_COLUMN_MAX) return null;
  return photoAtWidth(first.photoURL, widthStepFor(screen.width, screen.pixelRatio), hostOrigin);
}

/** Starts the download, with high priority; the card's own picture of the same address then finds it. */
export function fetchAhead(address: string): HTMLImageElement {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = address;
  return image;
}
