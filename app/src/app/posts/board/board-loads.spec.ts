/*
 * Checks what the board's list holds when page loads overlap, answer out of order or start from a
 * kept page. The post provider is replaced by one that holds its answers back, and the tests call
 * the page's methods directly instead of entering the screen. After an answer a test must settle
 * before it reads the list or asks for more.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NEVER } from 'rxjs';
import { UserProvider } from '../../accounts/user.provider';
import { ChatsProvider } from '../../chat/chats.provider';
import { EventsService } from '../../common/events.service';
import { LocationService } from '../../common/places/location.service';
import { Utils } from '../../common/utils';
import { NotificationsProvider } from '../../notifications/notifications.provider';
import { BannerProvider } from '../banners/banner.provider';
import { LocationPrompt } from '../location-update/location-prompt';
import { BoardPostFilters, type FeedPage, type FeedQuery, type Post } from '../post';
import { PostProvider } from '../post.provider';
import { BoardPage } from './board.page';
import { forgetStoredBoard, storeBoard } from './stored-board';

/** Pages that answer when the test says so, in any order. */
class PagesOnRequest {
  /**
   * Kept in the order of asking, so an index names a load; one left unanswered stays pending.
   */
  readonly asked: { query: FeedQuery; answer: (posts: Post[]) => void }[] = [];
  getPostsFilteredByPrivacyAndTypeFilter(query: FeedQuery): Promise<FeedPage> {
    return new Promise((resolve) =>
      this.asked.push({ query, answer: (posts) => resolve({ posts, newPostsTrigger: NEVER }) }),
    );
  }
}

/**
 * Each becomes an empty object, so calling a method on it throws. The page's memberId catches that
 * and gives an empty id.
 */
const UNUSED: unknown[] = [
  UserProvider,
  ChatsProvider,
  EventsService,
  LocationService,
  Utils,
  NotificationsProvider,
  BannerProvider,
  LocationPrompt,
  Router,
];
const post = (id: string): Post => ({ id }) as Post;
/**
 * A timer fires after the pending promise callbacks, so the whole chain behind an answer has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the board’s page loads', () => {
  let pages: PagesOnRequest;
  let board: BoardPage & { posts(): Post[]; selectType(type: BoardPostFilters): void };

  // Loading the first page of "Tod@s" and "Nuevo" stores it, and the next board created would
  // paint it.
  afterEach(() => forgetStoredBoard());

  function createBoard(): void {
    board = TestBed.createComponent(BoardPage).componentInstance as typeof board;
  }

  beforeEach(() => {
    pages = new PagesOnRequest();
    TestBed.configureTestingModule({
      providers: [
        { provide: PostProvider, useValue: pages },
        // The rest of the board is not reached by a page load.
        ...UNUSED.map((service) => ({ provide: service, useValue: {} })),
      ],
    });
    // Nothing is drawn, so the template's components are not needed; the required content child is
    // not read because no test scrolls.
    TestBed.overrideComponent(BoardPage, { set: { template: '' } });
  });

  it('shows the tab chosen last, even when an earlier tab’s page answers after it', async () => {
    createBoard();
    board.selectType(BoardPostFilters.Recetas);
    board.selectType(BoardPostFilters.Eventos);
    const [recipes, events] = pages.asked;
    expect([recipes?.query.postTypeFilter, events?.query.postTypeFilter]).toEqual([
      BoardPostFilters.Recetas,
      BoardPostFilters.Eventos,
    ]);
    events?.answer([post('event')]);
    await settle();
    // This load was number 1 and the count now stands at 2, so its page is dropped.
    recipes?.answer([post('recipe')]);
    await settle();
    expect(board.posts().map((p) => p.id)).toEqual(['event']);
  });

  it('appends a further page after the last post, and drops one whose list was replaced', async () => {
    createBoard();
    void board.loadPosts();
    pages.asked[0]?.answer([post('p2'), post('p1')]);
    await settle();
    void board.loadPosts(true);
    expect(pages.asked[1]?.query.lastPost?.id).toBe('p1');
    pages.asked[1]?.answer([post('p0')]);
    await settle();
    expect(board.posts().map((p) => p.id)).toEqual(['p2', 'p1', 'p0']);

    // The further page starts under count 1 and the fresh one raises it to 2, so "old" is not
    // appended although it answers last.
    void board.loadPosts(true);
    void board.loadPosts();
    pages.asked[3]?.answer([post('new')]);
    await settle();
    pages.asked[2]?.answer([post('old')]);
    await settle();
    expect(board.posts().map((p) => p.id)).toEqual(['new']);
  });

  it('loads the page after the live one when the end of the kept page was reached before it came', async () => {
    // With no signed-in id the constructor falls back to the member stored here, and so paints
    // these posts.
    storeBoard('member', [post('k2'), post('k1')]);
    createBoard();
    expect(board.posts().map((p) => p.id)).toEqual(['k2', 'k1']);
    // Scrolled to the end of the kept page: nothing to continue from until the live page is in.
    void board.loadPosts(true);
    expect(pages.asked.length).toBe(0);
    void board.loadPosts();
    pages.asked[0]?.answer([post('p2'), post('p1')]);
    await settle();
    // Continues from the live page's last post, not from k1 of the kept page.
    expect(pages.asked[1]?.query.lastPost?.id).toBe('p1');
    pages.asked[1]?.answer([post('p0')]);
    await settle();
    expect(board.posts().map((p) => p.id)).toEqual(['p2', 'p1', 'p0']);
  });

  it('asks for no further page after the live one when the kept page’s end was not reached', async () => {
    storeBoard('member', [post('k2'), post('k1')]);
    createBoard();
    void board.loadPosts();
    pages.asked[0]?.answer([post('p2'), post('p1')]);
    await settle();
    // The live page alone does not set off a further load; that takes an append asked for while
    // the kept page showed.
    expect(pages.asked.length).toBe(1);
  });
});
