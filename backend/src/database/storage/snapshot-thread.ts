import { parentPort } from 'node:worker_threads';
import { SnapshotMaker, type SnapshotRequest } from './snapshot-maker.ts';

// The thread that makes the large snapshots, one at a time, as the storage asks.
const maker = new SnapshotMaker();
const port = parentPort!;
let queue = Promise.resolve();
port.on('message', (message: { id: number; request: SnapshotRequest }) => {
  queue = queue.then(() =>
    maker.make(message.request).then(
      () => port.postMessage({ id: message.id, ok: true }),
      (error: unknown) =>
        port.postMessage({
          id: message.id,
          ok: false,
          message: error instanceof Error ? error.message : String(error),
        }),
    ),
  );
});
