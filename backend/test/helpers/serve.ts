// A back end in a process of its own, for tests that kill it: prints {"port","token"} once listening.
import { createBackend } from '../../src/backend.ts';
import { OPEN_RULES } from './backend.ts';

const [dataDir, compactAfterBytes] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: serve.ts <dataDir> [compactAfterBytes]');
const backend = createBackend({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  rulesFile: OPEN_RULES,
  maxRequestsPerSecond: 1_000_000,
  signUpsPerAddressPerHour: 100_000,
  ...(compactAfterBytes ? { compactAfterBytes: Number(compactAfterBytes) } : {}),
});
const { port } = await backend.listen();
process.stdout.write(JSON.stringify({ port, token: backend.tokens.sign({ sub: 'writer' }) }) + '\n');
