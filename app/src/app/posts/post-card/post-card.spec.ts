/*
 * Draws the real post card in a test bed over small service doubles and checks both the page it
 * produces and the writes it asks for. Each test builds a post from a common base, shows it, may
 * tap a button or hand the card a newer version, and then reads the DOM. The card starts its reads
 * without anyone awaiting them, so the checks come after a settling step that lets those reads and
 * the redrawing finish. The doubles are rebuilt for each test, which keeps call counts and
 * replaced functions from leaking between tests.
 */
import { BehaviorSubject } from 'rxjs';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UserProvider } from '../../accounts/user.provider';
import { BackgroundImages } from '../../common/background-image';
import { getArrayFromObject, howManyComments } from '../../common/tree-helpers';
import { Utils } from '../../common/utils';
import { NotificationsProvider } from '../../notifications/notifications.provider';
import { BuddyState, PrivacyMode } from '../../records/enums';
import type { User } from '../../records/user';
import { NO_POST_PHOTO_URL, PostType, type Like, type Post } from '../post';
import { PostProvider } from '../post.provider';
import { LIKE_LOCK_MS, PostCard } from './post-card';

/**
 * The reader is a buddy of `ana`, the default author below, so by default the card shows somebody
 * else's post.
 */
const ME: User = {
  id: 'me',
  username: 'yo',
  photoURL: '/photos/me.jpg',
  buddies: { ana: { id: 'ana', date: 1, state: BuddyState.WEAREBUDDIES, from: 'me', to: 'ana' } },
};

/**
 * The defaults are chosen to be told apart from what the card should draw: the stored author name
 * differs from the one the user service returns, and the message has spaces around it to be
 * trimmed.
 */
const post = (fields: Partial<Post>): Post => ({
  id: 'p1',
  type: PostType.NORMAL,
  privacyMode: PrivacyMode.PUBLIC,
  authorID: 'ana',
  authorName: 'Ana (antes)',
  date: Date.now() - 5 * 60_000,
  message: '  Hola  ',
  ...fields,
});

/** The services as small doubles; the database-backed behaviour is the browser tests'. */
function doubles() {
  // The real image helper is used, as are the real tree helpers below, so that photo addresses and
  // counts are worked out as in the app.
  const backgrounds = new BackgroundImages();
  const likeOf = (id: string): Like => ({ id, authorID: id, date: 1 });
  return {
    users: {
      getCurrentUser: () => ME,
      getCurrentUserUID: () => ME.id,
      getUserPhoto: vi.fn(async (uid: string) => `/photos/${uid}.jpg`),
      getUserName: vi.fn(async (uid: string) => (uid === 'ana' ? 'Ana' : uid)),
    },
    posts: {
      _getPostById: vi.fn<(id: string) => Promise<Post | null>>(async () => null),
      giveALike: vi.fn(async () => likeOf(ME.id)),
      removeLike: vi.fn(async () => undefined),
      addParticipant: vi.fn(async () => undefined),
      removeParticipant: vi.fn(async () => undefined),
    },
    notifications: { sendLikeNotificationToFrom: vi.fn(async () => undefined) },
    utils: {
      BGI: (address: string | undefined, isUserPhoto?: boolean) => backgrounds.BGI(address, isUserPhoto),
      getArrayFromObject,
      howManyComments,
    },
  };
}

