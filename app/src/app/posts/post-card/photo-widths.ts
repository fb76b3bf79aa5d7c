// The image host's width steps, and the address of a stored photo at the step a drawing needs.

/** The widths the image host serves its pictures at (`/media/images/w_<width>/…`). */
export const PHOTO_WIDTHS: readonly number[] = [240, 480, 780, 1080, 1440, 1920];

const STORED_PHOTO = /^\/media\/images\/(?!w_)[A-Za-z0-9_-]+\//;

/** The narrowest step that covers `cssWidth` at the screen's pixel ratio; the widest when none does. */
export function widthStepFor(cssWidth: number, pixelRatio: number): number {
  const needed = Math.ceil(Math.max(cssWidth, 1) * Math.max(pixelRatio, 1));
  return PHOTO_WIDTHS.find((step) => step >= needed) ?? PHOTO_WIDTHS.at(-1)!;
}

/**
 * The address of a photo of our image host (`hostOrigin`) at the given width step; any other address,
 * a picture of the app's own or of another site, as it is.
 */
export function photoAtWidth(address: string, width: number, hostOrigin: string): string {
  let url: URL;
  try {
    url = new URL(address, hostOrigin);
  } catch {
    return address;
  }
  if (url.origin !== hostOrigin || !STORED_PHOTO.test(url.pathname)) return address;
  const path = url.pathname.replace('/media/images/', `/media/images/w_${width}/`);
  // A relative address stays relative, as the record has it.
  const base = address.startsWith('/') ? '' : url.origin;
  return `${base}${path}${url.search}`;
}
