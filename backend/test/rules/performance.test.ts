/*
 * Holds 10,000 permission checks at a time to a wall-clock budget, first over a wide tree of
 * members, then at a path 30 levels deep. The rules are compiled and the base data is built before
 * the clock starts, so mainly the evaluation is timed. Each timed loop also counts the granted
 * checks, and the count is asserted before the time, so a run that is quick because the rules
 * refuse does not pass.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';
import type { DataReader, Json } from '../../src/database/rules/index.ts';
import { member, readerOf, rulesOf } from './fixtures.ts';

const CALLS = 10_000;
/**
 * The budget for one loop of CALLS checks; the deep test doubles it because it makes two checks
 * per round.
 */
const BUDGET_MS = 1000;

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

test('10,000 writes into a tree of 10,000 members', () => {
  const rules = rulesOf({
    users: {
      '.read': 'auth.token.admin == true',
      '.indexOn': ['name'],
      $uid: {
        '.read': 'auth != null && auth.uid == $uid',
        '.write': 'auth != null && auth.uid == $uid',
        '.validate': "newData.hasChildren(['name', 'joined'])",
        name: {
          '.validate': "newData.isString() && newData.val().length <= 40 && !newData.val().contains('<')",
        },
        joined: { '.validate': 'newData.isNumber() && newData.val() <= now' },
        $other: { '.validate': false },
      },
    },
  });
  const users: { [key: string]: Json } = {};
  for (let i = 0; i < CALLS; i++) users[`u${i}`] = { name: `Member ${i}`, joined: i };
  const tree: Json = { users };
  const before = readerOf(tree);

  // The tree after setting users/<uid>/name, built lazily the way an engine would overlay a write.
  const afterRenaming = (uid: string, name: string): DataReader => {
    // Copies one member only, so preparing a write costs the same however many members there are.
    const changed: Json = { ...(users[uid] as object), name };
    return (path) => {
      if (path.length >= 2 && path[0] === 'users' && path[1] === uid) return readerOf(changed)(path.slice(2));
      // This branch and the next copy the whole member list. A check that asked for the root or
      // for `users` on each write would copy 10,000 entries 10,000 times and show up in the
      // timing.
      if (path.length === 0) return { users: { ...users, [uid]: changed } };
      if (path.length === 1 && path[0] === 'users') return { ...users, [uid]: changed };
      return before(path);
    };
  };

  let granted = 0;
  const elapsed = timed(() => {
    for (let i = 0; i < CALLS; i++) {
      const uid = `u${i}`;
      const ok = rules.canWrite(
        [['users', uid, 'name']],
        member(uid),
        before,
        afterRenaming(uid, `New ${i}`),
        CALLS,
      );
      if (ok) granted++;
    }
  });
  assert.equal(granted, CALLS);
  assert.ok(elapsed < BUDGET_MS, `${CALLS} writes took ${elapsed.toFixed(0)} ms`);
  // '<b>' is a string of three characters, so of the conditions on `name` just the ban on '<'
  // refuses it.
  assert.equal(
    rules.canWrite([['users', 'u1', 'name']], member('u1'), before, afterRenaming('u1', '<b>'), 0),
    false,
  );

  let readable = 0;
  const reading = timed(() => {
    for (let i = 0; i < CALLS; i++)
      if (rules.canRead(['users', `u${i}`, 'name'], member(`u${i}`), before, 0)) readable++;
  });
  assert.equal(readable, CALLS);
  assert.ok(reading < BUDGET_MS, `${CALLS} reads took ${reading.toFixed(0)} ms`);
});

test('10,000 reads and writes at a path 30 levels deep', () => {
  const depth = 30;
  let location: Record<string, unknown> = {
    '.read': `$l${depth - 1} == auth.uid`,
    '.write': `$l${depth - 1} == auth.uid && $l0 == 'top'`,
    '.validate':
      'newData.isString() && newData.parent().child($l29).exists() && data.parent().parent().exists() == false',
  };
  // Wraps from the inside out: the rules go under `$l29` first and end up under `$l0`, 30
  // wildcards down.
  for (let level = depth - 1; level >= 0; level--) location = { [`$l${level}`]: location };
  const rules = rulesOf(location);
  // One 'top', 28 keys from k0 to k27 and 'me' make 30 segments, so `$l0` is 'top' and `$l29` is
  // 'me', as the rules demand.
  const path = ['top', ...Array.from({ length: depth - 2 }, (_, i) => `k${i}`), 'me'];
  const before = readerOf(null);
  // Answers for the written leaf alone. `newData.parent().child($l29)` leads back to that same
  // path, so it exists without any parent object being built.
  const after: DataReader = (p) => (p.length === depth && p[depth - 1] === 'me' ? 'hola' : null);

  let allowed = 0;
  const elapsed = timed(() => {
    for (let i = 0; i < CALLS; i++) {
      if (rules.canRead(path, member('me'), before, 0)) allowed++;
      if (rules.canWrite([path], member('me'), before, after, 0)) allowed++;
    }
  });
  assert.equal(allowed, 2 * CALLS);
  assert.ok(elapsed < 2 * BUDGET_MS, `${2 * CALLS} deep checks took ${elapsed.toFixed(0)} ms`);
  assert.equal(rules.canRead(path, member('you'), before, 0), false);
});
