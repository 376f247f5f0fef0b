// `npm run build`: the production build, with the build environment (build-environment.mjs).
import { spawnSync } from 'node:child_process';
import { BUILD_ENVIRONMENT } from './build-environment.mjs';

const run = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...BUILD_ENVIRONMENT },
});
process.exit(run.status ?? 1);
