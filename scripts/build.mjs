// `npm run build`: the production build, with the build environment (build-environment.mjs),
// then its index page finished (finish-index.mjs) from the builder's stats. The stats are left
// in place only when asked for (--stats-json): the web host and the native apps would ship them.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_ENVIRONMENT } from './build-environment.mjs';
import { builtFiles, finishIndexPage, readBuildStats } from './finish-index.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const keepStats = args.includes('--stats-json');
const run = spawnSync('npx', ['ng', 'build', ...args, ...(keepStats ? [] : ['--stats-json'])], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...BUILD_ENVIRONMENT },
});
if (run.status !== 0) process.exit(run.status ?? 1);
const named = args.indexOf('--output-path');
const outputPath = resolve(root, named >= 0 ? args[named + 1] : 'www');
finishIndexPage(builtFiles(outputPath), readBuildStats(outputPath));
if (!keepStats) rmSync(join(outputPath, 'stats.json'), { force: true });
