/*
 * Exercises the user provider's reads and writes by calling it from test phones and comparing what
 * it delivers, or what ends up in the tree. One service world is shared by the tests, with an
 * operator connection that seeds and clears records; `users` is emptied before each test, while
 * the other branches are not cleared here. The search tests seed records, wait for a delivery and
 * compare ids, mostly in order. The profile tests write through one member's phone and read the
 * raw paths back, so a key stored in the wrong branch shows up.
 */
import { enableLogging, ref, set, update } from 'firebase/database';
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../test/phones';
import { serviceWorld } from '../../../test/service-world';
import { delivery, until } from '../../../test/waits';
import { compareKeys } from '../common/tree-helpers';
import { Gender, PrivacyMode, VegType } from '../records/enums';
import type { User } from '../records/user';
import type { SearchFilter } from './people-search';

/**
 * The same address sets up the administrator of the world and later signs in on a phone, so both
 * uses must keep matching.
 */
const ADMIN = 'admin@nubbo.test';

/**
 * Keeps the order of delivery, so comparing the result with toEqual also checks sorting; tests
 * that don't care about order sort it first.
 */
const ids = (users: readonly User[]) => users.map((user) => user.id);

describe('UserProvider, profiles and people search, against the back end and its rules', () => {
  const world = serviceWorld({ adminEmail: ADMIN, adminPassword: TEST_PASSWORD });
  const { read } = world;
  beforeEach(async () => {
    // Every test starts from an empty `users`, so key order and limits only see its own records.
    const users = ((await read('users')) ?? {}) as Record<string, unknown>;
    // A null in a multi-path update deletes that path, so all the old records go in one write.
    // When `users` is absent, read gives null and the fallback to an empty object leaves nothing
    // to delete.
    await update(
      ref(world.operator.db),
      Object.fromEntries(Object.keys(users).map((id) => [`users/${id}`, null])),
    );
  });

  /** Stores records that have no account behind them: only their reading matters here. */
  async function seed(...users: User[]): Promise<void> {
    // Uses update and not set, so only the given ids are replaced: members who already signed up
    // and records seeded earlier in the same test stay in place.
    await update(ref(world.operator.db, 'users'), Object.fromEntries(users.map((user) => [user.id, user])));
  }

  describe('people search', () => {
    // Keys in the order s1 < s2 < s3 < s4, ages the other way round, the latest connection last.
    const ageOrdered = [60, 50, 40, 30].map(
      (age, i): User => ({
        id: `s${i + 1}`,
        username: `socio${i + 1}`,
        vegType: VegType.VEGAN,
        gender: Gender.female,
        age,
        lastConnection: 1000 * (i + 1),
      }),
    );
    // These bounds take in all the seeded ages, 30 to 60, so they remove no record; they are here
    // only to compete for the choice of query.
    const ages: SearchFilter[] = [
      { key: 'minAge', value: 18 },
      { key: 'maxAge', value: 70 },
    ];

    // All four seeded records pass all the filters, so only the order of the query can decide
    // which two are kept. By key the first two are s1 and s2, connected at 1000 and 2000, giving
    // s2, s1. By age they are s4 (30) and s3 (40), connected at 4000 and 3000, giving s4, s3.
    it('reads by one veg type, else one gender, else the ages: the query decides which come first', async () => {
      await seed(...ageOrdered);
      const ana = await world.phones.member('Ana');
      const cases: [string, SearchFilter[], string[]][] = [
        // Key order: the two oldest records, the later connection first.
        ['one veg type', [{ key: 'vegType', value: 'VEGAN' }, ...ages], ['s2', 's1']],
        [
          'several veg types, one gender',
          [{ key: 'vegType', value: 'VEGAN,OTHER' }, { key: 'gender', value: 'female' }, ...ages],
          ['s2', 's1'],
        ],
        // Age order: the two youngest.
        [
          'several veg types and genders',
          [{ key: 'vegType', value: 'VEGAN,OTHER' }, { key: 'gender', value: 'female,male' }, ...ages],
          ['s4', 's3'],
        ],
        ['ages only', ages, ['s4', 's3']],
      ];
      for (const [name, filters, expected] of cases) {
        // The limit of 2 has to stay below the four seeded records. With room for all of them,
        // each case would give s4, s3, s2, s1 and the test could not tell the queries apart.
        expect(ids(await delivery(ana.users.getUsersFiltered(filters, 2))), name).toEqual(expected);
      }
    });

    it('asks the back end for the one query the filters allow, never with a count limit', async () => {
      const ana = await world.phones.member('Ana');
      // What the database client puts on the wire for each listen on `users`.
      const listens: string[] = [];
      // The SDK hands each log message to this function, and the pattern picks the query's
      // identifier out of those about `users`. The test therefore depends on the wording of the
      // client's log.
      enableLogging((message) => {
        const listen = /Listen on \/users for (\S+)/.exec(message);
        if (listen) listens.push(listen[1]!);
      });
      // An unrestricted listen is logged as the word `default`, which is not JSON, so it is mapped
      // to `all` before the rest is parsed.
      const sent = () => listens.map((id) => (id === 'default' ? 'all' : (JSON.parse(id) as unknown)));
      // The wire form of an equality query: index `i`, with a start `sp` and an end `ep` on the
      // same value, both inclusive. Since whole objects are compared, an additional key such as a
      // count limit would fail the case.
      const equal = (child: string, value: string) => ({
        i: child,
        sp: value,
        sin: true,
        ep: value,
        ein: true,
      });
      const cases: [string, SearchFilter[], unknown][] = [
        [
          'one veg type',
          [{ key: 'vegType', value: 'VEGAN' }, { key: 'gender', value: 'female' }, ...ages],
          equal('vegType', 'VEGAN'),
        ],
        [
          'several veg types, one gender',
          [{ key: 'vegType', value: 'VEGAN,OTHER' }, { key: 'gender', value: 'female' }, ...ages],
          equal('gender', 'female'),
        ],
        [
          'several of each, and the ages',
          [{ key: 'vegType', value: 'VEGAN,OTHER' }, { key: 'gender', value: 'female,male' }, ...ages],
          { i: 'age', sp: 18, sin: true },
        ],
        // Ordered by age without a start, the client reads everything and sorts it itself.
        ['a highest age alone', [{ key: 'maxAge', value: 40 }], 'all'],
        ['a text', [{ key: 'text', value: 'ana' }], 'all'],
        [
          'several veg types and a place',
          [
            { key: 'vegType', value: 'VEGAN,VEGETARIAN' },
            { key: 'address', value: { name: 'Madrid' } },
          ],
          'all',
        ],
      ];
      try {
        for (const [name, filters, expected] of cases) {
          // Empties the array in place, because the logging callback keeps pushing to this same
          // one. What the previous case or the sign-in listened to is dropped.
          listens.length = 0;
          await delivery(ana.users.getUsersFiltered(filters, 2));
          // The array around the expected value also demands exactly one listen for each search,
          // not just the right one among several.
          expect(sent(), name).toEqual([expected]);
        }
      } finally {
        // Logging is a global switch of the SDK, so it must go off even when a case fails, or the
        // callback would stay active in the tests that follow.
        enableLogging(false);
      }
    });

    it('starts the age query at the lowest age and ends it on the phone at the highest', async () => {
      // The record without an age checks that a missing age doesn't pass an age range. Ana, at 25,
      // falls below the lowest age.
      await seed(...ageOrdered, { id: 's0', username: 'sin-edad', vegType: VegType.VEGAN });
      const ana = await world.phones.member('Ana', { age: 25 });
      const found = await delivery(
        ana.users.getUsersFiltered(
          [
            { key: 'minAge', value: 35 },
            { key: 'maxAge', value: 55 },
          ],
          30,
        ),
      );
      // From 35 to 55 leaves s2 (50) and s3 (40), while s1 (60) is over the top. s3 connected at
      // 3000 and s2 at 2000, so s3 comes first.
      expect(ids(found)).toEqual(['s3', 's2']);
    });

    it('keeps each of several comma-joined veg types and genders, filtered on the phone', async () => {
      await seed(
        { id: 'v1', username: 'vegana', vegType: VegType.VEGAN, gender: Gender.female },
        { id: 'v2', username: 'vegetariano', vegType: VegType.VEGETARIAN, gender: Gender.male },
        { id: 'v3', username: 'otra', vegType: VegType.OTHER, gender: Gender.other },
        { id: 'v4', username: 'sin-tipo' },
      );
      const ana = await world.phones.member('Ana');
      // Values inside one filter are alternatives, and separate filters must all hold. In the
      // third case the veg types allow v1 and v2 and the genders allow v2 and v3, which leaves v2.
      // The record v4 has neither field and matches none of the cases.
      const cases: [SearchFilter[], string[]][] = [
        [[{ key: 'vegType', value: 'VEGAN,OTHER' }], ['v1', 'v3']],
        [[{ key: 'gender', value: 'male,other' }], ['v2', 'v3']],
        [
          [
            { key: 'vegType', value: 'VEGAN,VEGETARIAN' },
            { key: 'gender', value: 'male,other' },
          ],
          ['v2'],
        ],
        [[{ key: 'vegType', value: 'OTHER' }], ['v3']],
      ];
      for (const [filters, expected] of cases) {
        const found = await delivery(ana.users.getUsersFiltered(filters, 30));
        // Sorted because these records carry no connection time, and only membership matters here.
        // The filters serve as the label of a failing case.
        expect(ids(found).sort(), JSON.stringify(filters)).toEqual(expected);
      }
    });

    it('takes the first matches in query order before putting the most recently connected first', async () => {
      // The largest value sits on the fourth record, outside a limit of 3, so that cutting before
      // sorting gives a different answer from sorting before cutting.
      const connections = [100, 300, 200, 999, 50];
      await seed(
        ...connections.map((lastConnection, i) => ({
          id: `m${i + 1}`,
          username: `miembro${i + 1}`,
          lastConnection,
        })),
      );
      // Ana has the latest connection of all, so she would head both lists if the text filter let
      // her through.
      const ana = await world.phones.member('Ana', { lastConnection: 5000 });
      const text: SearchFilter[] = [{ key: 'text', value: 'MIEMBRO' }];
      // Key order takes m1, m2 and m3 with 100, 300 and 200, and sorting those gives m2, m3, m1.
      // Sorting first would have brought in m4 with 999. The upper-case text also shows that
      // letter case is ignored.
      expect(ids(await delivery(ana.users.getUsersFiltered(text, 3)))).toEqual(['m2', 'm3', 'm1']);
      expect(ids(await delivery(ana.users.getUsersFiltered(text, 30)))).toEqual([
        'm4',
        'm2',
        'm3',
        'm1',
        'm5',
      ]);
    });

    it('follows the search live: a record that starts to match is delivered', async () => {
      await seed({ id: 'l1', username: 'luna', vegType: VegType.VEGAN });
      const ana = await world.phones.member('Ana');
      const feed = ana.users.getUsersFiltered([{ key: 'vegType', value: 'VEGAN' }], 30);
      // Only l1 matches at this point, so the predicate is not met by the first list. Awaiting
      // this promise before the second seed would never get to the write it waits for.
      const both = delivery(feed, (users) => users.length === 2);
      await seed({ id: 'l2', username: 'lola', vegType: VegType.VEGAN });
      expect(ids(await both).sort()).toEqual(['l1', 'l2']);
    });

    it('lists blocked members in searches but not in the unfiltered list, and never a record without username', async () => {
      await seed(
        { id: 'b1', username: 'bloqueada' },
        { id: 'b2', username: 'visible' },
        { id: 'b3', username: '' },
        {
          id: 'b4',
        } as User,
      );
      const ana = await world.phones.member('Ana');
      await ana.users.blockUser('b1');
      // Blocks are stored as a map from id to the same id, under the member's private branch.
      expect(await read(`private/${ana.uid}/blocked`)).toEqual({ b1: 'b1' });

      const searched = await delivery(ana.users.getUsersFiltered([], 30));
      // A search with no filters still leaves out b3 and b4, whose usernames are empty or missing,
      // but it includes the blocked b1 and Ana herself.
      expect(ids(searched).sort()).toEqual([ana.uid, 'b1', 'b2'].sort());
      const listed = await delivery(ana.users.getAllUsers(30));
      // The list comes in key order, and Ana's uid is not fixed by the test, so her place among
      // the others is worked out with compareKeys.
      expect(ids(listed)).toEqual([ana.uid, 'b2'].sort(compareKeys));
      // The limit counts the records in key order, shown or not.
      const firstTwo = [ana.uid, 'b1', 'b2', 'b3', 'b4'].sort(compareKeys).slice(0, 2);
      // If Ana's uid sorts before `b1`, the first two keys are hers and b1, and only she is shown.
      // If it sorts after `b2`, they are b1 and b2, and only b2 is shown. Either way the hidden
      // record uses up a place.
      expect(ids(await delivery(ana.users.getAllUsers(2)))).toEqual(
        firstTwo.filter((id) => id === ana.uid || id === 'b2'),
      );
      // This read applies none of the hiding: the blocked member and both records without a
      // username are delivered too.
      expect(ids(await delivery(ana.users.getAllWithOutQueryUsers())).sort()).toEqual(
        [ana.uid, 'b1', 'b2', 'b3', 'b4'].sort(),
      );
    });

    it('gives administrators the usernames that hold a text, in any letter case', async () => {
      await seed(
        { id: 'a1', username: 'Luis' },
        { id: 'a2', username: 'marta' },
        { id: 'a3', username: 'luisa' },
        { id: 'a4', username: '' },
      );
      const admin = await world.phones.signedIn(ADMIN);
      // An empty text and an undefined one both mean no text filter, yet a4 stays out because its
      // username is empty. With a limit of 2 the first two in key order remain.
      const cases: [number, string | undefined, string[]][] = [
        [30, 'LUI', ['a1', 'a3']],
        [30, '', ['a1', 'a2', 'a3']],
        [30, undefined, ['a1', 'a2', 'a3']],
        [2, '', ['a1', 'a2']],
        [30, 'pepe', []],
      ];
      for (const [limit, text, expected] of cases) {
        expect(ids(await delivery(admin.users.getAllUsersForAdmin(limit, text))), `${limit} ${text}`).toEqual(
          expected,
        );
      }
    });
  });

  it('delivers the featured users last entry first, again after every change', async () => {
    // The array is stored under the keys 0, 1 and 2, which is why writing `topUsers/3` below
    // appends a fourth entry.
    await set(ref(world.operator.db, 'topUsers'), [{ id: 'u1' }, { id: 'u2' }, { id: 'u3' }]);
    const ana = await world.phones.member('Ana');
    const feed = ana.users.getTopUsersDB();
    expect(ids((await delivery(feed)) as User[])).toEqual(['u3', 'u2', 'u1']);
    // Waits for the length of 4, so a delivery of the three old entries is not mistaken for the
    // changed list.
    const changed = delivery(feed, (list) => list.length === 4);
    await set(ref(world.operator.db, 'topUsers/3'), { id: 'u4' });
    expect(ids((await changed) as User[])).toEqual(['u4', 'u3', 'u2', 'u1']);
  });

  describe('profiles', () => {
    // Fills each of the nine keys a profile update writes, plus some it must not touch, such as
    // privacy and lastConnection. The `blocked` entry belongs to the private half of the record,
    // where a later test finds x1 again.
    const profile: Partial<User> = {
      name: 'Ana García',
      photoURL: 'https://img.test/ana.jpg',
      age: 30,
      gender: Gender.female,
      vegType: VegType.VEGAN,
      civilState: 'single',
      description: 'Cocino sin animales',
      location: {
        placeName: 'Madrid',
        placeID: 'p-madrid',
        lat: 40.4,
        lng: -3.7,
        locationTree: { locality: 'Madrid' },
      },
      whyVegan: { animals: 10, healthyFood: 5, eco: 7, recipes: 3, curiosity: 1 },
      socialNetworks: { facebook: 'ana', twitter: '', instagram: '', youtube: '', website: '', email: '' },
      privacy: PrivacyMode.PRIVATE,
      lastConnection: 1234,
      blocked: { x1: 'x1' },
    };

    it('stores the nine profile keys and the photo copy, empties as the record wants them, the rest untouched', async () => {
      const ana = await world.phones.member('Ana', profile);
      const before = (await read(`users/${ana.uid}`)) as User;
      // The changed username and email are passed on purpose: neither is among the nine keys, so
      // both must keep their stored values. The empty strings and undefined values are the forms
      // in which a field can arrive without a value.
      await ana.users.updateProfile({
        ...before,
        username: 'otro-nombre',
        email: 'otro@nubbo.test',
        photoURL: 'https://img.test/ana-2.jpg',
        description: '',
        gender: '' as Gender,
        age: '' as unknown as number,
        vegType: undefined,
        civilState: undefined,
        whyVegan: { ...before.whyVegan!, eco: 9 },
      });
      // toEqual treats an undefined property like a missing one, so the undefined entries here
      // assert that the key was removed. The age is different: an empty one is stored as 0, and an
      // empty description as an empty string.
      expect(await read(`users/${ana.uid}`)).toEqual({
        ...before,
        photoURL: 'https://img.test/ana-2.jpg',
        description: '',
        gender: undefined,
        age: 0,
        vegType: undefined,
        civilState: undefined,
        whyVegan: { ...before.whyVegan!, eco: 9 },
      });
      expect(await read(`usersPhotos/${ana.uid}`)).toBe('https://img.test/ana-2.jpg');
    });

    it('leaves the photo copy alone without a photo, and writes nothing of a refused update', async () => {
      const ana = await world.phones.member('Ana', profile);
      const bob = await world.phones.member('Bob', profile);
      // An empty photoURL is not null or undefined, so it is written to the record as it is, but
      // being falsy it adds no path for the photo copy.
      await ana.users.updateProfile({ ...ana.record, photoURL: '', age: 0 });
      expect(await read(`usersPhotos/${ana.uid}`)).toBeNull();
      expect(await read(`users/${ana.uid}/age`)).toBe(0);
      expect(await read(`users/${ana.uid}/photoURL`)).toBe('');

      // Another member's profile is refused as a whole: not even the photo copy is stored.
      await expect(
        ana.users.updateProfile({ ...bob.record, photoURL: 'https://img.test/x.jpg' }),
      ).rejects.toThrow();
      expect(await read(`users/${bob.uid}/photoURL`)).toBe(bob.record.photoURL);
      expect(await read(`usersPhotos/${bob.uid}`)).toBeNull();
    });

    it('writes the privacy, the notification settings and blocks, each only its own keys', async () => {
      const ana = await world.phones.member('Ana', profile);
      await expect(ana.users.setPrivacy(PrivacyMode.PUBLIC)).resolves.toBe(true);
      await ana.users.updateNotificationsSettings({ messages: false });
      // The second call sets both keys and turns messages back to true, so the final value shows
      // that a later setting wins over the earlier one.
      await ana.users.updateNotificationsSettings({ replies: false, messages: true });
      await ana.users.blockUser('x2');
      const stored = (await read(`users/${ana.uid}`)) as User;
      expect(stored.privacy).toBe(PrivacyMode.PUBLIC);
      // What Ana keeps to herself is in her private branch, and nowhere in the public record.
      const own = (await read(`private/${ana.uid}`)) as User;
      expect(own.notificationSettings).toEqual({ replies: false, messages: true });
      // x1 came with the profile and x2 from the call above: blocking adds an entry and keeps
      // those already there.
      expect(own.blocked).toEqual({ x1: 'x1', x2: 'x2' });
      expect(stored.notificationSettings).toBeUndefined();
      expect(stored.blocked).toBeUndefined();
      // Her own record, as the app holds it, has both halves.
      await until(
        () => ana.users.getCurrentUser(),
        (user) => user?.blocked?.['x2'] === 'x2' && user.notificationSettings?.replies === false,
        'the merged record',
      );
    });

    it('keeps the first name and photo read in the run; the live and direct reads see the change', async () => {
      const ana = await world.phones.member('Ana');
      const bob = await world.phones.member('Bob', { photoURL: 'https://img.test/bob.jpg' });
      // These first reads fix the values this phone will go on giving for Bob, so they must come
      // before his changes.
      const [name, photo] = await Promise.all([ana.users.getUserName(bob.uid), ana.users.getPhoto(bob.uid)]);
      expect([name, photo]).toEqual(['Bob', 'https://img.test/bob.jpg']);
      // The predicate skips the current record, still named Bob, and resolves on the one with the
      // new name.
      const live = delivery(ana.users.getUserByID(bob.uid), (user) => user?.username === 'Roberto');

      await bob.users.changeUsername('Roberto');
      // Bob's record here still has the old username, but a profile update doesn't write that key,
      // so Roberto is not undone.
      await bob.users.updateProfile({ ...bob.record, photoURL: 'https://img.test/bob-2.jpg' });
      expect((await live)?.id).toBe(bob.uid);
      expect(await ana.users.getUserName(bob.uid)).toBe('Bob');
      expect(await ana.users.getPhoto(bob.uid)).toBe('https://img.test/bob.jpg');
      // getUserPhoto and _getUserByID see the new values at the same moment that getUserName and
      // getPhoto still answer with the old ones. Callers have to choose between the two kinds.
      expect(await ana.users.getUserPhoto(bob.uid)).toBe('https://img.test/bob-2.jpg');
      expect((await ana.users._getUserByID(bob.uid))?.username).toBe('Roberto');
      // Another phone reads the names afresh.
      const carla = await world.phones.member('Carla');
      expect(await carla.users.getUserName(bob.uid)).toBe('Roberto');
    });

    it('gives, and keeps, an absent value for a missing record', async () => {
      const ana = await world.phones.member('Ana');
      expect(await ana.users._getUserByID('nadie')).toBeNull();
      expect(await ana.users.getUserName('nadie')).toBeNull();
      expect(await ana.users.getPhoto('nadie')).toBeNull();
      // The record is created only after the null answers, to show that an absence is remembered
      // just like a found value.
      await seed({ id: 'nadie', username: 'llegó-tarde', photoURL: 'https://img.test/n.jpg' });
      expect(await ana.users.getUserName('nadie')).toBeNull();
      expect(await ana.users.getPhoto('nadie')).toBeNull();
      expect(await ana.users.getUserPhoto('nadie')).toBe('https://img.test/n.jpg');
    });

    it('turns away ids that would address another place of the tree', async () => {
      const ana = await world.phones.member('Ana');
      // This method throws at once, before giving a feed, so the call is wrapped in a function.
      // The ones below return promises and reject instead.
      expect(() => ana.users.getUserByID('a/b')).toThrow(/Not a user id/);
      // Functions and not started promises, so that each call runs only when the loop reaches it
      // and its rejection is caught by its own expectation.
      const calls: [string, () => Promise<unknown>][] = [
        ['getUserName', () => ana.users.getUserName('../posts')],
        ['getPhoto', () => ana.users.getPhoto('a#b')],
        ['blockUser', () => ana.users.blockUser('x/y')],
        ['updateProfile', () => ana.users.updateProfile({ id: 'a/b', photoURL: 'p' })],
      ];
      for (const [name, call] of calls) await expect(call(), name).rejects.toThrow(/Not a user id/);
      // The refused block left no trace in the private branch.
      expect(await read(`private/${ana.uid}/blocked`)).toBeNull();
    });
  });
});
