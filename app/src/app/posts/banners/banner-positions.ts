/** A banner every three posts: before the post at `index` (from 0) when it is not the first. */
export const POSTS_PER_BANNER = 3;

/**
 * The banner drawn before the post at `index`: for the 4th, 7th, 10th … post the banners in order,
 * none before the first post, none between, and none once the list has run out.
 */
export function bannerBefore<T>(index: number, banners: readonly T[]): T | undefined {
  if (index === 0 || index % POSTS_PER_BANNER !== 0) return undefined;
  return banners[index / POSTS_PER_BANNER - 1];
}
