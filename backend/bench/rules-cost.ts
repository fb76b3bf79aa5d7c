// What the access rules add to a write and to a listen: the engine timed with the real rules file
// and with a policy that allows everything, on the same data, in one process.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../src/config.ts';
import { openDatabase, SERVER, type AccessPolicy, type Auth, type Database } from '../src/database/index.ts';
import { compileRules } from '../src/database/rules/index.ts';

export interface RulesCostFigure {
  writeUs: { rules: number; open: number };
  listenUs: { rules: number; open: number };
  /** One update of WIDE children (a member marking their whole inbox read), median of a few. */
  wideUpdateMs: { rules: number; open: number };
}

export const WIDE = 1000;

const MEMBERS = 2000;
const OPEN: AccessPolicy = { canRead: () => true, canWrite: () => true, indexOn: () => [] };

async function timeWith(
  policy: AccessPolicy,
): Promise<{ writeUs: number; listenUs: number; wideUpdateMs: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-bench-rules-'));
  const { db, close } = await openDatabase({ dataDir, policy, fsync: false });
  try {
    const users: Record<string, unknown> = {};
    for (let i = 0; i < MEMBERS; i++) users[`u${i}`] = { id: `u${i}`, username: `u${i}`, age: 30 };
    await db.set(SERVER, ['users'], users as never);
    const auth = (i: number): Auth => ({ uid: `u${i}`, token: { sub: `u${i}` } });
    // Writes: each member updates a key of their own record (the owner rule of users/$uid/$field).
    let start = performance.now();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < MEMBERS * 5; i++)
      writes.push(db.set(auth(i % MEMBERS), ['users', `u${i % MEMBERS}`, 'lastConnection'], i));
    await Promise.all(writes);
    const writeUs = ((performance.now() - start) * 1000) / writes.length;
    // Listens: each member follows their own inbox (notifications/$uid/.read).
    const subscriber = { deliver: () => {} };
    start = performance.now();
    const listens = [];
    for (let i = 0; i < MEMBERS * 5; i++)
      listens.push(
        db.listen(auth(i % MEMBERS), subscriber, ['notifications', `u${i % MEMBERS}`], null, null),
      );
    await db.flush();
    const listenUs = ((performance.now() - start) * 1000) / listens.length;
    for (const l of listens) db.unlisten(l);
    return { writeUs, listenUs, wideUpdateMs: await timeWideUpdates(db, auth(0)) };
  } finally {
    await close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Marks an inbox of WIDE notifications read in one update, several times over fresh inboxes. */
async function timeWideUpdates(db: Database, owner: Auth): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < 7; round++) {
    const inbox: Record<string, unknown> = {};
    for (let i = 0; i < WIDE; i++)
      inbox[`n${round}_${i}`] = {
        id: `n${round}_${i}`,
        type: 'LIKE',
        date: 1,
        from: 'u1',
        to: owner.uid,
        read: false,
        deleted: false,
      };
    await db.set(SERVER, ['notifications', owner.uid], inbox as never);
    const marks = Object.keys(inbox).map((id) => ({ path: [id, 'read'], value: true }));
    const start = performance.now();
    await db.update(owner, ['notifications', owner.uid], marks);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;
}

export async function measureRulesCost(): Promise<RulesCostFigure> {
  const rules = compileRules(await readFile(join(REPO_ROOT, 'database.rules.json'), 'utf8'));
  // Warm both paths once so the comparison is of steady states.
  await timeWith(OPEN);
  await timeWith(rules);
  const open = await timeWith(OPEN);
  const withRules = await timeWith(rules);
  return {
    writeUs: { rules: withRules.writeUs, open: open.writeUs },
    listenUs: { rules: withRules.listenUs, open: open.listenUs },
    wideUpdateMs: { rules: withRules.wideUpdateMs, open: open.wideUpdateMs },
  };
}
