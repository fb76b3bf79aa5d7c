/*
 * Drives the loads of FriendsPage by hand to check which answer ends up shown and that the loading
 * overlays close. The page gets fakes for its services and is called directly, without its
 * template. Unfiltered queries stay pending until a test answers or fails them, while filtered
 * ones are answered at once from a hundred made-up members.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NEVER } from 'rxjs';
import type { SearchFilter } from '../../accounts/people-search';
import { peopleSearch } from '../../accounts/people-search';
import { UserProvider } from '../../accounts/user.provider';
import { SETTINGS } from '../../common/settings';
import { Utils } from '../../common/utils';
import type { User } from '../../records/user';
import { FriendsPage, PAGE_SIZE } from './friends.page';
import { Modals } from '../../common/dialogs/modals';

const user = (id: string): User => ({ id, username: id });

/** Answers that arrive when the test says so, in any order. */
class UsersOnRequest {
  /**
   * One entry per query, in the order asked, holding the functions that settle its promise.
   */
  readonly asked: { limit: number; answer: (users: User[]) => void; fail: (error: Error) => void }[] = [];
  readonly searches: SearchFilter[][] = [];
  _getAllUsers(limit: number): Promise<User[]> {
    return new Promise((answer, fail) => this.asked.push({ limit, answer, fail }));
  }
  /**
   * Runs the real peopleSearch over m000 to m099 and records each read, so a test can tell paging
   * from reading again.
   */
  async readPeopleSearch(filters: readonly SearchFilter[]) {
    this.searches.push([...filters]);
    return peopleSearch(
      filters,
      Array.from({ length: 100 }, (_, i) => user(`m${String(i).padStart(3, '0')}`)),
    );
  }
  getCurrentUser = () => ({ id: 'me' });
  /**
   * Never emits or completes, so following the requests leaves the page's state alone.
   */
  getPendingBuddyRequests = () => NEVER;
}

/** Overlays counted up and down, as the screen shows and hides them. */
class Overlays {
  readonly up = new Set<string>();
  private count = 0;
  async presentLoading(): Promise<string> {
    const id = `o${++this.count}`;
    this.up.add(id);
    return id;
  }
  async dissmissLoading(id: string): Promise<void> {
    this.up.delete(id);
  }
}

describe('the discover list’s loads', () => {
  let users: UsersOnRequest;
  let overlays: Overlays;
  // The signal is protected on the page; the added type lets the tests read it.
  let page: FriendsPage & { usersFiltered(): User[] };
  // A timer fires after the promise callbacks already queued, so the page's pending awaits have
  // moved on by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = () => page.usersFiltered().map((u) => u.id);

  beforeEach(() => {
    users = new UsersOnRequest();
    overlays = new Overlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: UserProvider, useValue: users },
        { provide: Utils, useValue: overlays },
        { provide: SETTINGS, useValue: { placeholderPhotoURL: '' } },
        { provide: Modals, useValue: {} },
        { provide: Router, useValue: {} },
      ],
    });
    TestBed.overrideComponent(FriendsPage, { set: { template: '' } });
    page = TestBed.createComponent(FriendsPage).componentInstance as typeof page;
  });

  it('closes the overlay of a failed query and keeps the rows shown', async () => {
    void page.loadList();
    await settle();
    users.asked[0]?.answer([user('me'), user('ana')]);
    await settle();
    expect(shown()).toEqual(['ana']);
    const failing = page.getMoreUsers();
    await settle();
    users.asked[1]?.fail(new Error('permission denied'));
    await failing;
    expect(shown()).toEqual(['ana']);
    expect(overlays.up.size).toBe(0);
  });

  // Both limits are fixed when the loads start, hence 30 and 60. The second load answers first and
  // is shown; when the first answers, the load counter is already at 2, so its shorter list is
  // dropped but its overlay still closes.
  it('closes every overlay of overlapping loads and shows the latest load’s answer', async () => {
    void page.loadList();
    void page.getMoreUsers();
    await settle();
    expect(users.asked.map((ask) => ask.limit)).toEqual([PAGE_SIZE, 2 * PAGE_SIZE]);
    expect(overlays.up.size).toBe(2);
    users.asked[1]?.answer([user('a'), user('b')]);
    await settle();
    users.asked[0]?.answer([user('a')]);
    await settle();
    expect(shown()).toEqual(['a', 'b']);
    expect(overlays.up.size).toBe(0);
  });

  // The limit starts at 30 and grows before each query: 60, 90, then 120, which the hundred
  // members cannot fill. The same array must be passed each time, because the page compares
  // filters by identity and a copy would start a new read.
  it('asks for 60 at the first filtered page and 30 more after, from one read of the search', async () => {
    const filters: SearchFilter[] = [{ key: 'text', value: 'm' }];
    await page.updateFilters(filters);
    expect(shown().length).toBe(60);
    await page.updateFilters(filters);
    await page.updateFilters(filters);
    expect(shown().length).toBe(100);
    expect(users.searches).toEqual([filters]);
  });
});
