// The sponsored banners of the board, written outside the app at `banners`, and the clicks on them,
// which the app appends under `ads/{bannerId}/clicks`.

/** What a banner shows; the stored value is the member's value. */
export enum BannerType {
  BannerSmall = 'BANNER_SMALL',
  BannerBig = 'BANNER_BIG',
  /** A post of the tree, with its author on top. */
  Post = 'POST',
  /** A post with its text and its likes, comments and shares below. */
  PostAdvanced = 'POST_ADVANCED',
}

/** One entry of the list `banners`. */
export interface Banner {
  /** Also the banner's key under `ads`. */
  id: string;
  type: BannerType;
  /** BANNER_SMALL and BANNER_BIG: the picture's address; POST and POST_ADVANCED: the post's id. */
  src: string;
  /** POST and POST_ADVANCED: the user shown at the head of the banner. */
  userId?: string;
  /** The address the banner opens when clicked. */
  link: string;
}

/** One click on a banner, at `ads/{bannerId}/clicks/{pushId}`. */
export interface AdClick {
  userId: string;
  /** UTC, ISO 8601 with milliseconds and "Z". */
  clickedAt: string;
}

/** Whether the banner shows a post of the tree rather than a picture alone. */
export function showsAPost(banner: Pick<Banner, 'type'>): boolean {
  return banner.type === BannerType.Post || banner.type === BannerType.PostAdvanced;
}

/** The click of `userId` at `at`. */
export function adClick(userId: string, at: Date): AdClick {
  return { userId, clickedAt: at.toISOString() };
}
