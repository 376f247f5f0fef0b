// Writes the build settings module from the environment or a git-ignored .env file.
// The generated file is git-ignored: a key never enters the repository.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_BASE_URL,
  PLACEHOLDER_KEY,
  facebookNativeConfigured,
  readSettings,
} from './read-settings.mjs';
import { embeddedKeyWarning } from './key-warning.mjs';
import { writeIndexPage } from './content-policy.mjs';
import { writeSettingsModule } from './settings-module.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const all = readSettings(root);
// The client token goes into the native projects only (write-native-settings.mjs); the web
// code learns no more than whether the native SDK was given what it needs.
const settings = {
  openaiApiKey: all.openaiApiKey,
  openaiBaseUrl: all.openaiBaseUrl,
  facebookAppId: all.facebookAppId,
  facebookNativeConfigured: facebookNativeConfigured(all),
};

writeSettingsModule(
  join(root, 'src/app/shell/build-settings.ts'),
  settings,
  'scripts/write-settings.mjs from the environment or .env',
);
// The production build's index page carries the policy for these settings (see angular.json);
// the development server serves src/index.html as it is.
writeIndexPage(join(root, 'src/index.html'), join(root, 'src/index.build.html'), settings);
// Say which settings were found, never their values.
console.log(
  `settings: key ${settings.openaiApiKey === PLACEHOLDER_KEY ? 'not set' : 'set'}, ` +
    `base ${settings.openaiBaseUrl === DEFAULT_BASE_URL ? 'default' : 'custom'}, ` +
    `facebook app id ${settings.facebookAppId ? 'set' : 'not set'}, ` +
    `client token ${all.facebookClientToken ? 'set' : 'not set'}`,
);
// `npm run build` is the production build, the one handed out.
const warning = embeddedKeyWarning(
  settings.openaiApiKey,
  process.env.npm_lifecycle_event === 'prebuild',
);
if (warning) console.warn(`\n${warning}\n`);
