/*
 * Checks the backend's own view of its realtime traffic while one SDK client works against it. An
 * observer records each request as its action and path, and the listen count is compared with a
 * baseline before, during and after a subscription.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { get, onValue, ref, set } from 'firebase/database';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

let server: TestBackend;
let client: SdkClient;

before(async () => {
  server = await startBackend();
  client = sdkClient(server.port, server.token('ana'));
});
after(async () => {
  await client.close();
  await server.close();
});

test('the realtime endpoint counts live listens and shows each request to its observers', async () => {
  const seen: string[] = [];
  const stop = server.backend.realtime.observeRequests((action, body) =>
    seen.push(`${action} ${String(body['p'])}`),
  );
  await set(ref(client.db, 'a/b'), 1);
  await get(ref(client.db, 'c'));
  const before = server.backend.realtime.listenCount;
  // Resolving from the callback means the first value has arrived, so the server has registered
  // the listen before it is counted.
  const unsubscribe = await new Promise<() => void>((resolve) => {
    const off: () => void = onValue(ref(client.db, 'a'), () => resolve(off));
  });
  assert.equal(server.backend.realtime.listenCount, before + 1);
  unsubscribe();
  // Unsubscribing returns nothing to wait for. This read follows it on the same connection, so its
  // answer shows the stop was handled.
  await get(ref(client.db, 'd'));
  assert.equal(server.backend.realtime.listenCount, before);
  stop();
  // Runs after the observer is removed, so its path must be absent from the list below.
  await get(ref(client.db, 'e'));
  assert.deepEqual(
    seen.filter((line) => !line.startsWith('auth') && !line.startsWith('s ')),
    ['p /a/b', 'g /c', 'q /a', 'n /a', 'g /d'],
  );
});
