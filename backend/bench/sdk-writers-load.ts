// One load process of the SDK writers measurement: official clients, each with one write in flight,
// the next sent once the server has acknowledged the one before.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, push, ref, set } from 'firebase/database';
import { nowMs, serveLoad } from './load-child.ts';
import { click } from './seed.ts';

export interface SdkWritersJob {
  port: number;
  token: string | null;
  writers: number;
  list: string;
  /** Tells the processes' apps apart. */
  name: string;
}

export interface SdkWritersGo {
  startAt: number;
  warmupMs: number;
  durationMs: number;
}

export interface SdkWritersResult {
  /** Acknowledged inside the window. */
  acknowledged: number;
  failed: number;
  firstError: string | null;
}

serveLoad<SdkWritersJob, SdkWritersGo, SdkWritersResult>(async (job) => {
  const apps = Array.from({ length: job.writers }, (_, i) => {
    const app = initializeApp(
      { projectId: 'bench', apiKey: 'bench', databaseURL: `http://127.0.0.1:${job.port}?ns=bench` },
      `${job.name}-${i}`,
    );
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', job.port, job.token ? { mockUserToken: job.token } : {});
    return { app, db };
  });
  // Connected and signed in before the clock starts: one write each, acknowledged.
  await Promise.all(apps.map(({ db }, i) => set(push(ref(db, job.list)), click(-1 - i))));
  return async (go) => {
    const result: SdkWritersResult = { acknowledged: 0, failed: 0, firstError: null };
    await new Promise((r) => setTimeout(r, Math.max(0, go.startAt - nowMs())));
    const from = go.startAt + go.warmupMs;
    const until = from + go.durationMs;
    let n = 0;
    await Promise.all(
      apps.map(async ({ db }) => {
        while (nowMs() < until) {
          try {
            await set(push(ref(db, job.list)), click(n++));
            const at = nowMs();
            if (at >= from && at <= until) result.acknowledged++;
          } catch (error) {
            result.failed++;
            result.firstError ??= error instanceof Error ? error.message : String(error);
            return;
          }
        }
      }),
    );
    for (const { app, db } of apps) {
      goOffline(db);
      await deleteApp(app);
    }
    return result;
  };
});
