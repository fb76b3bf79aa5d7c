import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a build script in plain JavaScript
import { boardPathFiles, signedOutFiles } from './board-path.mjs';
// @ts-expect-error: a build script in plain JavaScript
import { mergeBoardPath } from './merge-board-path.mjs';

/** A small build that runs: the routes' modules compute values from what they import. */
const BUILD: Record<string, string> = {
  'main-M.js':
    'export const base = 10;\n' +
    'export const open = () => Promise.all([import("./chunk-tabs.js"), import("./chunk-board.js"), ' +
    'import("./chunk-login.js"), import("./chunk-steps.js"), import("./chunk-shared.js")]).then(([t, b, l, s, h]) => ' +
    '[t.TabsPageModule, b.BoardPageModule, l.LoginPageModule, s.RegisterStepsPageModule, h.twice(1)]);\n',
  'chunk-tabs.js':
    'import { base } from "./main-M.js";\nimport { twice } from "./chunk-shared.js";\n' +
    'const TabsPageModule = twice(base);\nexport { TabsPageModule };\n',
  'chunk-board.js':
    'import { deep } from "./chunk-deep.js";\nconst BoardPageModule = deep + 1;\nexport { BoardPageModule };\n',
  'chunk-deep.js': 'const deep = 41;\nexport { deep };\n',
  'chunk-shared.js': 'const twice = (n) => n * 2;\nexport { twice };\n',
  'chunk-login.js':
    'import { twice } from "./chunk-shared.js";\nconst LoginPageModule = twice(3);\nexport { LoginPageModule };\n',
  'chunk-steps.js': 'const RegisterStepsPageModule = "pasos";\nexport { RegisterStepsPageModule };\n',
};

const sha1 = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');

function build(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nubbo-merge-test-'));
  for (const [name, text] of Object.entries(BUILD)) writeFileSync(join(dir, name), text);
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><title>N</title><script src="main-M.js" type="module"></script></head><body></body></html>',
  );
  const files = ['/index.html', ...Object.keys(BUILD).map((name) => `/${name}`)];
  const hashTable = Object.fromEntries(files.map((url) => [url, sha1(readFileSync(join(dir, url)))]));
  const ngsw = {
    assetGroups: [
      { name: 'app', urls: files },
      { name: 'assets', urls: [] },
    ],
    hashTable,
  };
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(ngsw));
  return dir;
}

const main = (dir: string) =>
  /<script src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;

/** What the build's start file gives when its routes are opened, run by Node. */
function opened(dir: string): unknown {
  const url = pathToFileURL(join(dir, main(dir))).href;
  const code = `import(${JSON.stringify(url)}).then((m) => m.open()).then((v) => console.log(JSON.stringify(v)))`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  );
}

const importsOf = (dir: string, name: string) =>
  [...readFileSync(join(dir, name), 'utf8').matchAll(/from\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map((m) => m[1]);

describe('the board path bundled into one file', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('runs as the build did, the board’s own code in one file and what the login shares in another', async () => {
    const dir = build();
    const before = mkdtempSync(join(tmpdir(), 'nubbo-merge-before-'));
    dirs.push(dir, before);
    cpSync(dir, before, { recursive: true });
    const board = boardPathFiles(dir);
    const apart = signedOutFiles(dir);
    expect(board).toEqual(['chunk-board.js', 'chunk-deep.js', 'chunk-shared.js', 'chunk-tabs.js']);
    expect(apart).toEqual(['chunk-login.js', 'chunk-shared.js', 'chunk-steps.js']);

    const listed: string[] = await mergeBoardPath(dir, board, apart);

    expect(opened(dir)).toEqual(opened(before));
    expect(opened(dir)).toEqual([20, 42, 6, 'pasos', 2]);
    // Listed with all they import: none of them waits for another to arrive.
    for (const name of listed)
      for (const imported of importsOf(dir, name))
        expect([...listed, main(dir)], `${name} imports ${imported}`).toContain(imported);
    for (const name of board) expect(existsSync(join(dir, name)), name).toBe(false);
    const holdsTabs = (name: string) => readFileSync(join(dir, name), 'utf8').includes('TabsPageModule');
    const own = listed.find(holdsTabs);
    const shared = listed.find(
      (name) => !holdsTabs(name) && readFileSync(join(dir, name), 'utf8').includes('twice'),
    );
    const ownCode = readFileSync(join(dir, own!), 'utf8');
    for (const name of ['TabsPageModule', 'BoardPageModule', '41']) expect(ownCode).toContain(name);
    // The login screen brings what it shares with the board, never the board itself.
    const login = readdirSync(dir).find((name) =>
      readFileSync(join(dir, name), 'utf8').includes('LoginPageModule'),
    )!;
    expect(importsOf(dir, login)).toContain(shared);
    expect(importsOf(dir, login)).not.toContain(own);
  });

  it('leaves the service worker’s table naming exactly the files there, each with its hash', async () => {
    const dir = build();
    dirs.push(dir);
    await mergeBoardPath(dir, boardPathFiles(dir), signedOutFiles(dir));
    const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
    const app = ngsw.assetGroups.find((group: { name: string }) => group.name === 'app');
    expect([...app.urls].sort()).toEqual(['/index.html', ...scripts.map((name) => `/${name}`)].sort());
    for (const url of app.urls) expect(ngsw.hashTable[url], url).toBe(sha1(readFileSync(join(dir, url))));
    expect(Object.keys(ngsw.hashTable).sort()).toEqual([...app.urls].sort());
  });
});
