// Runs in a worker thread: heic-convert is pure JavaScript and would hold the back end's event loop for
// seconds on a phone photo. Plain JavaScript, since workers do not get the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import convert from 'heic-convert';

// The decoder prints its failures; the caller gets them as the rejection instead.
console.log = console.warn = console.error = () => {};

const jpeg = await convert({ buffer: workerData, format: 'JPEG', quality: 0.92 });
parentPort?.postMessage(jpeg);
