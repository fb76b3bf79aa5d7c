/*
 * Sends bursts of posts to a running back end to check how the jobs' queue copes with load. The
 * jobs answer each of these posts with entries under prePosts and quotes, so counting those after
 * `jobs.idle()` shows whether the work was done. Of the two limits, `jobQueueHold` delays
 * acknowledgements while `jobQueueMax` refuses writes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DbError, SERVER, type Auth } from '../../src/database/index.ts';
import { startBackend } from '../helpers/backend.ts';

const writer: Auth = { uid: 'writer', token: { sub: 'writer' } };
const post = (id: string, type = 'QUOTE') => ({
  id,
  authorID: 'writer',
  type,
  privacyMode: 'PUBLIC',
  date: 1,
});
/**
 * Turns a rejection into text, so a burst with refusals can go through Promise.all and be counted
 * afterwards.
 */
const outcome = (written: Promise<void>) =>
  written.then(
    () => 'kept',
    (error: unknown) => (error instanceof DbError ? `${error.code}: ${error.message}` : String(error)),
  );

describe("the jobs' queue", () => {
  it('works on the changes of many commits at once, in one write', async () => {
    const server = await startBackend();
    try {
      const db = server.backend.database;
      let indexCommits = 0;
      // Counts the commits that touch prePosts, not the posts in them: 1,000 posts in at most 100
      // commits means 10 or more per commit on average.
      const stop = db.onCommit('prePosts', () => indexCommits++);
      // One burst, as from many phones at once: 1,000 commits in the same turn of the event loop.
      await Promise.all(
        Array.from({ length: 1000 }, (_, i) => db.set(writer, ['posts', `p${i}`], post(`p${i}`))),
      );
      await server.backend.jobs.idle();
      stop();
      assert.equal(Object.keys(db.read(writer, ['prePosts']) ?? {}).length, 1000);
      assert.equal(Object.keys(db.read(writer, ['quotes']) ?? {}).length, 1000);
      // One commit per post before; now a batch's worth of posts share one.
      assert.ok(indexCommits <= 100, `the index lists changed in ${indexCommits} commits`);
    } finally {
      await server.close();
    }
  });

  it('refuses writers once its bound is reached', async () => {
    const server = await startBackend({ jobQueueHold: 20, jobQueueMax: 100 });
    try {
      const db = server.backend.database;
      // All 300 writes are issued without waiting in between, so the queue cannot drain: 100 fill
      // it and 200 are refused.
      const burst = Array.from({ length: 300 }, (_, i) =>
        outcome(db.set(writer, ['posts', `q${i}`], post(`q${i}`))),
      );
      // The back end's own writes are never refused.
      const own = outcome(db.set(SERVER, ['posts', 'own'], post('own')));
      const outcomes = await Promise.all(burst);
      // Issued behind the whole burst, when the bound was already reached.
      assert.equal(await own, 'kept');
      assert.equal(outcomes.filter((o) => o === 'kept').length, 100, 'the first 100 fit');
      // The Set folds the 200 refusals into one entry, so a single differing message would show.
      assert.deepEqual(
        [...new Set(outcomes.filter((o) => o !== 'kept'))],
        ['UNAVAILABLE: The database is not accepting writes: the jobs are behind; try again shortly'],
      );
      // Writes that set off no work go on.
      assert.equal(await outcome(db.set(writer, ['notes', 'n1'], 'not followed')), 'kept');

      await server.backend.jobs.idle();
      const posts = Object.keys(db.read(writer, ['posts']) ?? {}).sort();
      assert.equal(posts.length, 100 + 1, 'refused posts are not stored');
      // Includes the post written as SERVER, so the jobs also worked on the one let in past the
      // bound.
      assert.deepEqual(Object.keys(db.read(writer, ['prePosts']) ?? {}).sort(), posts);
    } finally {
      await server.close();
    }
  });

  it("holds writers' acknowledgements while more changes than the hold wait for the jobs", async () => {
    // The maximum lies far above the 1,500 posts, so nothing is refused and only the hold is at
    // work.
    const server = await startBackend({ jobQueueHold: 20, jobQueueMax: 5000 });
    try {
      const db = server.backend.database;
      // More than one batch of the jobs: the first acknowledgements would come with 1,000 changes waiting.
      const burst = Array.from({ length: 1500 }, (_, i) => db.set(writer, ['posts', `h${i}`], post(`h${i}`)));
      await burst[0];
      // Read straight after the first acknowledgement, before another await lets the jobs shorten
      // the queue further.
      const backlog = server.backend.jobs.backlog;
      assert.ok(backlog <= 20, `${backlog} changes waiting at the first acknowledgement`);
      await Promise.all(burst);
      await server.backend.jobs.idle();
      assert.equal(Object.keys(db.read(writer, ['prePosts']) ?? {}).length, 1500);
    } finally {
      await server.close();
    }
  });
});
