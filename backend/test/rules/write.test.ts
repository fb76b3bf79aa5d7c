/*
 * Checks whether a commit of one or more sets is allowed, mostly through a table of cases against
 * one rule set and one tree. `canCommit` applies the sets to a copy of the tree and hands
 * `canWrite` a reader of the old state and one of the new. A commit passes when its changes are
 * granted, at the written path, above it or child by child below it, and when the `.validate`
 * rules concerned hold on the new state. The shared tree is left as it was, so the cases do not
 * affect each other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AuthContext, Json } from '../../src/database/rules/index.ts';
import { applySets, canCommit, member, readerOf, rulesOf } from './fixtures.ts';

/**
 * The branches separate granting from validating. `users` grants per member and checks the fields,
 * `meta` grants its children but has a condition on the whole, and a profile is valid only if
 * `names` holds an entry for the same uid after the commit.
 */
const rules = rulesOf({
  users: {
    $uid: {
      '.write': 'auth != null && auth.uid == $uid',
      '.validate': "newData.hasChildren(['name'])",
      name: { '.validate': 'newData.isString() && newData.val().length > 0' },
      age: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
      locked: { '.write': false },
      $other: { '.validate': false },
    },
  },
  posts: { '.write': 'auth != null', $id: { '.validate': "newData.child('author').val() == auth.uid" } },
  counters: {
    $id: {
      '.write': true,
      '.validate': 'newData.isNumber() && (!data.exists() || newData.val() == data.val() + 1)',
    },
  },
  meta: { '.validate': "newData.hasChild('version')", $field: { '.write': true } },
  profiles: {
    $uid: {
      '.write': 'auth.uid == $uid',
      '.validate': "newData.parent().parent().child('names/' + $uid).exists()",
    },
  },
  names: { $uid: { '.write': 'auth.uid == $uid' } },
});

/**
 * Kept apart from `tree` so that cases can spread it and change a single member, leaving the
 * others equal to their old values.
 */
const users: { [uid: string]: Json } = { a: { name: 'Ana', age: 30 }, b: { name: 'Bea' } };
const tree: Json = {
  users,
  posts: { p1: { author: 'a', text: 'hola' } },
  counters: { c: 5 },
  meta: { version: 1, notes: 'x' },
};
const ana = member('a');
const bea = member('b');

type Commit = readonly (readonly [string, Json])[];
/**
 * The expected results follow from `tree`. Counter `c` holds 5, so 6 passes as 5 + 1 and 7 does
 * not, while `d` does not exist yet and may start at any number. Setting both `name` and `age` of
 * member `a` to null empties the record, which then vanishes, so its demand for a name no longer
 * applies. Setting `name` alone to null leaves `age` behind, and the demand fails.
 */
const cases: readonly [why: string, sets: Commit, auth: AuthContext | null, expected: boolean][] = [
  ['granted at an ancestor', [['users/a/age', 31]], ana, true],
  ['the ancestor rule refuses another member', [['users/a/age', 31]], bea, false],
  ['the ancestor rule refuses the unsigned', [['users/a/age', 31]], null, false],
  ['a deeper `.write: false` cannot revoke', [['users/a/locked', true]], ana, true],
  ['a failing .validate refuses a granted write', [['users/a/age', -1]], ana, false],
  ['every .validate must hold, not just one', [['users/a/name', '']], ana, false],
  ['.validate of the written node', [['users/a', { age: 3 }]], ana, false],
  ['a wildcard .validate for unlisted children', [['users/a/extra', 1]], ana, false],
  [
    'literal locations beat the wildcard when validating',
    [['users/a', { name: 'A', locked: true }]],
    ana,
    true,
  ],
  ['a deleted node is not validated', [['users/a/age', null]], ana, true],
  ['an ancestor .validate sees the delete', [['users/a/name', null]], ana, false],
  ['deleting the whole node leaves nothing to validate', [['users/a', null]], ana, true],
  [
    'an ancestor deleted by the commit is not validated',
    [
      ['users/a/name', null],
      ['users/a/age', null],
    ],
    ana,
    true,
  ],
  ['an ancestor .validate holds for a non-null write', [['users/d/age', 2]], member('d'), false],
  ['a delete skips even a .validate that would fail', [['posts/p1', null]], bea, true],
  ['granted, then validated with the caller', [['posts/p2', { author: 'a', text: 'hi' }]], ana, true],
  ['validation uses auth too', [['posts/p2', { author: 'a', text: 'hi' }]], bea, false],
  ['data is the old value', [['counters/c', 6]], null, true],
  ['data is the old value (refused)', [['counters/c', 7]], null, false],
  ['a new counter', [['counters/d', 0]], null, true],
  ['a new counter must be a number', [['counters/d', 'x']], null, false],
  // Nothing at `users` grants, but each changed child is granted one level deeper.
  ['children each granted deeper', [['users', { ...users, a: { name: 'Ana', age: 31 } }]], ana, true],
  [
    'a changed child that is not granted',
    [['users', { ...users, a: { name: 'A' }, b: { name: 'B' } }]],
    ana,
    false,
  ],
  ['an added child is a change too', [['users', { ...users, z: { name: 'Zed' } }]], ana, false],
  ['a removed child is a change too', [['users', { a: users['a'] ?? null }]], ana, false],
  ['unchanged children need no grant', [['users', { ...users, a: { name: 'Ana', age: 31 } }]], ana, true],
  // A write that would succeed only when it changes nothing would tell what an unreadable value is.
  ['a write that changes nothing still needs a grant', [['users', { ...users }]], null, false],
  ['a leaf written with its own value still needs a grant', [['users/a/name', 'Ana']], null, false],
  ['the descent goes as deep as it must', [['', { ...(tree as object), counters: { c: 6 } }]], ana, true],
  ['a leaf replaced by children is a change of the node', [['counters/c', { n: 6 }]], ana, false],
  ['removing what is not there still needs a grant', [['nowhere', null]], null, false],
  ['meta/notes is granted and meta keeps its version', [['meta/notes', 'y']], null, true],
  ['meta would lose its version', [['meta/version', null]], null, false],
  ['each change of meta is granted, but meta loses its version', [['meta', { notes: 'y' }]], null, false],
  ['each change of meta is granted and meta stays valid', [['meta', { version: 2 }]], null, true],
  // A commit of several paths is granted and validated as one, against the tree with all of it applied.
  ['one path alone fails its .validate', [['profiles/a', { bio: 'hola' }]], ana, false],
  [
    'the other path of the commit satisfies it',
    [
      ['profiles/a', { bio: 'hola' }],
      ['names/a', 'Ana'],
    ],
    ana,
    true,
  ],
  [
    'one refused path refuses the commit',
    [
      ['users/a/age', 31],
      ['users/b/age', 2],
    ],
    ana,
    false,
  ],
  [
    'one invalid path refuses the commit',
    [
      ['posts/p2', { author: 'a' }],
      ['users/a/age', -1],
    ],
    ana,
    false,
  ],
  [
    'several valid paths',
    [
      ['posts/p2', { author: 'a' }],
      ['users/a/age', 32],
      ['counters/c', 6],
    ],
    ana,
    true,
  ],
];

