// Opens a data folder's database in this process and prints how long that took: the recovery of a
// start (the snapshot read, the log after it replayed), without the other services.
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/database/index.ts';
import { loadPolicy } from '../src/database/policy-file.ts';

const { values } = parseArgs({ options: { data: { type: 'string' }, rules: { type: 'string' } } });
if (!values.data || !values.rules) throw new Error('usage: storage-recover.ts --data=DIR --rules=FILE');
const policy = await loadPolicy(values.rules);
const started = performance.now();
const opened = await openDatabase({ dataDir: values.data, policy });
const ms = performance.now() - started;
process.stdout.write(JSON.stringify({ ms, recovery: opened.recovery }) + '\n');
await opened.close();
