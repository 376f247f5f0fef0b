// Records put into the store and read back through the e2e build's test hooks.
import { expect } from '@playwright/test';

/** Saved marks as records come to have them: set, explicitly unset, or never given (null). */
export const savedMarkOf = (i) => (i % 3 === 0 ? true : i % 3 === 1 ? false : null);

/** A 1×1 GIF: a photo for a record whose picture's size does not matter (runs in the page). */
export const tinyPhoto = () =>
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * What `storeSummary` gives for records these helpers made, each with its own photo and the
 * saved mark `savedMarkOf` gives for the number that ends its id, or the one `marks` names.
 */
export const keptRecords = (ids, marks = {}) =>
  ids.map((id) => ({
    id,
    saved:
      id in marks
        ? marks[id]
        : savedMarkOf(Number(/** @type {RegExpExecArray} */ (/\d+$/.exec(id))[0])),
    photoIntact: true,
  }));

/** Runs in the page: a base64 photo of `size` characters, its record's number first. */
export function distinctPhoto(index, size) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const tile = Array.from({ length: 4096 }, (_, i) => alphabet[(i * 7 + index * 13) % 64]).join('');
  const text = String(index).padStart(8, '0') + tile.repeat(Math.ceil(size / tile.length));
  return 'data:image/jpeg;base64,' + text.slice(0, size);
}

/**
 * Saves records through the store, one every `gapMs`, in the order of `numbers`: record n has
 * the id `${idPrefix}${n}`, the name "Saved n", the saved mark `savedMarkOf(n)` and the photo
 * `photoFor(n, size)`. Resolves once the device holds them, or has refused them.
 * @param {import('playwright-core').Page} page
 * @param {{idPrefix: string, numbers: number[], photoFor: Function, size?: any, gapMs?: number}} records
 */
export function saveRecords(page, { idPrefix, numbers, photoFor, size, gapMs = 0 }) {
  return page.evaluate(
    async ({ photoSource, idPrefix, numbers, size, gapMs, marks }) => {
      const photoFor = new Function(`return (${photoSource})`)();
      const store = window.skitterlyTest.service('storage');
      const saves = [];
      for (const [i, n] of numbers.entries()) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
        const saved = store.saveIdentification({
          id: `${idPrefix}${n}`,
          timestamp: new Date(),
          imageDataUrl: photoFor(n, size),
          commonName: `Saved ${n}`,
          scientificName: 'Hymenoptera',
          safetyInfo: 'Harmless.',
          whatToDo: 'Leave it.',
          whyItsHere: 'Flowers.',
          benefitOrPest: 'Beneficial',
          keyFacts: ['A fact.'],
          funFacts: ['A fun fact.'],
          dangerLevel: 'Low',
          confidence: 90,
          ...(marks[i] === null ? {} : { saved: marks[i] }),
        });
        saves.push(saved);
      }
      // Each is told done once the device holds it; one the device refused waits in memory.
      await Promise.allSettled(saves);
    },
    {
      photoSource: photoFor.toString(),
      idPrefix,
      numbers,
      size,
      gapMs,
      marks: numbers.map(savedMarkOf),
    },
  );
}

/**
 * Imports the export document `doc` through the store, once the e2e build has handed the store
 * out (no screen offers an import of a document). Resolves with the store's import result.
 */
export async function importDocument(page, doc) {
  await expect
    .poll(() => page.evaluate(() => 'skitterlyTest' in window), {
      message: 'the e2e build has handed the store out',
    })
    .toBe(true);
  return page.evaluate(
    (doc) => window.skitterlyTest.service('storage').importData(JSON.stringify(doc)),
    doc,
  );
}

/**
 * Record `i` of a made-up history in the export document's form: "Beetle {i}", made a minute
 * before record i - 1. Runs in Node and in the page.
 */
export function beetleRecord(id, i, imageDataUrl, saved) {
  return {
    id,
    timestamp: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
    imageDataUrl,
    commonName: `Beetle ${i}`,
    scientificName: 'Coleoptera',
    safetyInfo: 'Harmless.',
    whatToDo: 'Leave it.',
    whyItsHere: 'Food.',
    benefitOrPest: 'Neutral',
    keyFacts: ['A fact.'],
    funFacts: ['A fun fact.'],
    dangerLevel: 'Low',
    confidence: 80,
    ...(saved === null ? {} : { saved }),
  };
}

/**
 * Imports `count` records, newest first, with ids `${idPrefix}0`, `${idPrefix}1`, …, names
 * "Beetle 0", … and the photo `photoFor(i, size)` each (a function that runs in the page).
 * Resolves with the store's import result.
 */
export function importRecords(page, { idPrefix, count, photoFor, size }) {
  return page.evaluate(
    ({ photoSource, recordSource, idPrefix, count, size, marks }) => {
      const photoFor = new Function(`return (${photoSource})`)();
      const beetleRecord = new Function(`return (${recordSource})`)();
      const identifications = Array.from({ length: count }, (_, i) =>
        beetleRecord(`${idPrefix}${i}`, i, photoFor(i, size), marks[i]),
      );
      const doc = JSON.stringify({
        exportDate: new Date().toISOString(),
        version: '1.0',
        identifications,
      });
      return window.skitterlyTest.service('storage').importData(doc);
    },
    {
      photoSource: photoFor.toString(),
      recordSource: beetleRecord.toString(),
      idPrefix,
      count,
      size,
      marks: Array.from({ length: count }, (_, i) => savedMarkOf(i)),
    },
  );
}

/**
 * Each record's id, saved mark (null when it has none) and whether its photo is still the one
 * `photoFor(n, size)` made for it, n being the number that ends its id (for a record without a
 * photo, whether `photoFor` gives none: an empty text or nothing). Checked in the page, so that
 * megabytes of photos need not cross to the test.
 */
export function storeSummary(page, photoFor, size) {
  return page.evaluate(
    async ({ photoSource, size }) => {
      const photoFor = new Function(`return (${photoSource})`)();
      const store = window.skitterlyTest.service('storage');
      // Large photos are read from the device after start.
      await store.whenLoaded();
      const { identifications } = JSON.parse(store.exportData());
      return identifications.map((record) => ({
        id: record.id,
        saved: record.saved ?? null,
        photoIntact:
          (record.imageDataUrl ?? '') ===
          (photoFor(Number(/** @type {RegExpExecArray} */ (/\d+$/.exec(record.id))[0]), size) ??
            ''),
      }));
    },
    { photoSource: photoFor.toString(), size },
  );
}
