// Writes the Facebook settings into ios/ and android/ (see native-settings.mjs). Run by
// `npm install` and by Capacitor after `cap copy`, `cap update` and so `cap sync` and `cap run`,
// for the platform that Capacitor names, or for both.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeFacebookValues, writeNativeSettings } from './native-settings.mjs';
import { readSettings } from './read-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = readSettings(root);
const appName =
  /appName:\s*'([^']+)'/.exec(readFileSync(join(root, 'capacitor.config.ts'), 'utf8'))?.[1] ??
  'Skitterly';
const platform = process.env.CAPACITOR_PLATFORM_NAME;
const platforms = platform === 'ios' || platform === 'android' ? [platform] : ['ios', 'android'];
const values = nativeFacebookValues(settings, appName);
const written = writeNativeSettings({ root, platforms, values });

// Say what was done, never the values.
if (!values.enabled && (settings.facebookAppId || settings.facebookClientToken)) {
  console.warn(
    'native settings: FACEBOOK_APP_ID and FACEBOOK_CLIENT_TOKEN must both be set; ' +
      'the Facebook SDK stays off in the native apps',
  );
}
console.log(
  `native settings (${platforms.join(', ')}): facebook sdk ${values.enabled ? 'on' : 'off'}` +
    (written.length ? `; wrote ${written.join(', ')}` : ''),
);
