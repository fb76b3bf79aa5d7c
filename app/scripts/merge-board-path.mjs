// After `ng build`: the chunks of the way in to the board, some forty files of which half are under a
// kilobyte, are bundled again into two (the board's own code, and what it shares with the screens before
// any sign-in). The start of a member signed in asks for all of them at once, and over HTTP/1.1 a browser
// fetches six at a time, so forty small files cost six or seven round trips where two cost one (on a
// 150 ms link the cold first card came 0.5 to 1 s sooner, measured by the start benchmark). The rest of
// the build is bundled again with them, unchanged but for the names of what it imports; the service
// worker's table follows the files.
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';
import { sha1 } from './board-path.mjs';

/**
 * Bundles the build in `dir` again from its start file, the `boardFiles` (chunk names) in one chunk but
 * for those in `keepApart` (code the screens before the sign-in share with the board), which go in a
 * second. Updates index.html's start script and the service worker's table; returns the chunks that
 * now hold the board's path.
 */
export async function mergeBoardPath(dir, boardFiles, keepApart = []) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const mainMatch = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html);
  if (!mainMatch) throw new Error('index.html loads no start file (main-….js)');
  const main = mainMatch[1];
  const board = new Set(boardFiles);
  const apart = new Set(keepApart);
  const loaded = new Set();
  const withMaps = existsSync(join(dir, `${main}.map`));

  const bundle = await rolldown({
    input: join(dir, main),
    // The start file's exports are the chunks' imports, not anybody's interface.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source, importer) {
          if (importer === undefined) return source;
          // Only the build's own files, by their relative names; anything else stays as written.
          const name = /^\.\/([\w.-]+\.js)$/.exec(source)?.[1];
          if (name && existsSync(join(dir, name))) return join(dir, name);
          return { id: source, external: true };
        },
        load(id) {
          loaded.add(basename(id));
          const map = `${id}.map`;
          return { code: readFileSync(id, 'utf8'), map: existsSync(map) ? readFileSync(map, 'utf8') : null };
        },
      },
    ],
  });
  const out = mkdtempSync(join(tmpdir(), 'nubbo-merge-'));
  let output;
  try {
    ({ output } = await bundle.write({
      dir: out,
      format: 'es',
      // As the build's own chunk optimiser: printed compactly, the code as the minifier left it.
      minify: { mangle: false, compress: false },
      sourcemap: withMaps,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [
          { name: 'board-path', test: (id) => board.has(basename(id)) && !apart.has(basename(id)) },
          // The screens before the sign-in need every one of these: together they cost them nothing.
          { name: 'shared-start', test: (id) => board.has(basename(id)) && apart.has(basename(id)) },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  const written = output.map((file) => file.fileName);
  for (const name of written)
    if (existsSync(join(dir, name))) throw new Error(`${name} is in the build already`);
  for (const name of loaded) {
    rmSync(join(dir, name));
    rmSync(join(dir, `${name}.map`), { force: true });
  }
  for (const name of written) renameSync(join(out, name), join(dir, name));
  rmSync(out, { recursive: true, force: true });

  const chunks = new Map(output.filter((file) => file.type === 'chunk').map((file) => [file.fileName, file]));
  const entry = [...chunks.values()].find((file) => file.isEntry);
  // The chunks holding the board's code, with what they import themselves (the bundler's own helpers
  // among them): listed together, none of them waits for another to arrive.
  const boardChunks = [];
  const queue = [...chunks.values()]
    .filter((file) => !file.isEntry && Object.keys(file.modules).some((id) => board.has(basename(id))))
    .map((file) => file.fileName);
  while (queue.length > 0) {
    const name = queue.shift();
    const chunk = chunks.get(name);
    if (boardChunks.includes(name) || chunk === undefined || chunk.isEntry) continue;
    boardChunks.push(name);
    queue.push(...chunk.imports);
  }
  // What the start file imports itself comes with it, asked for from the page's first byte.
  const preloads = entry.imports.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const patched = html
    .replace(mainMatch[0], mainMatch[0].replace(main, entry.fileName))
    .replace('</head>', `${preloads}</head>`);
  writeFileSync(indexPath, patched);
  updateServiceWorkerTable(
    dir,
    [...loaded],
    written.filter((name) => name.endsWith('.js')),
  );
  return boardChunks.sort();
}

/** The service worker's table without the files bundled away and with the new ones, in the start file's group. */
function updateServiceWorkerTable(dir, removed, added) {
  const path = join(dir, 'ngsw.json');
  if (!existsSync(path)) return;
  const ngsw = JSON.parse(readFileSync(path, 'utf8'));
  const gone = new Set(removed.map((name) => `/${name}`));
  const group = ngsw.assetGroups.find((candidate) => candidate.urls.some((url) => gone.has(url)));
  if (!group) throw new Error('no group of the service worker’s table holds the start file');
  for (const candidate of ngsw.assetGroups) candidate.urls = candidate.urls.filter((url) => !gone.has(url));
  for (const url of gone) delete ngsw.hashTable[url];
  for (const name of added) {
    group.urls.push(`/${name}`);
    ngsw.hashTable[`/${name}`] = sha1(readFileSync(join(dir, name)));
  }
  group.urls.sort();
  ngsw.hashTable['/index.html'] = sha1(readFileSync(join(dir, 'index.html')));
  writeFileSync(path, JSON.stringify(ngsw, null, 2));
}
