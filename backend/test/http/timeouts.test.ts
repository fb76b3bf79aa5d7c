import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { onValue, ref, set, get } from 'firebase/database';
import sharp from 'sharp';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient } from '../helpers/sdk.ts';

/** A phone on a slow network: 1.6 Mbit/s, in tenths of a second. */
const PHONE_BYTES_PER_SECOND = 200_000;
const TICK_MS = 100;

/** A photo of about 2 MB: random pixels, so that JPEG hardly shrinks it. */
async function phonePhoto(): Promise<Buffer> {
  const photo = await sharp({
    create: {
      width: 2000,
      height: 1500,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  assert.ok(photo.length > 2e6 && photo.length < 2.5e6, `the photo has ${photo.length} bytes`);
  return photo;
}

/** Uploads the photo as a multipart form over a raw request, trickled at the phone's pace. */
function slowUpload(server: TestBackend, photo: Buffer): Promise<{ status: number; body: string }> {
  const boundary = 'telefono-lento';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="upload_preset"\r\n\r\nprod_posts\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="foto.jpg"\r\n` +
        'content-type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/v1_1/nubbo/image/upload',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
          authorization: `Bearer ${server.token('ana')}`,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    const perTick = (PHONE_BYTES_PER_SECOND * TICK_MS) / 1000;
    let sent = 0;
    const trickle = setInterval(() => {
      req.write(body.subarray(sent, sent + perTick));
      sent += perTick;
      if (sent >= body.length) {
        clearInterval(trickle);
        req.end();
      }
    }, TICK_MS);
  });
}

/** How long the back end keeps a socket that sends nothing. */
function silentSocketMs(server: TestBackend): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('close', () => resolve(Date.now() - started));
  });
}

describe('the HTTP server’s timeouts', { concurrency: true }, () => {
  it('let a 2 MB photo upload at 1.6 Mbit/s through, with the defaults', async () => {
    const server = await startBackend();
    try {
      const photo = await phonePhoto();
      const started = Date.now();
      const answer = await slowUpload(server, photo);
      const tookMs = Date.now() - started;
      assert.equal(answer.status, 200, answer.body);
      assert.match(answer.body, /"secure_url":"[^"]+\/media\/images\/prod_posts\//);
      // Longer than the limit on the request head: the body's time is not counted against it.
      assert.ok(tookMs > server.backend.options.headersTimeoutMs, `the upload took ${tookMs} ms`);
    } finally {
      await server.close();
    }
  });

  it('keep a WebSocket open past the idle timeout that closes a silent HTTP socket', async () => {
    // No heartbeats in the window: the WebSocket is as silent as the HTTP socket.
    const server = await startBackend({ idleTimeoutMs: 300, keepAliveTimeoutMs: 300, heartbeatMs: 60_000 });
    const client = sdkClient(server.port, server.token('ana'));
    try {
      const silentMs = await silentSocketMs(server);
      assert.ok(silentMs >= 250 && silentMs < 2000, `a silent socket was closed after ${silentMs} ms`);

      const states: boolean[] = [];
      const stop = onValue(ref(client.db, '.info/connected'), (snapshot) =>
        states.push(snapshot.val() === true),
      );
      await set(ref(client.db, 'sala/antes'), 'hola');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await set(ref(client.db, 'sala/despues'), 'sigue aquí');
      assert.equal((await get(ref(client.db, 'sala/despues'))).val(), 'sigue aquí');
      stop();
      // Connected once, and never dropped: the same socket carried both writes.
      assert.deepEqual(states.slice(states.indexOf(true)), [true]);
      assert.equal(server.backend.realtime.connectionCount, 1);
    } finally {
      await client.close();
      await server.close();
    }
  });
});
