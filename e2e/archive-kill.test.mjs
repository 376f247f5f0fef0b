// The archive across kills: the browser's whole process group is killed with SIGKILL at
// moments drawn from a seeded random sequence, during the move of a 20 × 3 MB list in the older
// single-entry form and during runs of saves. After each restart on the same profile, the list
// is the one before an interrupted change or the one after it, every record with its photo and
// its saved mark; and a kill in the middle of a save, a restart and "Clear all" leave no photo
// behind. E2E_KILL_SEED picks another sequence; each moment is in the failure message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';
import { LOOPBACK_ONLY, startChromiumGroup } from '@skitterly/test-support/chromium';
import { addDeviceSeam, expectWritesSettled, writeTimes } from './support/full-device.mjs';
import { expect, startApp, test as base } from './support/fixtures.mjs';
import { PHONE } from '@skitterly/test-support/harness';
import { seedOlderList } from './support/older-list.mjs';
import { watchContentPolicy } from './support/policy-watch.mjs';
import { distinctPhoto, keptRecords, saveRecords, storeSummary } from './support/store-records.mjs';
import { storedEntrySizes } from '@skitterly/test-support/stored-list';

const SEED = Number(process.env.E2E_KILL_SEED ?? 20261230);
const RECORDS = 20;
const PHOTO_CHARS = 3 * 1024 * 1024;
const KILLS = { move: 4, saves: 4 };
const SAVES_PER_RUN = 5;
const SAVE_GAP_MS = 150;

/**
 * Uniform numbers in [0, 1) from `seed` (mulberry32).
 * @param {number} seed
 */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * @typedef {object} KilledBrowser Chromium as a process group of its own, on a profile of the
 *   test's own, that the test kills and starts again
 * @property {import('@playwright/test').Page} page the one page of the browser running now
 * @property {string[]} errors what that page threw and did not catch
 * @property {(begin: () => Promise<unknown>, ms: number) => Promise<void>} killDuring kills the
 *   browser `ms` after `begin()` was called, and starts it again
 * @property {string[]} stopped the requests the fence stopped, over every start
 * @property {string[][]} blocked what the content policy blocked, a list for each start
 */

/**
 * @typedef {import('./support/fixtures.mjs').AppTestArgs} AppTestArgs
 * @typedef {import('./support/fixtures.mjs').AppWorkerArgs} AppWorkerArgs
 */

// Playwright's own browser and context are not used here, so the fences every test runs behind
// are put on the killed browser itself, again at each of its starts.
const test =
  /** @type {import('@playwright/test').TestType<AppTestArgs & {killed: KilledBrowser}, AppWorkerArgs>} */ (
    base.extend(
      /** @type {import('@playwright/test').Fixtures<{killed: KilledBrowser}, {}, AppTestArgs, AppWorkerArgs>} */ ({
        killed: async ({ site }, use) => {
          const profile = mkdtempSync(join(tmpdir(), 'skitterly-kill-'));
          /** @type {Awaited<ReturnType<typeof startChromiumGroup>> | undefined} */
          let browser;
          const allowed = new URL(site.url).origin;
          // Its page and killDuring come below, before the test is given it.
          const killed = /** @type {KilledBrowser} */ (
            /** @type {unknown} */ ({ errors: [], stopped: [], blocked: [] })
          );
          const launch = async () => {
            browser = await startChromiumGroup(profile, { args: [LOOPBACK_ONLY] });
            const { context } = browser;
            // No request leaves the app's own server; anything else is stopped, and fails the test.
            await context.route(
              (url) =>
                url.origin !== allowed && url.protocol !== 'data:' && url.protocol !== 'blob:',
              (route) => {
                killed.stopped.push(`${route.request().method()} ${route.request().url()}`);
                return route.abort();
              },
            );
            killed.blocked.push(await watchContentPolicy(context));
            await addDeviceSeam(context);
            killed.page = context.pages()[0] ?? (await context.newPage());
            await killed.page.setViewportSize(PHONE);
            killed.errors = [];
            killed.page.on('pageerror', (error) => killed.errors.push(String(error)));
          };
          killed.killDuring = async (begin, ms) => {
            void begin().catch(() => undefined); // ends with the browser
            // The moment of the kill, drawn from the sequence: what the test is about.
            await sleep(ms);
            await browser?.kill();
            await launch();
          };
          await launch();
          try {
            await use(killed);
          } finally {
            await browser?.kill();
            rmSync(profile, { recursive: true, force: true });
          }
        },
        // Overridden, these stay auto fixtures, as every test's are.
        // Nothing here asks the AI service: its address is not routed, so the fence stops it.
        // eslint-disable-next-line no-empty-pattern
        aiRoute: async ({}, use) => use({ sendTo: () => undefined }),
        loopbackFence: async ({ killed }, use) => {
          await use(killed.stopped);
          expect(killed.stopped, 'requests that would have left the test’s servers').toEqual([]);
        },
        contentPolicy: async ({ killed }, use) => {
          /** @type {string[]} */
          const all = [];
          await use(all);
          all.push(...killed.blocked.flat());
          expect(all, 'what the content policy blocked').toEqual([]);
        },
      }),
    )
  );

