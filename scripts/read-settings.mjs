// Reads the build settings from the environment or, where a variable is not set, from the
// git-ignored .env file in the project folder. Shared by the scripts that write them into the
// web build and into the native projects.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PLACEHOLDER_KEY } from '@skitterly/identification-request';

export { PLACEHOLDER_KEY };
export const DEFAULT_BASE_URL = 'https://api.openai.com';

function readDotEnv(file) {
  const values = {};
  if (!existsSync(file)) return values;
  for (const raw of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const name = line
      .slice(0, eq)
      .replace(/^export\s+/, '')
      .trim();
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values[name] = value;
  }
  return values;
}

/**
 * @param {string} root the project folder, where .env lives
 * @param {Record<string, string | undefined>} [env] the environment, process.env by default
 */
export function readSettings(root, env = process.env) {
  const fromFile = readDotEnv(join(root, '.env'));
  const setting = (name, fallback) => {
    const value = env[name] ?? fromFile[name];
    return value === undefined || value === '' ? fallback : value;
  };
  return {
    openaiApiKey: setting('OPENAI_API_KEY', PLACEHOLDER_KEY),
    openaiBaseUrl: setting('OPENAI_BASE_URL', DEFAULT_BASE_URL).replace(/\/+$/, ''),
    facebookAppId: setting('FACEBOOK_APP_ID', ''),
    facebookClientToken: setting('FACEBOOK_CLIENT_TOKEN', ''),
  };
}

/** The native Facebook SDK runs only with both its app id and its client token. */
export function facebookNativeConfigured(settings) {
  return settings.facebookAppId !== '' && settings.facebookClientToken !== '';
}
