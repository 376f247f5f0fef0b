// The app as the benchmarks run it: the production build with the e2e test hooks, made into
// its own folder unless BENCH_SKIP_BUILD=1 and the folder is there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { withBuildLock } from './build-lock.mjs';

/** Builds into `root`/`out` when needed; returns the folder to serve. Exits if the build fails. */
export async function benchApp(root, out) {
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(join(root, out))) {
    // Builds take turns: another one may have the shared settings file set for its stand-in.
    const status = await withBuildLock(
      () =>
        spawnSync(
          'npx',
          ['ng', 'build', '--configuration', 'production,e2e', '--output-path', out],
          {
            cwd: root,
            stdio: 'inherit',
          },
        ).status ?? 1,
    );
    if (status !== 0) process.exit(status);
  }
  return existsSync(join(root, out, 'browser')) ? join(root, out, 'browser') : join(root, out);
}
