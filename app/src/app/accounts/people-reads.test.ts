/*
 * Runs the one-time reads of people against a back end that the tests can inspect, and checks that
 * they give the same lists as the live ones without adding a listener. Records are written
 * straight to the database by an operator connection, then read through the user provider of a
 * signed-in member. In the two list tests `readsOfUsers` records the requests made meanwhile and
 * `listens` is compared before and after. The live counterpart is called after those checks, so
 * its own traffic does not count.
 */
import { ref, update } from 'firebase/database';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceWorld } from '../../../test/service-world';
import { delivery, until } from '../../../test/waits';
import { BuddyState, VegType } from '../records/enums';
import type { BuddyEntry, User } from '../records/user';
import type { SearchFilter } from './people-search';

const DEFAULT_AVATAR = '/assets/imgs/avatar-por-defecto.svg';
const ids = (users: readonly User[]) => users.map((user) => user.id);

describe('UserProvider, what the people screens read once: no listener stays behind', () => {
  const world = serviceWorld({ settings: { defaultAvatarURL: DEFAULT_AVATAR } });
  beforeEach(async () => {
    // Every test starts from an empty `users`, so key order and limits only see its own records.
    const users = ((await world.read('users')) ?? {}) as Record<string, unknown>;
    // A multi-path update with null as the value deletes each path, so this removes the records
    // one by one by key, including the members that earlier tests created in the shared world.
    await update(
      ref(world.operator.db),
      Object.fromEntries(Object.keys(users).map((id) => [`users/${id}`, null])),
    );
  });

  // The update replaces just the children named by these ids; other records under `users` stay.
  const seed = (...users: User[]) =>
    update(ref(world.operator.db, 'users'), Object.fromEntries(users.map((user) => [user.id, user])));
  const listens = () => world.server.backend.realtime.listenCount;

  /** What every connection asked of the back end on `/users` itself while `run` ran. */
  async function readsOfUsers(run: () => Promise<void>): Promise<string[]> {
    const seen: string[] = [];
    // Just the exact path counts: a request on a single record below `/users` is left out, so
    // reading one's own record does not disturb the expected list.
    const stop = world.server.backend.realtime.observeRequests((action, body) => {
      if (body['p'] === '/users') seen.push(action);
    });
    try {
      await run();
    } finally {
      stop();
    }
    return seen;
  }

  it('reads the unfiltered list as getAllUsers first delivers it: registered, not blocked, by key', async () => {
    // Keys before any account's id ("-" comes before digits and letters, of which ids are made), so the limit
    // meets only these.
    await seed(
      { id: '-k1', username: 'uno' },
      { id: '-k2', username: 'dos' },
      { id: '-k3' },
      { id: '-k4', username: 'cuatro' },
      { id: '-k5', username: 'cinco' },
    );
    const ana = await world.phones.member('Ana');
    await ana.users.blockUser('-k2');
    // The list is filtered by the blocks in Ana's own record, so the test waits until her provider
    // shows the new one; reading earlier could still list `-k2`.
    await until(
      () => ana.users.getCurrentUser(),
      (user) => user?.blocked?.['-k2'] === '-k2',
      'the block in the own record',
    );
    const before = listens();
    let once: User[] = [];
    const sent = await readsOfUsers(async () => {
      once = await ana.users._getAllUsers(4);
    });
    // The limit of 4 covers `-k1` to `-k4` before anything is filtered out. Then `-k2` goes as
    // blocked and `-k3` for want of a username, and `-k5` does not move up to fill the gap.
    expect(ids(once)).toEqual(['-k1', '-k4']);
    expect(sent).toEqual(['g']);
    expect(listens()).toBe(before);
    expect(ids(once)).toEqual(ids(await delivery(ana.users.getAllUsers(4))));
  });

  it('takes every page of a search from one read, each as getUsersFiltered first delivers it', async () => {
    await seed(
      ...Array.from(
        { length: 12 },
        (_, i): User => ({
          id: `v${String(i).padStart(2, '0')}`,
          username: `socia${i}`,
          vegType: i % 3 === 0 ? VegType.OTHER : VegType.VEGAN,
          age: 20 + i,
          lastConnection: (i * 7919) % 13,
        }),
      ),
    );
    const ana = await world.phones.member('Ana');
    // Two joined veg types cannot be one equality, so the search reads by age starting at 22; the
    // other conditions are checked on the delivered records.
    const filters: SearchFilter[] = [
      { key: 'text', value: 'SOCIA' },
      { key: 'vegType', value: 'VEGAN,OTHER' },
      { key: 'minAge', value: 22 },
      { key: 'maxAge', value: 40 },
    ];
    const before = listens();
    let pages: User[][] = [];
    const sent = await readsOfUsers(async () => {
      const search = await ana.users.readPeopleSearch(filters);
      // Each page cuts first and sorts afterwards. The first three matches are `v02`, `v03` and
      // `v04` with last connections 4, 6 and 8, so page 3 shows `v04`, `v03`, `v02`.
      pages = [3, 6, 30].map((limit) => search.page(limit));
    });
    expect(sent).toEqual(['g']);
    expect(listens()).toBe(before);
    // Ages run from 20 to 31 and the lowest allowed is 22, so 10 of the 12 match and a limit of 30
    // returns just those.
    expect(pages.map((page) => page.length)).toEqual([3, 6, 10]);
    for (const [i, limit] of [3, 6, 30].entries())
      expect(ids(pages[i]!), `limit ${limit}`).toEqual(
        ids(await delivery(ana.users.getUsersFiltered(filters, limit))),
      );
  });

  it('keeps each entry’s key in the rows, so a member who is gone can still be refused and ended', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    const at = (owner: string, other: string) => `users/${owner}/buddies/${other}`;
    // `id` names the other side as seen from Ana, which is why Bob's copy of the shared entry has
    // to override it with Ana's uid.
    const gone = (state: BuddyState, from: string, to: string): BuddyEntry => ({
      date: 1,
      id: from === ana.uid ? to : from,
      state,
      from,
      to,
    });
    // Entries about members whose records are gone: one asked Ana, one was her buddy; Bob is there.
    await update(ref(world.operator.db), {
      [at(ana.uid, 'gone-asker')]: gone(BuddyState.WANNABUDDY, 'gone-asker', ana.uid),
      [at(ana.uid, 'gone-buddy')]: gone(BuddyState.WEAREBUDDIES, ana.uid, 'gone-buddy'),
      [at(ana.uid, bob.uid)]: gone(BuddyState.WEAREBUDDIES, ana.uid, bob.uid),
      [at(bob.uid, ana.uid)]: { ...gone(BuddyState.WEAREBUDDIES, ana.uid, bob.uid), id: ana.uid },
    });
    // The same placeholder stands for both members who are gone, so `entryID` is what tells their
    // rows apart.
    const missing = { id: '', username: 'Usuario no encontrado', photoURL: DEFAULT_AVATAR };

    const requests = await delivery(ana.users.getPendingBuddyRequestRows(), (rows) => rows.length > 0);
    expect(requests).toEqual([{ entryID: 'gone-asker', buddy: missing }]);
    // Counted again here because the pending requests were read from a live list just before.
    const before = listens();
    const buddies = await ana.users._getMyBuddyRows();
    expect(listens()).toBe(before);
    // Bob's uid is known only at run time, so the expected rows are sorted by key instead of being
    // written in a fixed order.
    expect(buddies).toEqual(
      [
        { entryID: 'gone-buddy', buddy: missing },
        { entryID: bob.uid, buddy: { id: bob.uid, username: 'Bob', photoURL: bob.record.photoURL } },
      ].sort((a, b) => (a.entryID < b.entryID ? -1 : 1)),
    );
    expect(await bob.users._getBuddyRowsFromThisUser(ana.uid)).toEqual(buddies);

    // One call serves both cases, refusing a request and ending a friendship. It takes the entry's
    // key, and the entry stays in Ana's record with the rejected state.
    await ana.users.cancelBuddy(requests[0]!.entryID);
    await ana.users.cancelBuddy('gone-buddy');
    expect(await world.read(`${at(ana.uid, 'gone-asker')}/state`)).toBe(BuddyState.BUDDYREJECTED);
    expect(await world.read(`${at(ana.uid, 'gone-buddy')}/state`)).toBe(BuddyState.BUDDYREJECTED);
    // Nothing is made up on the side of a member who is gone.
    expect(await world.read('users/gone-buddy')).toBeNull();
    expect((await ana.users._getMyBuddyRows()).map((row) => row.entryID)).toEqual([bob.uid]);
  });
});
