// Runs the peer server alone in this process so the benchmark can read its memory and kill it.
// Usage: node serve-peer.cjs [initial-data.json]. Prints one JSON line {port, pid} when listening;
// then answers "gc" lines on stdin with "gc-done".
const FirebaseServer = require('firebase-server');
const { readFileSync } = require('node:fs');
const { createInterface } = require('node:readline');

// Large data goes in through the constructor: written over the wire it takes minutes.
const initial = process.argv[2] ? JSON.parse(readFileSync(process.argv[2], 'utf8')) : {};
const server = new FirebaseServer({ port: 0, host: '127.0.0.1' }, 'bench', initial);

// The constructor returns before the socket is bound: wait until it has an address.
const started = Date.now();
const poll = setInterval(() => {
  let address = null;
  try {
    address = server.address();
  } catch {
    address = null;
  }
  if (address && address.port) {
    clearInterval(poll);
    process.stdout.write(JSON.stringify({ port: address.port, pid: process.pid, token: null }) + '\n');
  } else if (Date.now() - started > 10000) {
    process.stderr.write('the peer did not start listening within 10 s\n');
    process.exit(1);
  }
}, 10);

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() === 'gc') {
    if (typeof global.gc === 'function') global.gc();
    process.stdout.write('gc-done\n');
  }
});
// A closed stdin means the benchmark is gone: never outlive it.
lines.on('close', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
