// After `ng build`: lists in index.html the script files of the way in to the board, so that the start
// asks for them all in one round (as modulepreload links) instead of in the rounds their imports
// would take one after another. The files are found by what they export, since their names are
// content hashes; the service worker's table gets the changed index.html's hash.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The id of the data block in index.html that holds the list. */
export const BLOCK_ID = 'board-path-files';
/** Exports that must be found: the routes' modules of the tabs and the board. */
const REQUIRED = ['TabsPageModule', 'BoardPageModule'];
/** The modules of the screens a visitor sees before signing in. */
const SIGNED_OUT = ['LoginPageModule', 'RegisterStepsPageModule'];
/** The screen toolkit's helpers that its first screen imports (tap, back button, keyboard, focus, swipe). */
const TOOLKIT = [
  'startTapClick',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
  'createSwipeBackGesture',
];

const EXPORTS = /\bexport\s*\{([^}]*)\}/g;
const STATIC_IMPORT = /\bfrom\s*["'`]\.\/([\w.-]+\.js)["'`]|\bimport\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

function exportedNames(code) {
  const names = [];
  for (const [, list] of code.matchAll(EXPORTS))
    for (const entry of list.split(','))
      names.push(
        entry
          .trim()
          .split(/\s+as\s+/)
          .at(-1),
      );
  return names;
}

/** The chunks of `dir` (a build's browser folder) on the board's path, with all they import, sorted. */
export function boardPathFiles(dir) {
  return chunksReaching(dir, REQUIRED, TOOLKIT);
}

/**
 * The chunks a start loads before any sign-in, with all they import: the toolkit's start helpers (every
 * start asks for them) and the screens of a visitor not signed in (the login and the registration
 * steps). What the board's path shares with them stays out of its own file, so that the login screen
 * does not bring the board's code with it.
 */
export function signedOutFiles(dir) {
  return chunksReaching(dir, SIGNED_OUT, TOOLKIT);
}

/** The chunks exporting `required` (each must be found) and `optional`, with all they import, sorted. */
function chunksReaching(dir, required, optional) {
  const chunks = readdirSync(dir).filter((file) => /^chunk-[\w-]+\.js$/.test(file));
  const code = new Map(chunks.map((file) => [file, readFileSync(join(dir, file), 'utf8')]));
  const roots = [];
  for (const wanted of [...required, ...optional]) {
    const found = chunks.find((file) => exportedNames(code.get(file)).includes(wanted));
    if (found) roots.push(found);
    else if (required.includes(wanted)) throw new Error(`no chunk of the build exports ${wanted}`);
  }
  const files = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.shift();
    // The start file itself is loaded by the page; only chunks are listed.
    if (files.has(file) || !code.has(file)) continue;
    files.add(file);
    for (const match of code.get(file).matchAll(STATIC_IMPORT)) queue.push(match[1] ?? match[2]);
  }
  return [...files].sort();
}

/** The hash the service worker's table gives each file. */
export const sha1 = (bytes) => createHash('sha1').update(bytes).digest('hex');

/** Writes the list into the build's index.html and the index's new hash into the service worker's table. */
export function writeBoardPath(dir, files = boardPathFiles(dir)) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes(`id="${BLOCK_ID}"`)) throw new Error(`index.html already holds #${BLOCK_ID}`);
  // A data block: the page's policy runs no script from it.
  const block = `<script type="application/json" id="${BLOCK_ID}">${JSON.stringify(files)}</script>`;
  const patched = html.replace('</head>', `${block}</head>`);
  if (patched === html) throw new Error('index.html has no </head>');
  writeFileSync(indexPath, patched);
  updateServiceWorkerTable(dir, (ngsw) => {
    if (!('/index.html' in ngsw.hashTable)) throw new Error('the service worker’s table lacks /index.html');
    ngsw.hashTable['/index.html'] = sha1(patched);
  });
  return files;
}

/** Changes the build's service worker table (ngsw.json) with `change`; nothing when the build has none. */
export function updateServiceWorkerTable(dir, change) {
  const ngswPath = join(dir, 'ngsw.json');
  let ngsw;
  try {
    ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return;
    throw error;
  }
  change(ngsw);
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
}
