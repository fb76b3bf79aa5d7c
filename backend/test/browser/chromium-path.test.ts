/*
 * Checks which executable findChromium picks for a made-up environment, platform and architecture.
 * A before hook lays out a temporary tree whose subfolders serve as PATH entries, and two tables
 * of cases, accepted and refused, point into it. The tables hold functions rather than values,
 * because their entries are built before that hook has set the root folder. The last test takes
 * the fallback and drives the browser it yields, so it runs on Linux x64 only.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, type ChromiumSearch } from '../helpers/chromium.ts';

const LINUX_X64 = { platform: 'linux', arch: 'x64' } as const;

describe('the Chromium the browser tests drive', () => {
  let root: string;
  /** Folders standing for PATH entries, each holding the files named, executable or not. */
  const folder = (name: string) => join(root, name);

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'nubbo-chromium-path-'));
    const files: [string, string, boolean][] = [
      ['own', 'my-chrome', true],
      ['own', 'not-runnable', false],
      ['debian', 'chromium', true],
      ['ubuntu', 'chromium-browser', true],
      ['chrome', 'google-chrome', true],
      ['broken', 'chromium', false],
      ['folder-named-chromium', 'chromium/inner', true],
    ];
    for (const [dir, file, executable] of files) {
      const path = join(folder(dir), file);
      // The parent of the file is what gets created, so 'chromium/inner' turns chromium itself
      // into a directory.
      await mkdir(join(path, '..'), { recursive: true });
      await writeFile(path, '#!/bin/sh\n');
      // A separate chmod sets the exact mode; one passed to writeFile would be narrowed by the
      // umask.
      await chmod(path, executable ? 0o755 : 0o644);
    }
  });
  after(() => rm(root, { recursive: true, force: true }));

  const path = (...dirs: string[]) => dirs.map(folder).join(delimiter);

  const found: { case: string; env: () => NodeJS.ProcessEnv; expected: () => string }[] = [
    {
      case: 'the setting wins over PATH',
      env: () => ({ NUBBO_CHROMIUM: join(folder('own'), 'my-chrome'), PATH: path('debian') }),
      expected: () => join(folder('own'), 'my-chrome'),
    },
    {
      case: 'chromium on PATH',
      // The chrome folder comes first on PATH, yet chromium from the later folder is expected: the
      // preferred name outranks the order of folders.
      env: () => ({ PATH: path('chrome', 'debian') }),
      expected: () => join(folder('debian'), 'chromium'),
    },
    {
      case: 'chromium-browser where there is no chromium',
      env: () => ({ PATH: path('chrome', 'ubuntu') }),
      expected: () => join(folder('ubuntu'), 'chromium-browser'),
    },
    {
      case: 'a chromium that cannot run, or is a folder, is passed over',
      // Directories normally carry execute bits too, so a check of permissions alone would accept
      // the folder named chromium. Both bad candidates come first, and the search has to go on
      // past them to google-chrome.
      env: () => ({ PATH: path('broken', 'folder-named-chromium', 'chrome') }),
      expected: () => join(folder('chrome'), 'google-chrome'),
    },
  ];
  for (const { case: name, env, expected } of found) {
    it(name, async () => {
      assert.equal(await findChromium({ env: env(), ...LINUX_X64 }), expected());
    });
  }

  const refused: { case: string; search: () => ChromiumSearch; message: RegExp }[] = [
    {
      case: 'a setting that names no executable',
      search: () => ({ env: { NUBBO_CHROMIUM: join(folder('own'), 'not-runnable') }, ...LINUX_X64 }),
      message: /NUBBO_CHROMIUM is set to .*not-runnable, which is not an executable file/,
    },
    {
      case: 'macOS with nothing on PATH',
      // The only file in broken has mode 0644, so this PATH counts as holding no Chromium.
      search: () => ({ env: { PATH: path('broken') }, platform: 'darwin', arch: 'arm64' }),
      message: /Linux x64 only, not darwin arm64: install Chromium .* or set NUBBO_CHROMIUM/,
    },
    {
      case: 'Linux on ARM with nothing on PATH',
      search: () => ({ env: {}, platform: 'linux', arch: 'arm64' }),
      message:
        /Linux x64 only, not linux arm64: install Chromium .*apt-get install chromium.* NUBBO_CHROMIUM/,
    },
  ];
  for (const { case: name, search, message } of refused) {
    it(`refuses ${name}, saying what to install or set`, async () => {
      await assert.rejects(findChromium(search()), message);
    });
  }

  it(
    'with no Chromium on PATH, runs the one npm install brings',
    { skip: process.platform !== 'linux' || process.arch !== 'x64', timeout: 120_000 },
    async () => {
      // Two searches at once, as parallel test processes make on a fresh install: both get a whole binary.
      const searches = await Promise.all(
        [0, 1].map(() => findChromium({ env: { PATH: path('broken') }, ...LINUX_X64 })),
      );
      // Both searches must settle on one path, and the pattern below pins it to the versioned
      // folder in the cache of node_modules.
      assert.equal(searches[0], searches[1]);
      assert.match(searches[0] ?? '', /node_modules[/\\]\.cache[/\\]chromium-[\d.]+[/\\]chromium$/);
      const browser = await chromium.launch({ executablePath: searches[0], args: [...CHROMIUM_FLAGS] });
      try {
        const page = await browser.newPage();
        await page.setContent('<p>Hola, ñandú</p>');
        assert.equal(await page.locator('p').textContent(), 'Hola, ñandú');
        assert.equal(await page.evaluate(() => typeof WebSocket), 'function');
      } finally {
        await browser.close();
      }
    },
  );
});
