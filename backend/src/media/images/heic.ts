import { Worker } from 'node:worker_threads';

/** A phone photo converts in a few seconds; past this the worker is stopped. */
const CONVERT_TIMEOUT_MS = 60_000;

/** HEIC → JPEG with heic-convert, off the main thread; rejects when the file cannot be decoded. */
export function heicToJpeg(input: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./heic-worker.mjs', import.meta.url), {
      workerData: input,
      resourceLimits: { maxOldGenerationSizeMb: 1024 },
    });
    worker.unref();
    let settled = false;
    const settle = (done: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new Error('HEIC conversion timed out')));
      void worker.terminate();
    }, CONVERT_TIMEOUT_MS);
    worker.once('message', (jpeg: Uint8Array) =>
      settle(() => resolve(Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength))),
    );
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', (code) => settle(() => reject(new Error(`HEIC worker exited with code ${code}`))));
  });
}