describe('PostCard', () => {
  let fixture: ComponentFixture<PostCard>;
  let services: ReturnType<typeof doubles>;
  const element = () => fixture.nativeElement as HTMLElement;
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  /** The card's own reads and writes, then the drawing they cause. */
  const settle = async () => {
    await fixture.whenStable();
    // A timer turn runs after the promise callbacks already queued, so reads answered by the
    // doubles have reached the card's signals before the last wait for the drawing.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const show = async (shown: Post, inputs: Record<string, unknown> = {}) => {
    fixture = TestBed.createComponent(PostCard);
    // `post` is a required input, so it has to be set before the first change detection reads it.
    // The first `ngOnChanges` then sees a first change and loads everything.
    fixture.componentRef.setInput('post', shown);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await settle();
  };
  const tapHeart = async () => {
    element().querySelector<HTMLElement>('.like-button')!.click();
    await settle();
  };

  beforeEach(() => {
    // Some tests assign new functions straight onto these objects, which is harmless because the
    // next test gets new ones.
    services = doubles();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'ios' }),
        { provide: UserProvider, useValue: services.users },
        { provide: PostProvider, useValue: services.posts },
        { provide: NotificationsProvider, useValue: services.notifications },
        { provide: Utils, useValue: services.utils },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws a NORMAL post with no top area, the trimmed message, the current author and the bar', async () => {
    await show(post({ likes: { x: { id: 'x', authorID: 'x', date: 1 } }, comments: { c1: {} as never } }));
    expect(element().querySelector('.top-area')).toBeNull();
    expect(text(element().querySelector('.post-title'))).toBe('Ana');
    // Compared without the `text` helper, which would trim by itself and hide a card that does
    // not.
    expect(element().querySelector('.post-message')?.textContent).toBe('Hola');
    expect(text(element().querySelector('.post-date'))).toBe('hace 5 minutos');
    expect(element().querySelector('.options-button img')?.getAttribute('src')).toBe(
      '/assets/imgs/options.svg',
    );
    // One like, one comment and no `shares` field, which counts as 0.
    expect([...element().querySelectorAll('.reaction-count')].map(text)).toEqual(['1', '1', '0']);
  });

  it('draws a PHOTO post whose photo is the default path with that picture, and its title words', async () => {
    // The default path is a non-empty `photoURL`, so together with the PHOTO type it is enough to
    // open the top area.
    await show(post({ type: PostType.PHOTO, photoURL: NO_POST_PHOTO_URL }));
    expect(element().querySelector('.top-area .post-photo')?.getAttribute('src')).toBe(NO_POST_PHOTO_URL);
    expect(text(element().querySelector('.post-title'))).toBe('Ana ha publicado una foto');
    expect(text(element().querySelector('.title-highlight'))).toBe('foto');
  });

  it('hides the bar of reactions in "onlyView" mode', async () => {
    await show(post({}), { mode: 'onlyView' });
    expect(element().querySelector('.reactions')).toBeNull();
    expect(element().querySelector('.like-button, .share-button')).toBeNull();
    expect(element().querySelector('.post-message')).not.toBeNull();
  });

  it('draws a visible shared post as an inner card with its photo but no options and no bar', async () => {
    const shared = post({ id: 'p0', type: PostType.PHOTO, photoURL: '/photos/cake.jpg', authorID: 'ana' });
    services.posts._getPostById.mockResolvedValue(shared);
    await show(
      post({ type: PostType.SHARINGPOST, authorID: 'bea', message: '', metadata: { postSharedID: 'p0' } }),
    );
    // The outer card fetches the post by the id in its metadata, then draws it only if the reader
    // may see it.
    expect(services.posts._getPostById).toHaveBeenCalledWith('p0');
    const inner = element().querySelector('post.inner-card')!;
    expect(inner).not.toBeNull();
    expect(inner.querySelector('.post-photo')?.getAttribute('src')).toBe('/photos/cake.jpg');
    expect(inner.querySelector('.options-button')).toBeNull();
    expect(inner.querySelector('.reactions')).toBeNull();
    // With none of these in the inner card, the single options button and the single bar belong to
    // the outer one. The single top area is the inner card's, because a share has none of its own.
    expect(element().querySelectorAll('.options-button')).toHaveLength(1);
    expect(element().querySelectorAll('.reactions')).toHaveLength(1);
    expect(element().querySelectorAll('.top-area')).toHaveLength(1);
    // The name double returns the id itself for anybody but `ana`, hence `bea`.
    expect(text(element().querySelector('.post-title'))).toBe('bea ha compartido una publicación');
  });

  it('does not open a share inside the inner card: a share of itself is drawn once', async () => {
    // The post shares its own id. If the inner card also loaded what it shares, each card would
    // open another without end; `isShared` stops it after one read.
    const loop = post({ id: 's1', type: PostType.SHARINGPOST, metadata: { postSharedID: 's1' } });
    services.posts._getPostById.mockResolvedValue(loop);
    await show(loop);
    expect(services.posts._getPostById).toHaveBeenCalledTimes(1);
    // The query looks below the fixture's own element, so the one `post` found is the inner card.
    expect(element().querySelectorAll('post')).toHaveLength(1);
    expect(element().querySelector('post post')).toBeNull();
  });

  // Both rows leave `visibleSharedPost` null by different ways: nothing is read in the first,
  // while in the second the post is read but belongs to a non-buddy and is private.
  it.each([
    ['gone', null],
    ['private to someone else', post({ id: 'p0', authorID: 'carla', privacyMode: PrivacyMode.PRIVATE })],
  ])('shows only the header of a share whose post is %s', async (_, shared) => {
    services.posts._getPostById.mockResolvedValue(shared);
    await show(post({ type: PostType.SHARINGPOST, metadata: { postSharedID: 'p0' } }));
    expect(element().querySelector('post')).toBeNull();
    expect(element().querySelector('.post-header')).not.toBeNull();
  });

  it('draws an event: its date badge, dates, place, four of six participants with "+2"', async () => {
    // Built from local date parts (month 2 is March), so the expected 08:30 PM does not depend on
    // the machine's time zone.
    const start = new Date(2026, 2, 5, 20, 30).getTime();
    const ids = Object.fromEntries(['u1', 'u2', 'u3', 'u4', 'u5', 'u6'].map((id) => [id, id]));
    await show(
      post({
        type: PostType.EVENT,
        message: '',
        metadata: {
          eventTitle: 'Cena vegana',
          eventDate: start,
          eventDateEnd: start + 2 * 3600_000,
          eventPlace: { placeName: 'Madrid' },
          eventParticipantsIDs: ids,
          eventDescription: '  Traed postre  ',
        },
      }),
    );
    expect([...element().querySelectorAll('.event-badge span')].map(text)).toEqual(['5', 'mar']);
    expect(text(element().querySelector('.event-dates'))).toBe('05 mar 🕐 08:30 PM - 05 mar 🕐 10:30 PM');
    expect(text(element().querySelector('.event-place'))).toBe('Madrid');
    // Photos are read for the first four ids alone; the badge counts the rest, 6 - 4 = 2.
    expect(element().querySelectorAll('.participant-photo')).toHaveLength(4);
    expect(text(element().querySelector('.participants-more'))).toBe('+2');
    expect(text(element().querySelector('.attend-button'))).toBe('Quiero asistir');
    expect(element().querySelector('.event-description')?.textContent).toBe('Traed postre');
    expect(element().querySelector('.post-message')).toBeNull();
  });

  it('joins and leaves an event: the button, the photos and the badge follow', async () => {
    // Exactly four participants fill the row without a badge, so the reader joining as the fifth
    // makes it "+1", and leaving removes it.
    const ids = Object.fromEntries(['u1', 'u2', 'u3', 'u4'].map((id) => [id, id]));
    await show(post({ type: PostType.EVENT, metadata: { eventDate: 1, eventParticipantsIDs: ids } }));
    expect(element().querySelector('.participants-more')).toBeNull();
    // Looked up again on each use, so the check reads the button drawn at that moment.
    const button = () => element().querySelector<HTMLElement>('.attend-button')!;
    button().click();
    await settle();
    expect(services.posts.addParticipant).toHaveBeenCalledTimes(1);
    expect(text(button())).toBe('Dejar de asistir');
    expect(text(element().querySelector('.participants-more'))).toBe('+1');
    button().click();
    await settle();
    expect(services.posts.removeParticipant).toHaveBeenCalledTimes(1);
    expect(text(button())).toBe('Quiero asistir');
    expect(element().querySelector('.participants-more')).toBeNull();
    // The reader's photo and id are both taken out on leaving, which leaves the four original
    // photos.
    expect(element().querySelectorAll('.participant-photo')).toHaveLength(4);
  });

  it('draws a recipe with its title, time and diners', async () => {
    await show(
      post({
        type: PostType.RECIPE,
        metadata: { recipe: { title: 'Lentejas', type: 'VEGAN', time: 30, diners: 4 } },
      }),
    );
    expect(text(element().querySelector('.recipe-title'))).toBe('Lentejas');
    expect(element().querySelector('.recipe-type.vegan')).not.toBeNull();
    expect([...element().querySelectorAll('.recipe-facts span')].map(text)).toEqual([
      '30 minutos',
      '4 personas',
    ]);
    // The base message is still on this post, so its absence shows that the RECIPE type hides it.
    expect(element().querySelector('.post-message')).toBeNull();
  });

  it('likes, unlikes and likes again: three writes, one notification, the count following', async () => {
    await show(post({}));
    const count = () => text(element().querySelector('.like-count'));
    // The rounds are a like, an unlike and a like. In each, the second tap falls within the lock
    // and must change nothing.
    for (const expected of ['1', '0', '1']) {
      await tapHeart();
      expect(count()).toBe(expected);
      await tapHeart(); // locked for 400 ms after the write
      expect(count()).toBe(expected);
      // The lock's timer started before the taps above had settled, so a full `LIKE_LOCK_MS`
      // counted from here outlasts it.
      await new Promise((resolve) => setTimeout(resolve, LIKE_LOCK_MS));
    }
    expect(services.posts.giveALike).toHaveBeenCalledTimes(2);
    // The second argument is the id of the like that `giveALike` returned in the first round,
    // which the card kept in order to withdraw it.
    expect(services.posts.removeLike).toHaveBeenCalledWith('p1', 'me');
    // Withdrawing the like marks the card, so the third round writes a like without a second
    // notification.
    expect(services.notifications.sendLikeNotificationToFrom).toHaveBeenCalledTimes(1);
    expect(services.notifications.sendLikeNotificationToFrom).toHaveBeenCalledWith(
      { id: 'p1', authorID: 'ana' },
      ME,
    );
    expect(element().querySelector('.like-button')?.classList.contains('active')).toBe(true);
  });

  it('takes a new version from the host: the likes follow and the author read before stays', async () => {
    await show(post({}));
    // From here the name read never finishes, so a title of "Ana" can come only from the author
    // remembered from the first version. Without that memory the stored "Ana (antes)" would show.
    services.users.getUserName.mockImplementation(() => new Promise(() => undefined));
    const like = (id: string): Like => ({ id, authorID: id, date: 1 });
    // The same post id makes this a later version rather than a first one; the likes are worked
    // out again for every version.
    fixture.componentRef.setInput('post', post({ likes: { x: like('x'), me: like('me') } }));
    await settle();
    expect(text(element().querySelector('.post-title'))).toBe('Ana');
    expect(text(element().querySelector('.like-count'))).toBe('2');
    expect(element().querySelector('.like-button')?.classList.contains('active')).toBe(true);
  });

  it('drawn before the member is known (a page kept on the phone), takes their own state with the next version', async () => {
    let known = false;
    // The cast lets the double answer null, as before the member is known.
    services.users.getCurrentUser = () => (known ? ME : (null as unknown as User));
    services.users.getCurrentUserUID = () => (known ? ME.id : '');
    const like: Like = { id: 'me', authorID: 'me', date: 1 };
    const event = post({
      type: PostType.EVENT,
      likes: { me: like },
      metadata: { eventDate: 1, eventParticipantsIDs: { me: 'me' } },
    });
    await show(event);
    const attend = () => text(element().querySelector('.attend-button'));
    const liked = () => element().querySelector('.like-button')?.classList.contains('active');
    // The post already holds the reader's like and attendance, but with no user id the card cannot
    // match either of them.
    expect([attend(), liked()]).toEqual(['Quiero asistir', false]);

    known = true;
    // A copy is needed: setting the same object again would not count as a change, and
    // `ngOnChanges` would not run.
    fixture.componentRef.setInput('post', { ...event });
    await settle();
    expect([attend(), liked()]).toEqual(['Dejar de asistir', true]);
  });

  it('drawn before the member is known, holds a tap on the heart until they are, then acts on their own like', async () => {
    let known = false;
    // The card waits on this stream for its first non-null user. The basic doubles have no `user`,
    // so it is added here.
    const member = new BehaviorSubject<User | null>(null);
    Object.assign(services.users, {
      getCurrentUser: () => (known ? ME : null),
      getCurrentUserUID: () => (known ? ME.id : ''),
      user: member,
    });
    // The member had liked the post already: the tap takes the like back.
    await show(post({ likes: { me: { id: 'me', authorID: 'me', date: 1 } } }));
    // `settle` returns although the tap is still pending, since the card's wait for the member is
    // not tied to the fixture.
    await tapHeart();
    expect(services.posts.giveALike).not.toHaveBeenCalled();
    expect(services.posts.removeLike).not.toHaveBeenCalled();

    // Set before the stream emits, because the resumed tap asks `getCurrentUser` and
    // `getCurrentUserUID` again instead of using the emitted value.
    known = true;
    member.next(ME);
    await settle();
    // The like state is worked out again before the tap chooses its branch. Acting on the state
    // drawn earlier would have written a second like.
    expect(services.posts.removeLike).toHaveBeenCalledWith('p1', 'me');
    expect(services.posts.giveALike).not.toHaveBeenCalled();
    expect(text(element().querySelector('.like-count'))).toBe('0');
  });

  it('notifies nobody of a like on one’s own post', async () => {
    // With the reader as author, `isMine` is true: the like is written as usual and just the
    // notification is skipped.
    await show(post({ authorID: 'me' }));
    await tapHeart();
    expect(services.posts.giveALike).toHaveBeenCalledTimes(1);
    expect(services.notifications.sendLikeNotificationToFrom).not.toHaveBeenCalled();
  });

  it('leaves the heart as it was after a failed like, and frees it at once', async () => {
    // Rejects one call; the next falls back to the double's normal answer, so the second tap can
    // succeed.
    services.posts.giveALike.mockRejectedValueOnce(new Error('denied'));
    // The card logs the failure, which is expected here and would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await show(post({}));
    await tapHeart();
    // The heart and the count change after the write resolves, so a failure leaves nothing to
    // undo.
    expect(text(element().querySelector('.like-count'))).toBe('0');
    expect(element().querySelector('.like-button')?.classList.contains('active')).toBe(false);
    // No wait for `LIKE_LOCK_MS` before this tap: a failed write releases the lock in the `catch`,
    // without the timer.
    await tapHeart();
    expect(services.posts.giveALike).toHaveBeenCalledTimes(2);
    expect(text(element().querySelector('.like-count'))).toBe('1');
  });
});
