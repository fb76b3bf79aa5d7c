// Fails the build when the app's transferred (gzip) size is past its budgets: the initial files (what the
// start page loads before anything else) and each lazy chunk. Angular's own budgets measure raw sizes.
// It also fails when the start's files (those and the board's path) hold the database or auth client's
// code, which loads once the first board is drawn.
//   node scripts/check-gzip-budgets.mjs [browser output folder]
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KB = 1000;
const INITIAL_BUDGET = 250 * KB;
const LAZY_CHUNK_BUDGET = 150 * KB;

const dir = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url)));
const html = readFileSync(join(dir, 'index.html'), 'utf8');

/** The scripts and style sheets that index.html loads itself. */
function entryFiles() {
  const files = new Set();
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) files.add(src);
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(stylesheet|modulepreload)"/.test(tag) && !/^[a-z]+:/i.test(href)) files.add(href);
  }
  return [...files];
}

/** Files a script imports statically (`import … from "./x.js"`, `import "./x.js"`), not `import("./x.js")`. */
function staticImports(file) {
  const code = readFileSync(join(dir, file), 'utf8');
  const found = [];
  for (const match of code.matchAll(
    /\bfrom\s*["']\.\/([\w.-]+\.js)["']|\bimport\s*["']\.\/([\w.-]+\.js)["']/g,
  ))
    found.push(match[1] ?? match[2]);
  return found;
}

const initial = new Set();
const queue = entryFiles();
while (queue.length > 0) {
  const file = queue.shift();
  if (initial.has(file)) continue;
  initial.add(file);
  if (file.endsWith('.js')) queue.push(...staticImports(file));
}

const sizes = (file) => {
  const raw = readFileSync(join(dir, file));
  return { file, raw: raw.length, gzip: gzipSync(raw).length };
};
const initialSizes = [...initial].map(sizes).sort((a, b) => b.gzip - a.gzip);
const lazySizes = readdirSync(dir)
  .filter((file) => file.endsWith('.js') && !initial.has(file))
  .map(sizes)
  .sort((a, b) => b.gzip - a.gzip);

const kb = (bytes) => `${(bytes / KB).toFixed(2)} kB`;
const sum = (list, key) => list.reduce((total, entry) => total + entry[key], 0);
const initialRaw = sum(initialSizes, 'raw');
const initialGzip = sum(initialSizes, 'gzip');

console.log(`Transferred sizes (gzip) of ${dir}`);
console.log(`  initial: ${initialSizes.length} files, ${kb(initialRaw)} raw, ${kb(initialGzip)} gzip`);
console.log(`    (raw / gzip = ${(initialRaw / initialGzip).toFixed(2)}; budget ${kb(INITIAL_BUDGET)} gzip)`);
for (const { file, raw, gzip } of initialSizes.slice(0, 5))
  console.log(`      ${file.padEnd(28)} ${kb(raw).padStart(12)} ${kb(gzip).padStart(12)}`);
const largest = lazySizes[0];
console.log(
  `  lazy: ${lazySizes.length} chunks, the largest ${largest ? `${largest.file} ${kb(largest.raw)} raw, ${kb(largest.gzip)} gzip` : 'none'}` +
    ` (budget ${kb(LAZY_CHUNK_BUDGET)} gzip each)`,
);

/** Strings only the database and auth clients' code holds. */
const CLIENT_MARKS = ['FIREBASE WARNING', 'identitytoolkit.googleapis.com'];
const boardPath = JSON.parse(
  /<script type="application\/json" id="board-path-files">([^<]*)<\/script>/.exec(html)?.[1] ?? '[]',
);
const failures = [];
for (const file of new Set([...initial, ...boardPath].filter((name) => name.endsWith('.js')))) {
  const code = readFileSync(join(dir, file), 'utf8');
  const mark = CLIENT_MARKS.find((text) => code.includes(text));
  if (mark) failures.push(`the start's file ${file} holds the back end's clients ("${mark}")`);
}
if (initialGzip > INITIAL_BUDGET)
  failures.push(`the initial files are ${kb(initialGzip)} gzip, past the budget of ${kb(INITIAL_BUDGET)}`);
for (const { file, gzip } of lazySizes)
  if (gzip > LAZY_CHUNK_BUDGET)
    failures.push(`the lazy chunk ${file} is ${kb(gzip)} gzip, past the budget of ${kb(LAZY_CHUNK_BUDGET)}`);
for (const failure of failures) console.error(`Budget exceeded: ${failure}`);
process.exit(failures.length > 0 ? 1 : 0);
