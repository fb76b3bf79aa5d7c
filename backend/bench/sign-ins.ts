// Sign-ins per second through the accounts service's REST endpoint. The password hash (scrypt) is
// slow on purpose, so this figure is bounded by it, not by the HTTP handling.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../src/backend.ts';

export interface SignInFigure {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/**
 * Keeps `concurrency` loops going, each sending its next sign-in only after the last reply was
 * read in full, so at most that many are in flight.
 */
export async function measureSignIns(seconds = 5, concurrency = 8): Promise<SignInFigure> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-bench-signin-'));
  const backend = createBackend({ port: 0, host: '127.0.0.1', dataDir });
  const { port } = await backend.listen();
  const endpoint = `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`;
  try {
    // The account must exist before the loops start, since they all sign in with this one email
    // and password.
    await backend.accounts.provisionVerified('bench@nubbo.test', 'clave-de-prueba');
    const body = JSON.stringify({
      email: 'bench@nubbo.test',
      password: 'clave-de-prueba',
      returnSecureToken: true,
    });
    const times: number[] = [];
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        // The clock is checked only before sending, so a request under way at the end still
        // finishes and is counted.
        while (Date.now() < end) {
          const start = performance.now();
          const res = await fetch(endpoint, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          });
          // One refused sign-in rejects the whole measurement, so failures never pass as fast
          // replies.
          if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
          // Reading the body to its end makes the time cover the whole reply.
          await res.arrayBuffer();
          times.push(performance.now() - start);
        }
      }),
    );
    times.sort((a, b) => a - b);
    // With 150 times, q = 0.99 reads index 148. The minimum keeps q = 1 inside the array, and no
    // times at all give 0.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
    return { perSecond: times.length / seconds, p50Ms: at(0.5), p99Ms: at(0.99) };
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
