/*
 * Checks whether `canRead` grants a path, mostly through a table run against one rule set and one
 * small tree. Rules are tried from the root downwards: the first that grants settles the matter,
 * and a refusal leaves the decision to deeper ones. Further tests use small rule sets of their own
 * to look at what a check reads and at which value `data` stands for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AuthContext, Json } from '../../src/database/rules/index.ts';
import { member, pathOf, readerOf, rulesOf } from './fixtures.ts';

const rules = rulesOf({
  public: { '.read': true },
  users: {
    $uid: {
      '.read': 'auth != null && auth.uid == $uid',
      private: { '.read': false },
      settings: { '.read': 'auth.token.admin == true' },
    },
  },
  rooms: {
    $room: { '.read': true },
    // The literal location takes over from the wildcard for "lobby", rules and all.
    lobby: { info: { '.read': "data.child('open').val() == true" } },
  },
  groups: { $group: { members: { $member: { '.read': "$member == auth.uid && $group != 'closed'" } } } },
});

const tree: Json = { rooms: { lobby: { info: { open: true } }, attic: { info: { open: false } } } };
const ana = member('a');
const admin = member('z', { admin: true });

const cases: readonly [path: string, auth: AuthContext | null, expected: boolean][] = [
  ['', ana, false], // nothing grants the root
  ['nothing/here', ana, false],
  ['public', null, true],
  ['public/deep/below', null, true], // a grant cascades down
  ['users', ana, false], // a grant further down does not open the parent
  ['users/a', ana, true],
  ['users/a', member('b'), false],
  ['users/a', null, false], // auth.uid of null fails, which denies
  ['users/a/profile/name', ana, true],
  ['users/a/private', ana, true], // `.read: false` below a grant cannot take it away
  ['users/a/private', admin, false],
  ['users/a/settings', admin, true], // a deeper rule can grant what a shallower one did not
  ['rooms/attic', null, true],
  ['rooms/attic/info', null, true],
  ['rooms/lobby', null, false],
  ['rooms/lobby/info', null, true],
  ['groups/g1/members/a', ana, true],
  ['groups/closed/members/a', ana, false],
  ['groups/g1/members/b', ana, false],
];

test('read cascade, wildcards and literal locations', () => {
  // Gathers the rows that went wrong instead of stopping at the first, so one failure message
  // shows them all.
  const wrong = cases.filter(
    ([path, auth, expected]) => rules.canRead(pathOf(path), auth, readerOf(tree), 0) !== expected,
  );
  assert.deepEqual(wrong, []);
});

test('`.read: true` at the root opens everything', () => {
  const open = rulesOf({ '.read': true, secret: { '.read': false } });
  for (const path of ['', 'secret', 'a/b/c'])
    assert.equal(open.canRead(pathOf(path), null, readerOf(null), 0), true);
});

test('a read stops at the shallowest granting rule', () => {
  const probing = rulesOf({ a: { '.read': true, b: { '.read': "root.child('probe').exists()" } } });
  const log: string[] = [];
  assert.equal(probing.canRead(['a', 'b'], null, readerOf({ probe: 1 }, log), 0), true);
  // The rule at `b` would have to read `probe`, so an empty log shows that it was not evaluated
  // once `a` had granted.
  assert.deepEqual(log, []);
  // The log is still empty here, so the entry found below comes from this second check. With `a`
  // refusing, the rule at `b` has to run.
  const deeperOnly = rulesOf({ a: { '.read': false, b: { '.read': "root.child('probe').exists()" } } });
  assert.equal(deeperOnly.canRead(['a', 'b'], null, readerOf({ probe: 1 }, log), 0), true);
  assert.deepEqual(log, ['probe']);
});

test('data is the value at the rule’s own location', () => {
  const own = rulesOf({ notes: { $id: { '.read': "data.child('owner').val() == auth.uid" } } });
  const notes: Json = { notes: { n1: { owner: 'a' }, n2: { owner: 'b' } } };
  // The path goes on to `text`, but the rule sits at `notes/$id`, so `data` is the whole of n1 and
  // its owner 'a' matches the caller.
  assert.equal(own.canRead(['notes', 'n1', 'text'], ana, readerOf(notes), 0), true);
  assert.equal(own.canRead(['notes', 'n2'], ana, readerOf(notes), 0), false);
});
