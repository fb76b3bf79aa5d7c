import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackend, type Backend } from '../../src/backend.ts';
import type { BackendOptions } from '../../src/config.ts';

/** Rules that let any signed-in client in: for tests of the database itself, not of the access policy. */
export const OPEN_RULES = fileURLToPath(new URL('./open.rules.json', import.meta.url));

export interface TestBackend {
  readonly backend: Backend;
  readonly port: number;
  readonly url: string;
  readonly dataDir: string;
  /** A signed ID token for `uid`, as the accounts service issues them. */
  token(uid: string, claims?: Record<string, unknown>, lifetimeS?: number): string;
  close(): Promise<void>;
}

/** Starts a back end in-process on a free port with a fresh data folder (or the one given) and the open rules (or the file given). */
export async function startBackend(overrides: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), 'nubbo-test-')));
  const backend = createBackend({
    port: 0,
    host: '127.0.0.1',
    heartbeatMs: 5000,
    rulesFile: OPEN_RULES,
    // The tests sign up many accounts from 127.0.0.1; the limit's own tests pass the default.
    signUpsPerAddressPerHour: 100_000,
    ...overrides,
    dataDir,
  });
  const { port, url } = await backend.listen();
  return {
    backend,
    port,
    url,
    dataDir,
    token: (uid, claims = {}, lifetimeS = 3600) =>
      backend.tokens.sign(
        { sub: uid, user_id: uid, firebase: { sign_in_provider: 'password', identities: {} }, ...claims },
        lifetimeS,
      ),
    async close() {
      await backend.close();
      if (!overrides.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
