import { DATA_ADDRESS_PREFIX } from '../../common/photos/image-host';
import { NO_PHOTO_PLACEHOLDER } from '../../common/photos/photo-flow';
import { NO_PHOTO_URL } from '../../records/user';

/** What a pick gives when no picture came: nothing, a failure, or the placeholders off a phone. */
const NO_PICTURE: readonly string[] = ['', NO_PHOTO_URL, NO_PHOTO_PLACEHOLDER];

/** The picked picture (its base64 text, to upload), or null when the pick gave none. */
export function pickedPicture(answer: string | readonly string[]): string | null {
  const first = typeof answer === 'string' ? answer : (answer[0] ?? '');
  return NO_PICTURE.includes(first) ? null : first;
}

/** A picked picture as an address the screen can show before it is uploaded. */
export function pictureAddress(picture: string): string {
  return DATA_ADDRESS_PREFIX + picture;
}
