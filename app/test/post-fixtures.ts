// Records of posts as the app's screens make them, for the service tests.
import type { Comment, Post } from '../src/app/posts/post';
import type { Member } from './phones';

/** A comment of `author` on `post`, as the details screen makes it. */
export function comment(author: Member, post: Post, message = 'qué rico'): Comment {
  return {
    id: author.utils.createPushID(),
    postID: post.id,
    authorID: author.uid,
    authorName: author.record.username,
    authorPhotoURL: author.record.photoURL,
    message,
    numLikes: 0,
  };
}
