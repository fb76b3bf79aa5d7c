/*
 * Exercises the buddy moves of the user provider with several signed-in test members against a
 * running test back end. A relationship is two entries, one under each member; a member's call
 * writes their own, and the back end brings the other to the same state. That copy arrives later,
 * so the tests wait for an entry's state or a list's delivery before they make the next move or
 * compare. Each test creates its own members and therefore starts without relationships.
 */
import { get, ref, remove } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD, type Member } from '../../../test/phones';
import { serviceWorld } from '../../../test/service-world';
import { delivery } from '../../../test/waits';
import { valuesOf } from '../common/live-data';
import { BuddyState } from '../records/enums';
import type { BuddyEntry } from '../records/user';
import type { BuddySummary } from './buddy-summaries';

/**
 * The same address sets up the world's administrator and signs in as one in the deletion test.
 */
const ADMIN = 'admin@nubbo.test';
const DEFAULT_AVATAR = '/assets/imgs/avatar-por-defecto.svg';

/**
 * The expected list form of a member, built from the record they were created with.
 */
const summaryOf = (member: Member): BuddySummary => ({
  id: member.uid,
  username: member.record.username!,
  photoURL: member.record.photoURL!,
});

describe('UserProvider, buddy relationships, with the back end keeping the other side in step', () => {
  const world = serviceWorld({
    adminEmail: ADMIN,
    adminPassword: TEST_PASSWORD,
    settings: { defaultAvatarURL: DEFAULT_AVATAR },
  });
  // Gives the console back after a test that silenced it, even if that test failed.
  afterEach(() => vi.restoreAllMocks());

  // The owner's entry about the other member; swapping the arguments gives the mirrored one.
  const entryPath = (owner: Member, other: Member) => `users/${owner.uid}/buddies/${other.uid}`;
  const entry = (owner: Member, other: Member) => world.read<BuddyEntry | null>(entryPath(owner, other));
  /** Waits for the back end to bring the entry to `state`. */
  const entryIn = (owner: Member, other: Member, state: BuddyState) =>
    delivery(
      valuesOf<BuddyEntry>(ref(world.operator.db, entryPath(owner, other))),
      (e): e is BuddyEntry => e?.state === state,
    );

  // Both waits matter: b can accept only once the request has reached b's side, and the caller may
  // rely on both sides being buddies when this returns.
  async function becomeBuddies(a: Member, b: Member): Promise<void> {
    await a.users.followTo(b.uid);
    await entryIn(b, a, BuddyState.WANNABUDDY);
    await b.users.acceptBuddy(a.uid);
    await entryIn(a, b, BuddyState.WEAREBUDDIES);
  }

  it('goes from a request to buddies on both sides, each listing only what it should', async () => {
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    const carla = await world.phones.member('Carla');
    const bobsRequests = bob.users.getPendingBuddyRequests();

    await ana.users.followTo(bob.uid);
    const sent = await entry(ana, bob);
    // The date is not known beforehand, so it is compared with itself; all other fields are fixed,
    // and an additional one would fail the test.
    expect(sent).toEqual({
      date: sent!.date,
      id: bob.uid,
      state: BuddyState.WANNABUDDY,
      from: ana.uid,
      to: bob.uid,
    });
    expect(await delivery(bobsRequests, (list) => list.length > 0)).toEqual([summaryOf(ana)]);
    // The mirrored entry differs only in its id, which names the other member as seen by the
    // owner; date, from and to are the same on both sides.
    expect(await entry(bob, ana)).toEqual({ ...sent, id: ana.uid });
    // Her own request is in her WANNABUDDY entries, but not among the requests she received.
    expect(await delivery(ana.users.getPendingBuddyRequests())).toEqual([]);

    // Set up before the acceptance and awaited after it: the accepted request has to leave Bob's
    // open list.
    const answered = delivery(bobsRequests, (list) => list.length === 0);
    await bob.users.acceptBuddy(ana.uid);
    // Bob's own entry has changed as soon as his call ends; Ana's is the back end's work and needs
    // the wait below.
    expect(await entry(bob, ana)).toEqual({ ...sent, id: ana.uid, state: BuddyState.WEAREBUDDIES });
    await answered;
    await entryIn(ana, bob, BuddyState.WEAREBUDDIES);
    expect(await entry(ana, bob)).toEqual({ ...sent, state: BuddyState.WEAREBUDDIES });

    expect(await delivery(ana.users.getMyBuddies())).toEqual([summaryOf(bob)]);
    expect(await delivery(bob.users.getMyBuddies())).toEqual([summaryOf(ana)]);
    // Carla has no part in the relationship and can still read Ana's buddies.
    expect(await carla.users.getBuddiesFromThisUser(ana.uid)).toEqual([summaryOf(bob)]);
    expect(await carla.users.getBuddiesFromThisUser(carla.uid)).toEqual([]);
  });

  it('lists several requests in the order of the query, each with its own summary', async () => {
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    const carla = await world.phones.member('Carla');
    await bob.users.followTo(ana.uid);
    await carla.users.followTo(ana.uid);
    const requests = await delivery(ana.users.getPendingBuddyRequests(), (list) => list.length === 2);
    // Entries are keyed by user id, so the expected order is that of the ids, not of the requests.
    // Ids differ from run to run, hence the sort.
    const inKeyOrder = [bob, carla].sort((x, y) => (x.uid < y.uid ? -1 : 1));
    expect(requests).toEqual(inKeyOrder.map(summaryOf));
  });

  it('withdraws a request and sends it again as a fresh one', async () => {
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    await ana.users.followTo(bob.uid);
    // Read from Bob's side, so its id is Ana's; comparisons with Ana's entry replace the id.
    const first = await entryIn(bob, ana, BuddyState.WANNABUDDY);

    await ana.users.cancelBuddy(bob.uid);
    // Withdrawing keeps the entry and its date and changes the state alone.
    expect(await entry(ana, bob)).toEqual({ ...first, id: bob.uid, state: BuddyState.BUDDYREJECTED });
    // Without this wait, the later one for WANNABUDDY could be met by the first request, still
    // unchanged on Bob's side.
    await entryIn(bob, ana, BuddyState.BUDDYREJECTED);
    expect(await delivery(bob.users.getPendingBuddyRequests())).toEqual([]);

    await ana.users.followTo(bob.uid);
    const again = await entry(ana, bob);
    expect(again?.state).toBe(BuddyState.WANNABUDDY);
    // A repeated request gets a new date, and the mirrored entry has to carry that same one.
    expect(again!.date).toBeGreaterThan(first.date);
    const mirrored = await entryIn(bob, ana, BuddyState.WANNABUDDY);
    expect(mirrored.date).toBe(again!.date);
    expect(await delivery(bob.users.getPendingBuddyRequests(), (l) => l.length > 0)).toEqual([
      summaryOf(ana),
    ]);
  });

  it('refuses the moves the relationship does not have, leaving the entries as they were', async () => {
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    const carla = await world.phones.member('Carla');
    await bob.users.followTo(ana.uid);
    // Bob's request must have arrived first; otherwise Ana's would simply be a new request and be
    // accepted.
    const incoming = await entryIn(ana, bob, BuddyState.WANNABUDDY);
    await ana.users.followTo(carla.uid);
    const cases: [string, () => Promise<void>][] = [
      // A request of her own while his waits would overwrite his: she answers it instead.
      ['a request over an incoming one', () => ana.users.followTo(bob.uid)],
      ['accepting her own request', () => ana.users.acceptBuddy(carla.uid)],
    ];
    // The name labels the assertion, so a failure tells which move was not refused.
    for (const [name, move] of cases) await expect(move(), name).rejects.toThrow(/permission/i);
    expect(await entry(ana, bob)).toEqual(incoming);
    expect((await entry(ana, carla))?.state).toBe(BuddyState.WANNABUDDY);
    // A value that is no user id fails with an error of its own, not with the permission error of
    // the moves above.
    await expect(ana.users.followTo('../posts')).rejects.toThrow(/Not a user id/);
  });

  it('writes nothing where the wanted state is there already: a request that waits, or no relationship', async () => {
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    await ana.users.followTo(bob.uid);
    const sent = await entryIn(bob, ana, BuddyState.WANNABUDDY);
    // A second tap on the request keeps the one that waits.
    await ana.users.followTo(bob.uid);
    // The unchanged date shows that the second request wrote nothing.
    expect(await entry(ana, bob)).toEqual({ ...sent, id: bob.uid });

    // He rejects while her screen still offers the withdrawal.
    await bob.users.cancelBuddy(ana.uid);
    await entryIn(ana, bob, BuddyState.BUDDYREJECTED);
    await ana.users.cancelBuddy(bob.uid);
    // The state would be the same after a second rejection; the whole entry is compared to show
    // that nothing else changed either.
    expect(await entry(ana, bob)).toEqual({ ...sent, id: bob.uid, state: BuddyState.BUDDYREJECTED });

    // Ending what never existed leaves no entry behind (a state alone would be a broken one).
    await ana.users.cancelBuddy('nadie');
    // Checks for existence at the path itself, so even a partial entry would fail.
    expect(await get(ref(world.operator.db, `users/${ana.uid}/buddies/nadie`)).then((s) => s.exists())).toBe(
      false,
    );
  });

  it('lists a deleted member as not found, and a member without photo with the default-user picture', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    const carla = await world.phones.member('Carla', { photoURL: '' });
    await becomeBuddies(ana, bob);
    await becomeBuddies(ana, carla);
    // His record is gone but her entry about him stays (data of an earlier version, whose deletions
    // left the others' entries behind), so the list she opens next shows him as not found.
    await remove(ref(world.operator.db, `users/${bob.uid}`));
    // Makes sure that removing Bob's record left Ana's entry in place; otherwise the list would
    // have nothing to show as not found.
    expect(await entry(ana, bob)).toMatchObject({ state: BuddyState.WEAREBUDDIES });

    // Kept in a variable because it is awaited twice; calling the method again would end this
    // feed.
    const buddies = ana.users.getMyBuddies();
    const summaries = await delivery(buddies);
    // Two different pictures: a missing record gets the configured default avatar, an existing one
    // without photo the fixed default-user image.
    const missing = { id: '', username: 'Usuario no encontrado', photoURL: DEFAULT_AVATAR };
    const withoutPhoto = { id: carla.uid, username: 'Carla', photoURL: '/assets/imgs/default-user.png' };
    const inKeyOrder = [bob.uid, carla.uid].sort();
    expect(summaries).toEqual(inKeyOrder.map((id) => (id === bob.uid ? missing : withoutPhoto)));
    expect(log).toHaveBeenCalledWith('Este usuario no existía ' + bob.uid);
    expect(await ana.users.populateBuddy({ id: bob.uid })).toEqual(missing);

    const admin = await world.phones.signedIn(ADMIN);
    // Waiting starts before the deletion, so the same list is seen shrinking from two rows to one.
    const removed = delivery(buddies, (list) => list.length === 1);
    await admin.users.deleteBuddyByAdmin(ana.uid, bob.uid);
    expect(await removed).toEqual([withoutPhoto]);
    expect(await entry(ana, bob)).toBeNull();
  });

  it('keeps only the latest caller of the buddy list: a new call ends the earlier feed and its query', async () => {
    const ana = await world.phones.member('Ana');
    const bob = await world.phones.member('Bob');
    const carla = await world.phones.member('Carla');
    await becomeBuddies(ana, bob);
    // Her own record's follow would cover the buddies query; without it the query has a listen of its own.
    ana.users.releaseLoggedUser();
    const database = world.server.backend.database;
    // Listens open and close on the server some time after the client's call, so the count is
    // polled for up to five seconds.
    const listens = (count: number) =>
      vi.waitFor(() => expect(database.listenCount).toBe(count), { timeout: 5000, interval: 10 });

    const earlier: BuddySummary[][] = [];
    let earlierEnded = false;
    const first = ana.users
      .getMyBuddies()
      .subscribe({ next: (list) => earlier.push(list), complete: () => (earlierEnded = true) });
    await vi.waitFor(() => expect(earlier).toEqual([[summaryOf(bob)]]));
    // The count while the first feed's query is open, taken as the base for the comparisons below.
    const withQuery = database.listenCount;

    const latest = ana.users.getMyBuddies();
    // The earlier feed completes during the call itself, before anyone subscribes to the new one.
    expect(earlierEnded).toBe(true);
    // With a base of 3, the count first falls to 2 as the old query closes, then returns to 3 once
    // the latest feed is subscribed.
    await listens(withQuery - 1);
    const updated = delivery(latest, (list) => list.length === 2);
    await listens(withQuery);
    await becomeBuddies(carla, ana);
    expect((await updated).map((buddy) => buddy.id).sort()).toEqual([bob.uid, carla.uid].sort());
    // Ana's second buddy arrived after the takeover, so the earlier subscriber still holds just
    // its first list.
    expect(earlier).toEqual([[summaryOf(bob)]]);
    first.unsubscribe();
  });
});
