// The production build. The builder's chunk optimisation is on: it merges the many small chunks the
// routes split into, so the start loads about half as many files in fewer waves (measured by the start
// benchmark). Extra arguments go to `ng build` (e.g. `--output-path /tmp/build`).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
