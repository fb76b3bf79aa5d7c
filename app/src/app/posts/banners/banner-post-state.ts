import type { Post } from '../post';

/** What a post banner shows of its post's latest value. */
export interface BannerPostState {
  readonly iLikeThisPost: boolean;
  readonly likes: number;
  readonly shares: number;
  /** Top-level comments only. */
  readonly comments: number;
  readonly picture: string;
}

function count(record: object | null | undefined): number {
  return record ? Object.keys(record).length : 0;
}

/** The banner's view of `post` for the user `uid`. */
export function bannerPostState(post: Post, uid: string): BannerPostState {
  return {
    iLikeThisPost: !!post.likes && Object.hasOwn(post.likes, uid),
    likes: count(post.likes),
    shares: count(post.shares),
    comments: count(post.comments),
    picture: post.photoURL ?? '',
  };
}
