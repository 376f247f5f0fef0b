// The app as the browser tests and the benchmarks run it: the production build
// (scripts/build.mjs, with its build environment and its finished index page) made into a folder
// of its own with the test builds' own settings (src/app/shell/build-settings.e2e.ts, written
// here), so the developer's generated settings are never touched. The "e2e" configuration adds
// the test hooks; "test-settings" is the production app with the test settings alone.
//
// The build's steps are the app's own, in scripts/; the tests reach them only through this file.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeIndexPage } from '../../../scripts/content-policy.mjs';
import { builtFiles } from '../../../scripts/finish-index.mjs';
import { writeSettingsModule } from '../../../scripts/settings-module.mjs';
import { withBuildLock } from './build-lock.mjs';
import { ROOT } from './harness.mjs';

// What the tests read of a build: the policy its page carries, the folder of its files, and the
// chunks its first screen loads.
export { contentSecurityPolicy } from '../../../scripts/content-policy.mjs';
export { builtFiles, staticImports } from '../../../scripts/finish-index.mjs';

export const TEST_SETTINGS_FILE = join(ROOT, 'src/app/shell/build-settings.e2e.ts');
/** The test builds' index page, with the policy for their settings. */
const TEST_INDEX_FILE = join(ROOT, 'src/index.e2e.html');

/**
 * Builds into `out` unless `skip` is set and the folder is there; returns the folder to serve.
 * Exits if the build fails.
 * @param {string} out the output folder, below the project folder
 * @param {object} [options]
 * @param {string} [options.apiKey] the key the app sends; the stand-in checks it
 * @param {string} [options.baseUrl] the AI service's address, usually the stand-in's
 * @param {string} [options.configuration] added to "production": "e2e" (test hooks) or "test-settings"
 * @param {string[]} [options.extraArgs] more `ng build` arguments
 * @param {boolean} [options.skip] reuse the last build when there is one
 */
export async function buildTestApp(
  out,
  {
    apiKey = 'test-build-stand-in-key',
    baseUrl = 'http://127.0.0.1:9',
    configuration = 'e2e',
    extraArgs = [],
    skip = false,
  } = {},
) {
  if (!skip || !existsSync(join(ROOT, out))) {
    // Builds take turns: each writes the one test settings file for its own stand-in.
    const status = await withBuildLock(() => {
      const settings = {
        openaiApiKey: apiKey,
        openaiBaseUrl: baseUrl,
        facebookAppId: '',
        facebookNativeConfigured: false,
      };
      writeSettingsModule(
        TEST_SETTINGS_FILE,
        settings,
        '@skitterly/test-support/test-build for a test build',
      );
      writeIndexPage(join(ROOT, 'src/index.html'), TEST_INDEX_FILE, settings);
      return (
        spawnSync(
          'node',
          [
            'scripts/build.mjs',
            '--configuration',
            `production,${configuration}`,
            ...extraArgs,
            '--output-path',
            out,
          ],
          { cwd: ROOT, stdio: 'inherit' },
        ).status ?? 1
      );
    });
    if (status !== 0) process.exit(status);
  }
  return builtFiles(join(ROOT, out));
}
