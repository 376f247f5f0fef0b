// Finds Debian's Chromium (or the one named by CHROMIUM_PATH), installing it with apt-get when
// this runs as root and it is missing. Never downloads a browser build of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

export function findChromium({ install = false } = {}) {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (existsSync(named)) return named;
    throw new Error(`CHROMIUM_PATH is set to ${named}, which does not exist.`);
  }
  let found = onPath();
  if (found) return found;
  if (install && process.getuid?.() === 0 && onPathOf('apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium with apt-get...");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = onPath();
    if (found) return found;
  }
  throw new Error(
    'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again.',
  );
}

function onPathOf(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** Flags every test and benchmark browser starts with: nothing but the page at work. */
export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/**
 * Sends every address but loopback (which Chromium never proxies) to a closed port, so the app
 * cannot reach outside the machine; unlike Playwright's routing this costs its requests nothing.
 */
export const LOOPBACK_ONLY = '--proxy-server=http://127.0.0.1:9';

/** Playwright's launch options for headless Debian Chromium, with `args` after the usual ones. */
export function launchOptions({ args = [], ...options } = {}) {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS, ...args],
    ...options,
  };
}
