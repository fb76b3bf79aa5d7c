// A back end in a process of its own for the crash and fault tests: stops with code 1 when its storage
// fails for good, as `npm start` does. Prints {"port","token"} once listening; a start the storage
// refuses prints the refusal to stderr and exits 1.
// Usage: fault-server.ts <dataDir> [options as JSON]
import { createBackend } from '../../src/backend.ts';
import type { BackendOptions } from '../../src/config.ts';
import { OPEN_RULES } from '../helpers/backend.ts';

const [dataDir, json] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: fault-server.ts <dataDir> [options as JSON]');
const backend = createBackend({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  rulesFile: OPEN_RULES,
  maxRequestsPerSecond: 1_000_000,
  signUpsPerAddressPerHour: 100_000,
  exitOnStorageFailure: true,
  ...(json ? (JSON.parse(json) as Partial<BackendOptions>) : {}),
});
process.on('SIGTERM', () => {
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
try {
  const { port } = await backend.listen();
  process.stdout.write(JSON.stringify({ port, token: backend.tokens.sign({ sub: 'writer' }) }) + '\n');
} catch (error) {
  process.stderr.write(`refused to start: ${(error as Error).message}\n`);
  process.exit(1);
}
