// After `ng build`: the start script (src/start-early.ts), a classic script of a few kilobytes that
// index.html loads with `async` from its head. It runs about a round trip after the page arrives,
// long before the start file is downloaded and compiled, and asks then for what a signed-in start
// needs: the board's files and its first page. It is bundled here on its own, with the production
// build's file replacements, so that none of the app's framework code comes into it; the service
// worker's table gets it and the changed index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { rolldown } from 'rolldown';
import { sha1, updateServiceWorkerTable } from './board-path.mjs';

/** The production configuration's file replacements in angular.json, as absolute paths. */
export function productionReplacements(appDir) {
  const angular = JSON.parse(readFileSync(join(appDir, 'angular.json'), 'utf8'));
  const [project] = Object.values(angular.projects);
  const replacements = project.architect.build.configurations.production.fileReplacements ?? [];
  return new Map(replacements.map((r) => [resolve(appDir, r.replace), resolve(appDir, r.with)]));
}

/** Bundles `entry` into the build folder `dir` as `start-<hash>.js` and loads it from index.html. */
export async function writeStartScript(dir, entry, replacements = new Map()) {
  const bundle = await rolldown({
    input: entry,
    plugins: [
      {
        name: 'file-replacements',
        async resolveId(source, importer) {
          const found = await this.resolve(source, importer, { skipSelf: true });
          const replaced = found && replacements.get(found.id);
          return replaced ? { id: replaced } : null;
        },
      },
    ],
  });
  const { output } = await bundle.generate({ format: 'iife', minify: true });
  await bundle.close();
  if (output.length !== 1) throw new Error(`the start script came out as ${output.length} files, not one`);
  const code = output[0].code;
  const name = `start-${sha1(code).slice(0, 8)}.js`;
  writeFileSync(join(dir, name), code);

  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const patched = html.replace('</head>', `<script src="${name}" async></script></head>`);
  if (patched === html) throw new Error('index.html has no </head>');
  writeFileSync(indexPath, patched);

  updateServiceWorkerTable(dir, (ngsw) => {
    // With the start file's group: the worker keeps it from the first visit on.
    const group = ngsw.assetGroups.find((candidate) => candidate.urls.some((url) => /^\/main-/.test(url)));
    if (!group) throw new Error('the service worker’s table has no group holding the start file');
    group.urls.push(`/${name}`);
    ngsw.hashTable[`/${name}`] = sha1(code);
    ngsw.hashTable['/index.html'] = sha1(patched);
  });
  return name;
}
