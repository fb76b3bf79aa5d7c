// The production build. The builder's chunk optimisation is on: it merges the many small chunks the
// routes split into, so the start loads about half as many files in fewer waves (measured by the start
// benchmark). Then the board path's chunks are bundled into two (scripts/merge-board-path.mjs) and
// index.html gets the list of them (scripts/board-path.mjs); the start script, which index.html loads
// first, is bundled on its own (scripts/start-script.mjs); last, each compressible file gets a brotli
// copy beside it (scripts/precompress.mjs). Extra arguments go to `ng build` (e.g.
// `--output-path /tmp/build`).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { boardPathFiles, signedOutFiles, writeBoardPath } from './board-path.mjs';
import { mergeBoardPath } from './merge-board-path.mjs';
import { precompress } from './precompress.mjs';
import { productionReplacements, writeStartScript } from './start-script.mjs';

const args = process.argv.slice(2);
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

/** Where `ng build` wrote the app: `--output-path` when given, else angular.json's folder. */
function outputFolder() {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  const given = at < 0 ? undefined : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  return given ? resolve(given) : fileURLToPath(new URL('../dist/app', import.meta.url));
}

const browser = join(outputFolder(), 'browser');
const found = boardPathFiles(browser);
const files = writeBoardPath(browser, await mergeBoardPath(browser, found, signedOutFiles(browser)));
console.log(
  `The board's path: ${found.length} chunks bundled into ${files.length} files, listed in index.html.`,
);
const appDir = fileURLToPath(new URL('..', import.meta.url));
const startScript = await writeStartScript(
  browser,
  join(appDir, 'src', 'start-early.ts'),
  productionReplacements(appDir),
);
console.log(`The start script: ${startScript}, loaded from index.html's head.`);
// Last: every change to the files is made by now.
console.log(`Brotli copies of ${(await precompress(browser)).length} files.`);
