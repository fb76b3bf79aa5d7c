import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a build script in plain JavaScript
import { productionReplacements, writeStartScript } from './start-script.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('the start script in a build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A build folder and a source folder: an entry that imports a module the build replaces. */
  function fixture(): { entry: string; replacements: Map<string, string> } {
    dir = mkdtempSync(join(tmpdir(), 'nubbo-start-script-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><title>N</title></head><body></body></html>');
    const ngsw = {
      assetGroups: [
        { name: 'app', urls: ['/index.html', '/main-ABCD1234.js'] },
        { name: 'assets', urls: ['/logo.svg'] },
      ],
      hashTable: { '/index.html': 'old', '/main-ABCD1234.js': 'm' },
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(ngsw));
    writeFileSync(join(dir, 'settings.ts'), "export const where: string = 'development';");
    writeFileSync(join(dir, 'settings.prod.ts'), "export const where: string = 'production';");
    writeFileSync(join(dir, 'entry.ts'), "import { where } from './settings';\nconsole.log(where);");
    return {
      entry: join(dir, 'entry.ts'),
      replacements: new Map([[join(dir, 'settings.ts'), join(dir, 'settings.prod.ts')]]),
    };
  }

  it('is one classic script with the replaced files, named by its content, loaded from the head, and in the worker’s table', async () => {
    const { entry, replacements } = fixture();
    const name = (await writeStartScript(dir, entry, replacements)) as string;

    expect(name).toMatch(/^start-[0-9a-f]{8}\.js$/);
    const code = readFileSync(join(dir, name), 'utf8');
    expect(name).toBe(`start-${sha1(code).slice(0, 8)}.js`);
    expect(code).toContain('production');
    expect(code).not.toContain('development');
    expect(code).not.toMatch(/\bimport\b|\bexport\b/);
    expect(readdirSync(dir).filter((file) => file.startsWith('start-'))).toEqual([name]);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<script src="${name}" async></script></head>`);
    const table = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    expect(table.assetGroups[0].urls).toEqual(['/index.html', '/main-ABCD1234.js', `/${name}`]);
    expect(table.assetGroups[1].urls).toEqual(['/logo.svg']);
    expect(table.hashTable).toEqual({
      '/index.html': sha1(html),
      '/main-ABCD1234.js': 'm',
      [`/${name}`]: sha1(code),
    });
  });

  it('takes the production build’s replacements from angular.json', () => {
    const app = fileURLToPath(new URL('..', import.meta.url));
    expect([...productionReplacements(app)]).toEqual([
      [join(app, 'src/environments/environment.ts'), join(app, 'src/environments/environment.prod.ts')],
    ]);
  });
});