/** @param {string} text */
const note = (text) => test.info().annotations.push({ type: 'diagnostic', description: text });

const older = keptRecords(Array.from({ length: RECORDS }, (_, i) => `rec${i}`));

/**
 * Restarts the app and gives its list; the start must show no page error.
 * @param {KilledBrowser} killed
 * @param {string} appUrl
 */
async function listAfterStart(killed, appUrl) {
  await startApp(killed.page, `${appUrl}/`);
  const list = await storeSummary(killed.page, distinctPhoto, PHOTO_CHARS);
  expect(killed.errors, 'page errors').toStrictEqual([]);
  return list;
}

/**
 * Puts the older form of the 20 records on the device, with the app not running.
 * @param {KilledBrowser} killed
 * @param {string} appUrl
 */
async function seedAtRest(killed, appUrl) {
  await killed.page.goto(`${appUrl}/favicon.png`);
  await seedOlderList(killed.page, { count: RECORDS, photoFor: distinctPhoto, size: PHOTO_CHARS });
}

/**
 * Puts the older form on the device and starts the app, which moves it, uninterrupted; gives
 * when the move wrote, in milliseconds from the navigation, and expects every record kept.
 * @param {KilledBrowser} killed
 * @param {string} appUrl
 */
async function moveOlderList(killed, appUrl) {
  await seedAtRest(killed, appUrl);
  await startApp(killed.page, `${appUrl}/`);
  await expectWritesSettled(killed.page, { quietMs: 1000 });
  const move = await writeTimes(killed.page);
  expect(move.first, 'the start wrote nothing').not.toBeNull();
  expect(await listAfterStart(killed, appUrl)).toStrictEqual(older);
  return { first: /** @type {number} */ (move.first), last: move.last };
}

