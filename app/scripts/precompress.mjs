// After the build's last change to its files: a brotli copy beside each compressible file
// (`main-….js.br`), at the strongest setting, which the back end serves to browsers that take brotli.
// About 15% fewer bytes than gzip for the scripts, and too slow to make while a request waits.
import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

const compress = promisify(brotliCompress);
/** What the back end sends compressed (its own list); smaller files are sent as they are. */
const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(new URL('../../backend/src/compressible-files.json', import.meta.url), 'utf8')),
);
const MIN_BYTES = 1024;

/** Writes the copies for the files under `dir`; returns their names (relative to `dir`). */
export async function precompress(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
  const written = await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < MIN_BYTES) return null;
      const copy = await compress(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      await writeFile(`${file}.br`, copy);
      return file.slice(dir.length + 1);
    }),
  );
  return written.filter((name) => name !== null);
}
