// `npm run build`: the production build, with the build environment (build-environment.mjs),
// then its index page finished (finish-index.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_ENVIRONMENT } from './build-environment.mjs';
import { builtFiles, finishIndexPage } from './finish-index.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const run = spawnSync('npx', ['ng', 'build', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...BUILD_ENVIRONMENT },
});
if (run.status !== 0) process.exit(run.status ?? 1);
const named = args.indexOf('--output-path');
finishIndexPage(builtFiles(resolve(root, named >= 0 ? args[named + 1] : 'www')));
