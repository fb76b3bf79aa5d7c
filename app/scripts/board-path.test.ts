/*
 * Checks the search for the board path's chunks and the writing of their list, on a tiny build
 * laid out in a temporary folder. Each test writes its files with `build`, keeps the folder in the
 * shared `dir` so that `afterEach` removes it, and runs the real script on it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a build script in plain JavaScript
import { boardPathFiles, writeBoardPath } from './board-path.mjs';

/** A build's browser folder holding these files. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'nubbo-board-path-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Each file stands for one case of the search. `main-M.js` is imported by the tabs but has no
 * `chunk-` name, so it is left out; `chunk-deep.js` is reached only through board → card → deep;
 * `chunk-lazy.js` only by a dynamic `import()`, which is not followed; `chunk-other.js` imports a
 * listed chunk, but no listed chunk imports it. Of the toolkit's names only `startTapClick` is
 * exported, so the others must be skipped without an error.
 */
const CHUNKS = {
  'main-M.js': 'import("./chunk-tabs.js");export{a as b}',
  'chunk-tabs.js': 'import{x}from"./main-M.js";import{y}from"./chunk-shared.js";export{K as TabsPageModule}',
  'chunk-board.js':
    'import"./chunk-shared.js";import{z}from"./chunk-card.js";export{C as BoardPageModule,D as E}',
  'chunk-card.js': 'import{q}from"./chunk-deep.js";const later=()=>import("./chunk-lazy.js");export{q as t}',
  'chunk-shared.js': 'export{s as S}',
  'chunk-deep.js': 'export{d as q}',
  'chunk-lazy.js': 'export{l as LazyThing}',
  'chunk-tap.js': 'export{q as startTapClick}',
  'chunk-other.js': 'import"./chunk-shared.js";export{o as RecipesPageModule}',
};

describe('the board path’s files in a build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are the tabs’, the board’s and the toolkit’s start chunks with what they import, never a lazy one', () => {
    dir = build(CHUNKS);
    expect(boardPathFiles(dir)).toEqual([
      'chunk-board.js',
      'chunk-card.js',
      'chunk-deep.js',
      'chunk-shared.js',
      'chunk-tabs.js',
      'chunk-tap.js',
    ]);
  });

  it('cannot be found without the board’s module', () => {
    const { ['chunk-board.js']: _board, ...rest } = CHUNKS;
    dir = build(rest);
    expect(() => boardPathFiles(dir)).toThrow(/BoardPageModule/);
  });

  it('are listed in index.html, whose new hash the service worker’s table gets', () => {
    const ngsw = { hashTable: { '/index.html': 'old', '/main-M.js': 'm' }, assetGroups: [] };
    dir = build({
      ...CHUNKS,
      'index.html': '<html><head><title>N</title></head><body></body></html>',
      'ngsw.json': JSON.stringify(ngsw),
    });
    writeBoardPath(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // `</head>` right after the block pins its place at the end of the head.
    const block = /<script type="application\/json" id="board-path-files">(.*?)<\/script><\/head>/.exec(html);
    expect(JSON.parse(block?.[1] ?? 'null')).toEqual(boardPathFiles(dir));
    const table = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as typeof ngsw;
    expect(table.hashTable).toEqual({
      '/index.html': createHash('sha1').update(html).digest('hex'),
      '/main-M.js': 'm',
    });
    // A second run would list them twice.
    expect(() => writeBoardPath(dir)).toThrow(/already/);
  });
});
