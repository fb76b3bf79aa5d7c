// The world of a service test: a back end with the real access rules, an administrator's client that
// reads and writes every record, and phones that are closed after every test. Call `serviceWorld()`
// once inside a `describe`; it registers the hooks that start and stop all of it.
import { get, ref } from 'firebase/database';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DEFAULTS } from '../../backend/src/config.ts';
import { startBackend, type TestBackend } from '../../backend/test/helpers/backend.ts';
import { sdkClient, type SdkClient } from '../../backend/test/helpers/sdk.ts';
import type { Settings } from '../src/environments/settings';
import { Phones, type Member } from './phones';

export interface ServiceWorldOptions {
  /** An administrator's e-mail, known to the back end as such. */
  adminEmail?: string;
  /** With `adminEmail`: also an account of that e-mail, signed up and verified, with this password. */
  adminPassword?: string;
  /** The settings every phone's app sees. */
  settings?: Partial<Settings>;
}

export interface ServiceWorld {
  readonly server: TestBackend;
  /** An administrator's client: it reads and writes every record, whatever the rules say. */
  readonly operator: SdkClient;
  readonly phones: Phones;
  /** The value stored at `path` (the whole tree without one), read as the administrator. */
  read<T = unknown>(path?: string): Promise<T>;
  /** One signed-in member per name, in the order of the names. */
  members<N extends readonly string[]>(...names: N): Promise<{ -readonly [K in keyof N]: Member }>;
}

export function serviceWorld(options: ServiceWorldOptions = {}): ServiceWorld {
  const { adminEmail, adminPassword, settings } = options;
  let started: { server: TestBackend; operator: SdkClient; phones: Phones } | undefined;
  const running = () => {
    if (!started) throw new Error('the service world starts in beforeAll: use it inside a test or hook');
    return started;
  };

  beforeAll(async () => {
    const server = await startBackend({
      rulesFile: DEFAULTS.rulesFile,
      ...(adminEmail ? { adminEmails: [adminEmail] } : {}),
    });
    const operator = sdkClient(server.port, server.token('operator', { admin: true }));
    started = { server, operator, phones: new Phones(server, settings) };
    if (adminEmail && adminPassword) {
      await server.backend.accounts.provisionVerified(adminEmail, adminPassword);
    }
  });
  // Vitest runs after-hooks last registered first: a file's own afterEach runs before the phones close.
  afterEach(() => started?.phones.closeAll());
  afterAll(async () => {
    if (!started) return;
    await started.operator.close();
    await started.server.close();
    started = undefined;
  });

  return {
    get server() {
      return running().server;
    },
    get operator() {
      return running().operator;
    },
    get phones() {
      return running().phones;
    },
    async read<T = unknown>(path = '') {
      const { db } = running().operator;
      return (await get(path ? ref(db, path) : ref(db))).val() as T;
    },
    members<N extends readonly string[]>(...names: N) {
      const { phones } = running();
      return Promise.all(names.map((name) => phones.member(name))) as Promise<{
        -readonly [K in keyof N]: Member;
      }>;
    },
  };
}
