// Finds Debian's Chromium (or the one named by CHROMIUM_PATH), installing it with apt-get when
// this runs as root and it is missing. Never downloads a browser build of its own.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findOrInstall, onPath } from './debian-package.mjs';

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
  if (found) {
    if (install) installEmojiFont();
    return found;
  }
  throw new Error(
    'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again.',
  );
}

// The screens' texts carry emoji (the toasts, the section titles); without a font for them the
// pictures that tests and benchmarks leave show empty boxes.
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** Installs Debian's colour emoji font where it is missing, as root with apt-get; else says how. */
function installEmojiFont() {
  if (existsSync(EMOJI_FONT)) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("The emoji font is missing: installing Debian's fonts-noto-color-emoji...");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.warn(
      'No emoji font: pictures of the screens will show boxes for emoji ' +
        '(Debian/Ubuntu: sudo apt-get install -y fonts-noto-color-emoji).',
    );
  }
}

/** Flags every test and benchmark browser starts with: nothing but the page at work. */
export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** What the browser tests add: no QUIC or updates, and Chromium's fake camera for the app. */
export const TEST_ARGS = [
  '--disable-quic',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
];

/**
 * Sends every address but loopback (which Chromium never proxies) to a closed port, so the app
 * cannot reach outside the machine; unlike Playwright's routing this costs its requests nothing.
 */
export const LOOPBACK_ONLY = '--proxy-server=http://127.0.0.1:9';

/**
 * Aborts every request of `target` (a Playwright page or context) but those to the addresses
 * that start with one of `allowed`, and data: and blob: ones: the app must never reach outside
 * the machine during tests and benchmarks.
 * @param {import('playwright-core').Page | import('playwright-core').BrowserContext} target
 * @param {...string} allowed
 */
export function keepInside(target, ...allowed) {
  return target.route(
    (/** @type {URL} */ url) =>
      !allowed.some((start) => url.href.startsWith(start)) &&
      url.protocol !== 'data:' &&
      url.protocol !== 'blob:',
    (/** @type {import('playwright-core').Route} */ route) => route.abort(),
  );
}

/**
 * Playwright's launch options for headless Debian Chromium, with `args` after the usual ones.
 * @param {{args?: string[], [option: string]: any}} [options]
 */
export function launchOptions({ args = [], ...options } = {}) {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS, ...args],
    ...options,
  };
}

/**
 * Starts headless Chromium on the profile folder `profile` as a process group of its own and
 * connects Playwright to it. `kill()` ends the whole group at once with SIGKILL, as a phone's
 * system ends an app: no code of the page or the browser runs after it, and the profile keeps
 * only what was on disk.
 * @param {string} profile
 * @param {{args?: string[]}} [options]
 */
export async function startChromiumGroup(profile, { args = [] } = {}) {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      // As Playwright launches it: Chromium's sandbox refuses to run as root.
      '--no-sandbox',
      ...BROWSER_ARGS,
      ...args,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let said = '';
  const address = await new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk) => {
      said = (said + chunk).slice(-4000);
      const listening = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (listening) resolve(listening[1]);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`Chromium ended (${code ?? signal}) before it listened:\n${said}`)),
    );
  });
  const browser = await chromium.connectOverCDP(address);
  const group = /** @type {number} */ (child.pid);
  return {
    browser,
    context: browser.contexts()[0],
    async kill() {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // The group has ended already.
      }
      await exited;
      // Every process of the group is gone, renderers and helpers included.
      for (;;) {
        try {
          process.kill(-group, 0);
        } catch {
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}
