import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a build script in plain JavaScript
import { precompress } from './precompress.mjs';

describe('the build’s brotli copies', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are written beside each compressible file large enough, in every folder, and decode to it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'nubbo-precompress-'));
    mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
    const script = `console.log(${JSON.stringify('nubbo '.repeat(400))});`;
    const files: Record<string, string> = {
      'main-ABCD1234.js': script,
      'index.html': `<!doctype html><p>${'hola '.repeat(300)}</p>`,
      'assets/icons/logo.svg': `<svg>${'<g/>'.repeat(400)}</svg>`,
      'small.js': 'console.log(1)',
      'photo.png': 'x'.repeat(4000),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    const written: string[] = await precompress(dir);

    expect(written.sort()).toEqual(['assets/icons/logo.svg', 'index.html', 'main-ABCD1234.js']);
    for (const name of written) {
      const copy = readFileSync(join(dir, `${name}.br`));
      expect(copy.length).toBeLessThan(files[name]!.length / 4);
      expect(brotliDecompressSync(copy).toString()).toBe(files[name]);
    }
    expect(existsSync(join(dir, 'small.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'photo.png.br'))).toBe(false);
  });
});