test.describe('the archive when the browser is killed', () => {
  // Twenty 3 MB photos written again and again, over nine starts of the browser.
  test.beforeEach(() => test.setTimeout(600_000));

  test('keeps every record, photo and mark over kills during the move of the older list', async ({
    killed,
    site,
  }) => {
    const random = randomFrom(SEED);
    // When a whole move writes, from the navigation on: kills land in that span.
    const move = await moveOlderList(killed, site.url);
    const span = `${Math.round(move.first)}–${Math.round(move.last)} ms`;
    note(`a whole move wrote ${span} after the navigation (seed ${SEED})`);

    for (let kill = 0; kill < KILLS.move; kill++) {
      await seedAtRest(killed, site.url);
      const at = Math.round(move.first + random() * (move.last - move.first));
      await killed.killDuring(() => killed.page.goto(`${site.url}/`), at);
      note(`killed ${at} ms after the navigation`);
      expect(
        await listAfterStart(killed, site.url),
        `after a kill ${at} ms into a start whose move wrote ${span} in (seed ${SEED})`,
      ).toStrictEqual(older);
    }
  });

  test('leaves no photo in IndexedDB after a kill mid-save, a restart and "Clear all"', async ({
    killed,
    site,
  }) => {
    await startApp(killed.page, `${site.url}/`);
    let next = 0;
    const saveOne = () =>
      saveRecords(killed.page, {
        idPrefix: 'cut',
        numbers: [next++],
        photoFor: distinctPhoto,
        size: PHOTO_CHARS,
      });
    // How long one save of a phone photo takes, from the call until its writes are done.
    const began = Date.now();
    await saveOne();
    await expectWritesSettled(killed.page, { quietMs: 1000 });
    const saveMs = Date.now() - began - 1000;
    note(`one save took ${saveMs} ms`);
    const leftOf = async () => {
      const left = [];
      for (const prefix of ['bug-photo:', 'bug-thumbnail:', 'pending-photo:']) {
        left.push(...(await storedEntrySizes(killed.page, prefix)).map(() => prefix));
      }
      return left;
    };
    for (const share of [0.05, 0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.95]) {
      const at = Math.round(share * saveMs);
      await killed.killDuring(saveOne, at);
      await startApp(killed.page, `${site.url}/`);
      await killed.page.evaluate(() => window.skitterlyTest.service('storage').clearAll());
      await expectWritesSettled(killed.page);
      expect(
        await leftOf(),
        `what is left after a kill ${at} ms into a save of ${saveMs} ms, a restart and "Clear all"`,
      ).toStrictEqual([]);
      expect(killed.errors, 'page errors').toStrictEqual([]);
    }
  });

  test('keeps every record, photo and mark over kills during runs of saves', async ({
    killed,
    site,
  }) => {
    // The moments of the one sequence that follow the move's.
    const random = randomFrom(SEED);
    for (let kill = 0; kill < KILLS.move; kill++) random();
    await moveOlderList(killed, site.url);
    await expectWritesSettled(killed.page);
    let ids = older.map((record) => record.id);
    expect(await listAfterStart(killed, site.url)).toStrictEqual(keptRecords(ids));
    let next = 100;
    /** The next run of saves, one every SAVE_GAP_MS, and the lists it may leave. */
    const saveRun = () => {
      const numbers = Array.from({ length: SAVES_PER_RUN }, (_, i) => next + i);
      next += SAVES_PER_RUN;
      const saved = numbers.map((n) => `saved${n}`);
      return {
        save: () =>
          saveRecords(killed.page, {
            idPrefix: 'saved',
            numbers,
            photoFor: distinctPhoto,
            size: PHOTO_CHARS,
            gapMs: SAVE_GAP_MS,
          }),
        // From the list before the run to the list after it, newest first.
        states: Array.from({ length: SAVES_PER_RUN + 1 }, (_, done) => [
          ...saved.slice(0, done).reverse(),
          ...ids,
        ]),
      };
    };

    // How long a whole run takes, from its first save until its writes are done.
    const measured = saveRun();
    const began = Date.now();
    await measured.save();
    await expectWritesSettled(killed.page, { quietMs: 1000 });
    const runMs = Date.now() - began - 1000;
    note(`a whole run of ${SAVES_PER_RUN} saves took ${runMs} ms`);
    ids = /** @type {string[]} */ (measured.states.at(-1));
    expect(await listAfterStart(killed, site.url)).toStrictEqual(keptRecords(ids));

    for (let kill = 0; kill < KILLS.saves; kill++) {
      const run = saveRun();
      const at = Math.round(random() * runMs);
      await killed.killDuring(run.save, at);
      const list = await listAfterStart(killed, site.url);
      const reached = run.states.find((state) => isDeepStrictEqual(keptRecords(state), list));
      expect(
        reached,
        `after a kill ${at} ms into a run of ${runMs} ms (seed ${SEED}), the list is none of ` +
          `the run's states:\n${JSON.stringify(list)}`,
      ).toBeDefined();
      ids = /** @type {string[]} */ (reached);
      note(`killed ${at} ms into the run: ${run.states.indexOf(ids)} saves kept`);
    }
  });
});
