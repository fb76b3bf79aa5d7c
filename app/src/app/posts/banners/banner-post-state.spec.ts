/*
 * Checks the counts, the own-like flag and the picture that a post banner derives from a post, for
 * a full post and for one with nothing but an id.
 */
import type { Like, Post } from '../post';
import { bannerPostState } from './banner-post-state';

const like = (id: string): Like => ({ id, authorID: id, date: 1 });

describe('bannerPostState', () => {
  it('counts likes, shares and top-level comments and sees the user’s own like', () => {
    // Comment `c1` holds a reply, yet the expected count is 1, because only the keys of the outer
    // map are counted.
    const post: Post = {
      id: 'p1',
      photoURL: 'https://img.test/p1.jpg',
      likes: { ana: like('ana'), bea: like('bea') },
      shares: { s1: true, s2: true, s3: true },
      comments: {
        c1: { id: 'c1', postID: 'p1', authorID: 'bea', message: 'hola', comments: { r1: {} as never } },
      },
    };
    expect(bannerPostState(post, 'ana')).toEqual({
      iLikeThisPost: true,
      likes: 2,
      shares: 3,
      comments: 1,
      picture: 'https://img.test/p1.jpg',
    });
    expect(bannerPostState(post, 'carla').iLikeThisPost).toBe(false);
  });

  it('reads absent maps as none', () => {
    expect(bannerPostState({ id: 'p2' }, 'ana')).toEqual({
      iLikeThisPost: false,
      likes: 0,
      shares: 0,
      comments: 0,
      picture: '',
    });
  });
});
