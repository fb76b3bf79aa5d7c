/*
 * Compiles one rule set and checks how its `.indexOn` declarations are reported, both looked up by
 * a concrete path and listed as a whole. The lookup matches wildcards against real keys, while the
 * listing keeps names such as `$uid` in its patterns. All the tests share the compiled rules, so
 * none may leave them changed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pathOf, rulesOf } from './fixtures.ts';

const rules = rulesOf({
  users: {
    '.indexOn': ['username', 'email'],
    $uid: { buddies: { '.indexOn': 'state' } },
  },
  scores: { '.indexOn': '.value' },
  rooms: {
    $room: { messages: { '.indexOn': ['meta/sentAt'] } },
    lobby: { messages: {} },
  },
});

test('indexOn finds the declaration of the list at a path, wildcards matched', () => {
  const cases: readonly [path: string, expected: string[]][] = [
    ['users', ['username', 'email']],
    ['users/u1/buddies', ['state']],
    ['users/u1', []],
    ['scores', ['.value']],
    ['rooms/r1/messages', ['meta/sentAt']],
    ['rooms/lobby/messages', []], // the literal location has no index, and it takes over from $room
    ['nothing/here', []],
    ['', []],
  ];
  for (const [path, expected] of cases) assert.deepEqual(rules.indexOn(pathOf(path)), expected, path);
});

// Declarations come in the order of the rule source, and a string declaration is reported as a
// list of one. `rooms/lobby/messages` declares nothing and so is absent.
test('indexDeclarations lists every declaration with its pattern', () => {
  assert.deepEqual(rules.indexDeclarations(), [
    { pattern: ['users'], on: ['username', 'email'] },
    { pattern: ['users', '$uid', 'buddies'], on: ['state'] },
    { pattern: ['scores'], on: ['.value'] },
    { pattern: ['rooms', '$room', 'messages'], on: ['meta/sentAt'] },
  ]);
});

test('the lists handed out are copies', () => {
  // Both pushes go into returned arrays. If either were the compiled list itself, 'x' would turn
  // up in the lookups below.
  rules.indexOn(['users']).push('x');
  rules.indexDeclarations()[0]?.on.push('x');
  assert.deepEqual(rules.indexOn(['users']), ['username', 'email']);
  assert.deepEqual(rules.indexDeclarations()[0]?.on, ['username', 'email']);
});
