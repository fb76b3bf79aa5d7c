/*
 * Drives the details page's like and send methods against a fake PostProvider whose writes can be
 * refused, counted or held back. The page is created without its template and is never entered, so
 * beforeEach sets the signals that reading a post would fill. The tests then call its methods,
 * flip `failing` or release the held write, and compare the log of calls with the page's state.
 * The length of that log also matters to holdFirstComment, which recognises the first comment by
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { UserProvider } from '../../accounts/user.provider';
import { PhotoViewers } from '../../common/photo-viewer/photo-viewer.service';
import { LocationService } from '../../common/places/location.service';
import { Utils } from '../../common/utils';
import type { Comment, Post } from '../post';
import { PostCardDialogs } from '../post-card/post-card-dialogs';
import { PostProvider } from '../post.provider';
import { AuthorBlocks } from './author-block';
import { LIKE_LOCK_MS, PostDetailsPage } from './post-details.page';

/** Writes that fail while `failing` is set, and are counted either way. */
class Writes {
  failing = true;
  readonly calls: string[] = [];
  private write(name: string): Promise<never | void> {
    this.calls.push(name);
    return this.failing ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
  giveALikeFromComment = () => this.write('like comment');
  removeMyLikeFromThisComment = () => this.write('unlike comment');
  /**
   * The write is awaited first, so a refusal rejects before any like exists; the page keeps the
   * returned like as its own.
   */
  giveALike = async () => (await this.write('like post'), { id: 'ana', authorID: 'ana', date: 1 });
  makeAComment = () => this.write('comment');
}

type Page = {
  post: { set(post: Post): void };
  uid: { set(uid: string): void };
  loaded: { set(loaded: boolean): void };
  newComment: () => Comment;
  iLikeThisPost: () => boolean;
  typed(text: string): void;
  send(): Promise<void>;
  toggleLike(): Promise<void>;
  toggleCommentLike(comment: Comment): Promise<void>;
};

describe('the details screen’s writes that fail', () => {
  let writes: Writes;
  let page: Page;
  const comment: Comment = { id: 'c1', postID: 'p1', authorID: 'ben', message: 'hola', numLikes: 0 };

  beforeEach(() => {
    writes = new Writes();
    let ids = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: PostProvider, useValue: writes },
        {
          provide: Utils,
          useValue: { createPushID: () => `d${++ids}`, getMetadata: () => Promise.reject(new Error('none')) },
        },
        {
          provide: UserProvider,
          useValue: {
            getCurrentUser: () => ({ id: 'ana', username: 'ana' }),
            getCurrentUserUID: () => 'ana',
          },
        },
        ...[LocationService, NavController, ActivatedRoute, PostCardDialogs, AuthorBlocks, PhotoViewers].map(
          (service) => ({ provide: service, useValue: {} }),
        ),
      ],
    });
    TestBed.overrideComponent(PostDetailsPage, { set: { template: '' } });
    page = TestBed.createComponent(PostDetailsPage).componentInstance as unknown as Page;
    page.post.set({ id: 'p1', authorID: 'ben' });
    page.uid.set('ana');
    // toggleLike and send return early while `loaded` is false, so without this no write would be
    // reached.
    page.loaded.set(true);
    // The page logs each refused write with console.error; the mock keeps those expected errors
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('frees a comment’s heart at once when its like fails, and locks it after one that is written', async () => {
    // The comment object never gains a like of "ana", so each call that gets through asks for a
    // like, not an unlike.
    await page.toggleCommentLike(comment);
    writes.failing = false;
    await page.toggleCommentLike(comment);
    expect(writes.calls).toEqual(['like comment', 'like comment']);
    // Written: the heart stays locked for a moment.
    await page.toggleCommentLike(comment);
    expect(writes.calls).toHaveLength(2);
    // Real time passes here: 450 ms, just beyond the 400 ms lock that the page's own timer lifts.
    await new Promise((resolve) => setTimeout(resolve, LIKE_LOCK_MS + 50));
    await page.toggleCommentLike(comment);
    expect(writes.calls).toHaveLength(3);
  });

  it('frees the post’s heart at once when its like fails, leaving it as it was', async () => {
    await page.toggleLike();
    expect(page.iLikeThisPost()).toBe(false);
    writes.failing = false;
    await page.toggleLike();
    expect(writes.calls).toEqual(['like post', 'like post']);
    expect(page.iLikeThisPost()).toBe(true);
  });

  it('keeps what was written in the composer when the comment cannot be sent', async () => {
    page.typed('no se envía');
    await page.send();
    expect(writes.calls).toEqual(['comment']);
    expect(page.newComment().message).toBe('no se envía');
    writes.failing = false;
    await page.send();
    expect(page.newComment().message).toBe('');
  });

  /** The first comment waits for its acknowledgement until the function returned is called; the next go at once. */
  function holdFirstComment(): () => void {
    writes.failing = false;
    let through = () => {};
    writes.makeAComment = () => {
      writes.calls.push('comment');
      return writes.calls.length === 1
        ? new Promise<void>((resolve) => (through = resolve))
        : Promise.resolve();
    };
    // Looks `through` up when called, not now: it is replaced only once the first makeAComment
    // runs.
    return () => through();
  }

  /** Sends "primero", held on its way, and writes "segundo" meanwhile. */
  async function writeWhileSending(): Promise<{ first: Promise<void> }> {
    page.typed('primero');
    const first = page.send();
    // send awaits the link preview before it writes, so the comment has not been logged yet when
    // send() returns its promise.
    await vi.waitFor(() => expect(writes.calls).toEqual(['comment']));
    page.typed('segundo');
    // Wrapped: an async function's result would wait for the send itself.
    return { first };
  }

  it('keeps what is written while a comment is on its way, and sends it once that one is through', async () => {
    const release = holdFirstComment();
    const { first } = await writeWhileSending();
    // Returns at once, having only noted the request, as the first send is still running.
    await page.send();
    expect(writes.calls).toEqual(['comment']);
    release();
    // The noted send runs inside the first one's finally block and is awaited there, so `first`
    // settles after both comments are written.
    await first;
    expect(writes.calls).toEqual(['comment', 'comment']);
    expect(page.newComment().message).toBe('');
  });

  it('keeps, unsent, what is written while a comment is on its way when no send was asked for', async () => {
    const release = holdFirstComment();
    const { first } = await writeWhileSending();
    release();
    await first;
    expect(writes.calls).toEqual(['comment']);
    // The draft differs from the sent "primero", so the fresh draft takes over "segundo" in place
    // of an empty message.
    expect(page.newComment().message).toBe('segundo');
  });
});
