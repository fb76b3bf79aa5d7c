// `npm start` runs this first: builds the app (production, with its budget check) when its build is
// missing or older than anything it is built from, so the back end always serves the current app.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const built = join(app, 'dist', 'app', 'browser', 'index.html');
const SOURCES = [
  join(app, 'src'),
  // The build's own steps and the service worker's table shape the build too.
  join(app, 'scripts'),
  join(app, 'ngsw-config.json'),
  join(app, 'angular.json'),
  join(app, 'package.json'),
  join(app, 'tsconfig.json'),
  join(app, 'tsconfig.app.json'),
  join(root, 'package-lock.json'),
];

const mtimeOf = (path) => statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? null;

/** The newest modification time in a file or a folder tree, with the file it belongs to. */
function newest(path) {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return { time: 0, path };
  if (!info.isDirectory()) return { time: info.mtimeMs, path };
  let best = { time: info.mtimeMs, path };
  for (const entry of readdirSync(path)) {
    const found = newest(join(path, entry));
    if (found.time > best.time) best = found;
  }
  return best;
}

const builtAt = mtimeOf(built);
const changed = SOURCES.map(newest).reduce((a, b) => (b.time > a.time ? b : a));
if (builtAt !== null && builtAt >= changed.time) {
  console.log('The app build is up to date.');
  process.exit(0);
}
console.log(
  builtAt === null
    ? 'The app is not built yet: building it.'
    : `The app changed (${changed.path}): building it.`,
);
// Through the npm that runs this script when there is one, so the same npm and Node build the app.
const npm = process.env['npm_execpath'];
const result = npm?.endsWith('.js')
  ? spawnSync(process.execPath, [npm, 'run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  : spawnSync('npm', ['run', 'build', '-w', 'app'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
process.exit(result.status ?? 1);
