// The archive across kills: the browser's whole process group is killed with SIGKILL at
// moments drawn from a seeded random sequence, during the move of a 20 × 3 MB list in the older
// single-entry form and during runs of saves. After each restart on the same profile, the list
// is the one before an interrupted change or the one after it, every record with its photo and
// its saved mark. E2E_KILL_SEED picks another sequence; each moment is in the failure message.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { LOOPBACK_ONLY, startChromiumGroup } from './support/chromium.mjs';
import { addDeviceSeam, writesSettled, writeTimes } from './support/full-device.mjs';
import { APP_DIR, PHONE } from './support/harness.mjs';
import { seedOlderList } from './support/older-list.mjs';
import { serveStatic } from './support/static-server.mjs';
import {
  distinctPhoto,
  keptRecords,
  restartApp,
  saveRecords,
  storeSummary,
} from './support/store-records.mjs';

const SEED = Number(process.env.E2E_KILL_SEED ?? 20261230);
const RECORDS = 20;
const PHOTO_CHARS = 3 * 1024 * 1024;
const KILLS = { move: 4, saves: 4 };
const SAVES_PER_RUN = 5;
const SAVE_GAP_MS = 150;

/** Uniform numbers in [0, 1) from `seed` (mulberry32). */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('the archive when the browser is killed', () => {
  const random = randomFrom(SEED);
  const app = { errors: /** @type {string[]} */ ([]) };
  let site;
  let profile;
  let browser;

  /** Starts the browser on the test's profile, with one page open on nothing. */
  async function launch() {
    browser = await startChromiumGroup(profile, { args: [LOOPBACK_ONLY] });
    await addDeviceSeam(browser.context);
    app.page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await app.page.setViewportSize(PHONE);
    app.errors = [];
    app.page.on('pageerror', (error) => app.errors.push(String(error)));
  }

  /** Kills the browser `ms` after `begin()` was called, and starts it again. */
  async function killDuring(begin, ms) {
    void begin().catch(() => undefined); // ends with the browser
    await new Promise((resolve) => setTimeout(resolve, ms));
    await browser.kill();
    await launch();
  }

  /** Restarts the app and gives its list; the start must show no page error. */
  async function listAfterStart() {
    await restartApp(app);
    const list = await storeSummary(app.page, distinctPhoto, PHOTO_CHARS);
    assert.deepEqual(app.errors, []);
    return list;
  }

  /** Puts the older form of the 20 records on the device, with the app not running. */
  async function seedAtRest() {
    await app.page.goto(`${app.appUrl}/favicon.png`);
    await seedOlderList(app.page, { count: RECORDS, photoFor: distinctPhoto, size: PHOTO_CHARS });
  }

  before(async () => {
    site = await serveStatic(APP_DIR);
    app.appUrl = site.url;
    profile = mkdtempSync(join(tmpdir(), 'skitterly-kill-'));
    await launch();
  });
  after(async () => {
    await browser?.kill();
    await site?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  const older = keptRecords(Array.from({ length: RECORDS }, (_, i) => `rec${i}`));

  it('keeps every record, photo and mark over kills during the move of the older list', async (t) => {
    // When a whole move writes, from the navigation on: kills land in that span.
    await seedAtRest();
    await restartApp(app);
    await writesSettled(app.page, { quietMs: 1000 });
    const move = await writeTimes(app.page);
    assert.notEqual(move.first, null, 'the start wrote nothing');
    const span = `${Math.round(move.first)}–${Math.round(move.last)} ms`;
    t.diagnostic(`a whole move wrote ${span} after the navigation (seed ${SEED})`);
    assert.deepEqual(await listAfterStart(), older);

    for (let kill = 0; kill < KILLS.move; kill++) {
      await seedAtRest();
      const at = Math.round(move.first + random() * (move.last - move.first));
      await killDuring(() => app.page.goto(`${app.appUrl}/`), at);
      t.diagnostic(`killed ${at} ms after the navigation`);
      assert.deepEqual(
        await listAfterStart(),
        older,
        `after a kill ${at} ms into a start whose move wrote ${span} in (seed ${SEED})`,
      );
    }
  });

  it('keeps every record, photo and mark over kills during runs of saves', async (t) => {
    await writesSettled(app.page);
    let ids = older.map((record) => record.id);
    assert.deepEqual(await listAfterStart(), keptRecords(ids));
    let next = 100;
    /** The next run of saves, one every SAVE_GAP_MS, and the lists it may leave. */
    const saveRun = () => {
      const numbers = Array.from({ length: SAVES_PER_RUN }, (_, i) => next + i);
      next += SAVES_PER_RUN;
      const saved = numbers.map((n) => `saved${n}`);
      return {
        save: () =>
          saveRecords(app.page, {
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
    await writesSettled(app.page, { quietMs: 1000 });
    const runMs = Date.now() - began - 1000;
    t.diagnostic(`a whole run of ${SAVES_PER_RUN} saves took ${runMs} ms`);
    ids = measured.states.at(-1);
    assert.deepEqual(await listAfterStart(), keptRecords(ids));

    for (let kill = 0; kill < KILLS.saves; kill++) {
      const run = saveRun();
      const at = Math.round(random() * runMs);
      await killDuring(run.save, at);
      const list = await listAfterStart();
      ids = run.states.find((state) => isDeepStrictEqual(keptRecords(state), list));
      assert.ok(
        ids,
        `after a kill ${at} ms into a run of ${runMs} ms (seed ${SEED}), the list is none of ` +
          `the run's states:\n${JSON.stringify(list)}`,
      );
      t.diagnostic(`killed ${at} ms into the run: ${run.states.indexOf(ids)} saves kept`);
    }
  });
});