test('write cascade, descent to children, validation and multi-path commits', () => {
  // Keeps the rows whose result differs; the assertion then shows just their descriptions, not the
  // whole trees.
  const wrong = cases.filter(([, sets, auth, expected]) => canCommit(rules, tree, sets, auth) !== expected);
  assert.deepEqual(
    wrong.map(([why]) => why),
    [],
  );
});

test('a location without rules denies writes', () => {
  const none = rulesOf({});
  assert.equal(canCommit(none, null, [['a', 1]], ana), false);
  // The same write passes, even without a caller, once the root grants it, so the refusal above
  // comes from the lack of a rule.
  assert.equal(canCommit(rulesOf({ '.write': true }), null, [['a', 1]], null), true);
});

test('a write above a node validates all of its new data, changed or not', () => {
  const legacy: Json = { a: { name: 'Ana' }, old: { age: 1 } }; // "old" predates the rule that wants a name
  // The set lies within `a`, so the nameless "old" beside it is not validated.
  assert.equal(canCommit(rules, { users: legacy }, [['users/a/age', 31]], ana), true);
  // Writes the whole of `users` although `a` is the only member that changes. The grant is found
  // at `a`, which belongs to the caller, but validation covers the other member too: `{ age: 1 }`
  // has no name and refuses the commit, `{ name: 'Old' }` lets it through.
  const renameAna = (members: Json) =>
    canCommit(rules, { users: members }, [['users', { ...(members as object), a: { name: 'A' } }]], ana);
  assert.equal(renameAna(legacy), false);
  assert.equal(renameAna({ a: { name: 'Ana' }, old: { name: 'Old' } }), true);
});

test('a write reads only what its rules ask for', () => {
  const big: Json = {
    users: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`u${i}`, { name: `n${i}` }])),
  };
  // Two separate logs, so that reads of the old state can be told from reads of the new one.
  const [oldReads, newReads]: string[][] = [[], []];
  // Without `as const` the pair would be typed as an array of strings, which `applySets` does not
  // accept as a path and value.
  const sets = [['users/u7/name', 'x']] as const;
  // Calls `canWrite` directly because `canCommit` builds its readers without a log.
  const granted = rules.canWrite(
    [['users', 'u7', 'name']],
    member('u7'),
    readerOf(big, oldReads),
    readerOf(applySets(big, sets), newReads),
    0,
  );
  assert.equal(granted, true);
  // The grant at users/$uid reads nothing; the .validate of users/u7 and of its name read just those.
  assert.deepEqual(oldReads, []);
  // A rule may ask for the same path more than once and in any order, so duplicates are dropped
  // and the rest sorted before comparing. None of the other 99 members may appear.
  assert.deepEqual([...new Set(newReads)].sort(), ['users/u7', 'users/u7/name']);
});
