// IndexedDB in the page as a full device has it: while the device is full, every put is refused
// with the browser's quota error, before the app's code runs and across reloads. The same seam
// tells when the page's writes have settled, without reading what the app keeps where.
import { expect } from '@playwright/test';

const FULL = 'skitterly-test-device-full';

/** Runs in every page of the context before the app. */
function deviceSeam(flag) {
  const seam = {
    refused: 0,
    writing: 0,
    firstWrite: /** @type {number | null} */ (null),
    lastWrite: 0,
  };
  window.skitterlyTestDevice = seam;
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (...args) {
      if (sessionStorage.getItem(flag) === 'yes') {
        seam.refused++;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return original.apply(this, args);
    };
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const opened = transaction.apply(this, args);
    if (opened.mode !== 'readonly') {
      seam.writing++;
      seam.lastWrite = performance.now();
      seam.firstWrite ??= seam.lastWrite;
      const ended = () => {
        seam.writing--;
        seam.lastWrite = performance.now();
      };
      opened.addEventListener('complete', ended);
      opened.addEventListener('abort', ended);
    }
    return opened;
  };
}

/** From the next page on, the pages of `context` have the seam. */
export function addDeviceSeam(context) {
  return context.addInitScript(deviceSeam, FULL);
}

/** Makes the device full (every write refused) or gives it room again, from now on. */
export function setDeviceFull(page, full) {
  return page.evaluate(
    ({ flag, full }) =>
      full ? sessionStorage.setItem(flag, 'yes') : sessionStorage.removeItem(flag),
    { flag: FULL, full },
  );
}

/**
 * Milliseconds from the page's navigation to its first and to its last write transaction's
 * end (the first is null before any).
 */
export function writeTimes(page) {
  return page.evaluate(() => {
    const { firstWrite, lastWrite } = window.skitterlyTestDevice;
    return { first: firstWrite, last: lastWrite };
  });
}

/**
 * Waits until the device has refused a write in the page, then until the app stops trying;
 * fails saying how many writes were refused.
 * @param {import('@playwright/test').Page} page
 */
export async function expectWriteRefused(page) {
  await expect
    .poll(() => page.evaluate(() => window.skitterlyTestDevice.refused), {
      message: 'writes the full device refused',
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await expectWritesSettled(page);
}

/**
 * Waits until no write transaction has been open in the page for `quietMs` from now on: what
 * the app meant to write by then is on the device. Fails with the writes still open and the
 * milliseconds since the last one ended.
 * @param {import('@playwright/test').Page} page
 */
export async function expectWritesSettled(page, { quietMs = 1500, timeout = 60_000 } = {}) {
  const since = await page.evaluate(() => performance.now());
  await expect
    .poll(
      () =>
        page.evaluate(
          ({ since, quietMs }) => {
            const seam = window.skitterlyTestDevice;
            const quiet = Math.round(performance.now() - Math.max(seam.lastWrite, since));
            return { open: seam.writing, quiet: quiet >= quietMs ? 'long enough' : `${quiet} ms` };
          },
          { since, quietMs },
        ),
      { message: `no write open for ${quietMs} ms`, timeout, intervals: [100] },
    )
    .toStrictEqual({ open: 0, quiet: 'long enough' });
}
