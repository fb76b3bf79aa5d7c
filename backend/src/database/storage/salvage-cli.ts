// The operator's command after the back end refused to start on a damaged data folder, run while the
// back end is stopped:
//
//   tsx src/database/storage/salvage-cli.ts [db|accounts]
//
// For the database's folder (db/), the accounts' (accounts/) or both: when opening it names damage,
// the damaged segment is moved aside whole into <folder>/salvaged-<time>/ and its intact beginning
// put back in its place; segments after it and the manifest are moved aside too. Nothing is deleted.
// Prints what it found, kept and dropped (also written to REPORT.txt beside the files moved aside),
// and exits 0 once the folder opens, 1 when nothing could be kept safely (restore a backup then).
// The data folder is NUBBO_DATA, as for the back end.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULTS, optionsFromEnv } from '../../config.ts';
import { lockDataFolder } from '../../data-lock.ts';
import { describe } from './errors.ts';
import { salvage } from './salvage.ts';

const FOLDERS = ['db', 'accounts'] as const;
const USAGE = 'Usage: tsx src/database/storage/salvage-cli.ts [db|accounts]';

async function main(args: string[]): Promise<number> {
  const chosen = args.length === 0 ? [...FOLDERS] : args;
  if (args.length > 1 || !chosen.every((name) => (FOLDERS as readonly string[]).includes(name))) {
    console.error(USAGE);
    return 2;
  }
  const options = { ...DEFAULTS, ...optionsFromEnv() };
  const unlock = await lockDataFolder(options.dataDir);
  let code = 0;
  try {
    for (const name of chosen) {
      const dir = join(options.dataDir, name);
      if (!existsSync(dir)) continue;
      try {
        const report = await salvage(dir, { fsync: options.fsync });
        for (const line of report.lines) console.log(`${name}: ${line}`);
      } catch (error) {
        console.error(`${name}: ${describe(error)}`);
        code = 1;
      }
    }
  } finally {
    await unlock();
  }
  return code;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(describe(error));
  process.exitCode = 1;
}
