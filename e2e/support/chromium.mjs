// Finds Debian's Chromium (or the one named by CHROMIUM_PATH), installing it with apt-get when
// this runs as root and it is missing. Never downloads a browser build of its own.
import { existsSync } from 'node:fs';
import { findOrInstall } from '../../scripts/debian-package.mjs';

export function findChromium({ install = false } = {}) {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (existsSync(named)) return named;
    throw new Error(`CHROMIUM_PATH is set to ${named}, which does not exist.`);
  }
  const found = findOrInstall(['chromium', 'chromium-browser', 'google-chrome'], {
    debianPackage: 'chromium',
    label: 'Chromium',
    install,
  });
  if (found) return found;
  throw new Error(
    'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again.',
  );
}
