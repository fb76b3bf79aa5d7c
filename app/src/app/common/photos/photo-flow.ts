// Picking photos and uploading them, step by step, apart from the phone services that carry the steps
// out, so that the rules hold the same everywhere.
import { NO_USER_PHOTO } from '../background-image';
import { DATA_ADDRESS_PREFIX } from './image-host';

/** What a post shows in place of a photo it does not have. */
export const NO_PHOTO_PLACEHOLDER = '/assets/imgs/no-disponible-big.png';
/** At most this many pictures in one pick of several. */
export const MAX_PICTURES = 10;

/** What a pick gives outside the phone app, where no library opens. */
export function placeholderPhotos(preset: string, several: boolean): string | string[] {
  if (several) return [NO_PHOTO_PLACEHOLDER, NO_PHOTO_PLACEHOLDER, NO_PHOTO_PLACEHOLDER];
  return preset === 'users_photo' ? NO_USER_PHOTO : NO_PHOTO_PLACEHOLDER;
}

/** The host keeps an iPhone's ".HEIC" in the address of the JPEG it serves; the first one is the format. */
export function asJpegAddress(address: string): string {
  return address.replace('.HEIC', '.jpg');
}

/** Uploads one picture (a data address) under the preset and name; resolves with its address. */
export type Upload = (image: string, preset: string, name: string) => Promise<string>;

/**
 * Uploads the pictures (base64 texts) one after the other, so that their names follow the order of
 * choice: one picture gives its address, named by the time; several give the list, named 0, 1, 2 …;
 * none gives the empty text.
 */
export async function uploadPictures(
  pictures: readonly string[],
  preset: string,
  name: string,
  upload: Upload,
  now: () => number = Date.now,
): Promise<string | string[]> {
  if (pictures.length === 0) return '';
  if (pictures.length === 1)
    return asJpegAddress(await upload(DATA_ADDRESS_PREFIX + pictures[0], preset, `${name}/${now()}`));
  const addresses: string[] = [];
  for (const [i, picture] of pictures.entries())
    addresses.push(asJpegAddress(await upload(DATA_ADDRESS_PREFIX + picture, preset, `${name}/${i}`)));
  return addresses;
}

/** The phone services a pick and upload goes through. */
export interface PickSteps {
  /** The chosen pictures as base64 texts (at most 1, or `MAX_PICTURES` when several are wanted). */
  pick(several: boolean): Promise<string[]>;
  upload: Upload;
  showLoading(): Promise<string>;
  hideLoading(id: string): Promise<void>;
  now?: () => number;
}

/**
 * Picks and uploads under the loading overlay, which stays up for the whole upload and is down before
 * the result is given. Never fails: any failure, a cancelled pick too, is logged and gives the empty text.
 */
export async function pickAndUpload(
  steps: PickSteps,
  preset: string,
  name: string,
  several: boolean,
): Promise<string | string[]> {
  let loading: string | null = null;
  try {
    const pictures = await steps.pick(several);
    loading = await steps.showLoading();
    return await uploadPictures(pictures, preset, name, steps.upload, steps.now);
  } catch (error) {
    console.error('The photo could not be picked or uploaded:', error);
    return '';
  } finally {
    if (loading !== null)
      await steps
        .hideLoading(loading)
        .catch((error: unknown) => console.error('The loading overlay:', error));
  }
}
