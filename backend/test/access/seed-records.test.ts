// The demo community is written by the back end, which passes every rule; its records must still have
// the shape the rules hold members' records to, or the first like or mark on one of them is refused.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../../src/config.ts';
import { SERVER } from '../../src/database/index.ts';
import { compileRules, type Json, type RuleSet } from '../../src/database/rules/index.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { readerOf } from '../rules/fixtures.ts';

type Tree = { [key: string]: Json };
const RULES = join(REPO_ROOT, 'database.rules.json');
const children = (value: Json | undefined): Tree =>
  typeof value === 'object' && value !== null ? (value as Tree) : {};

/** The records members write, by path: one level of ids below each list, two for the nested ones. */
function records(tree: Tree): string[][] {
  const below = (path: string[]): string[][] => {
    let node: Json | undefined = tree;
    for (const key of path) node = children(node)[key];
    return Object.keys(children(node)).map((key) => [...path, key]);
  };
  return [
    ...below(['users']),
    ...below(['usersPhotos']),
    ...below(['posts']),
    ...below(['chats']),
    ...below(['participants']).flatMap(below),
    ...below(['notifications']).flatMap(below),
    ...below(['ads']).flatMap((ad) => below([...ad, 'clicks'])),
  ];
}

describe('the demo community under the access rules', () => {
  let server: TestBackend;
  let tree: Tree;
  // The real rules with every write granted at the root: what is left to pass is every .validate.
  let validation: RuleSet;
  const isValid = (path: readonly string[], version: Tree = tree) =>
    validation.canWrite([path], { uid: 'seed', token: {} }, readerOf(version), readerOf(version), Date.now());

  before(async () => {
    server = await startBackend({ seed: 'demo', demoPassword: 'semillas-de-girasol', rulesFile: RULES });
    await server.backend.jobs.idle();
    tree = children(server.backend.database.read(SERVER, []));
    const text = await readFile(RULES, 'utf8');
    const opened = text.replace('"rules": {', '"rules": { ".write": true,');
    assert.notEqual(opened, text);
    validation = compileRules(opened);
  });
  after(() => server.close());

  it('has every record members write in the shape the rules hold them to', () => {
    const all = records(tree);
    assert.ok(all.length > 100, `${all.length} records`);
    assert.deepEqual(
      all.filter((path) => !isValid(path)).map((path) => path.join('/')),
      [],
    );
    // The check sees what it should: one unknown key makes a record fail it.
    const [uid] = Object.keys(children(tree['users']));
    const tampered = {
      ...tree,
      users: { ...children(tree['users']), [uid as string]: { id: uid, blob: 'x' } },
    };
    assert.equal(isValid(['users', uid as string], tampered as Tree), false);
  });

  it('counts on every comment and reply exactly the likes it holds', () => {
    let counted = 0;
    for (const [postId, post] of Object.entries(children(tree['posts']))) {
      for (const [commentId, comment] of Object.entries(children(children(post)['comments']))) {
        const replies = Object.entries(children(children(comment)['comments']));
        for (const [id, record] of [[commentId, comment] as const, ...replies]) {
          const likes = Object.keys(children(children(record)['likes'])).length;
          assert.equal(children(record)['numLikes'] ?? 0, likes, `${postId}/${id}`);
          counted += likes;
        }
      }
    }
    assert.ok(counted > 0);
  });
});
