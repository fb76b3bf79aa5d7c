/** What a user's photo shows when the user has none. */
export const NO_USER_PHOTO = '/assets/imgs/no-photo.svg';

/**
 * CSS background values of photos, made once per address for the whole run: the first call for an
 * address decides its value, so the same address keeps one value whatever later calls ask.
 */
export class BackgroundImages {
  private readonly cache = new Map<string, string>();

  /** "url(<address>)"; a user's photo without address shows the no-photo picture. */
  BGI(address: string | null | undefined, isUserPhoto = false): string {
    const key = address ?? '';
    let value = this.cache.get(key);
    if (value === undefined) {
      value = !key && isUserPhoto ? `url(${NO_USER_PHOTO})` : `url(${key})`;
      this.cache.set(key, value);
    }
    return value;
  }
}
