// The list as the app kept it before: one JSON array of every record with its photo, under
// "bug-identifications" in IndexedDB (database "skitterly", store "key-value", a Blob as the
// app wrote a large value, or a text) or in localStorage.
import { savedMarkOf } from './store-records.mjs';

/**
 * Replaces everything the page's origin stored by the older form of `count` records, oldest
 * first, with ids `${idPrefix}0`, …, names "Moth 0", …, the saved marks of `savedMarkOf` and
 * the photo `photoFor(i, size)` each (a function that runs in the page).
 * @param {import('playwright-core').Page} page
 * @param {{where?: string, idPrefix?: string, count: number,
 *   photoFor: Function, size?: any}} list
 */
export function seedOlderList(
  page,
  { where = 'indexeddb', idPrefix = 'rec', count, photoFor, size },
) {
  return page.evaluate(
    async ({ photoSource, idPrefix, count, size, where, marks }) => {
      const photoFor = new Function(`return (${photoSource})`)();
      const list = Array.from({ length: count }, (_, i) => ({
        id: `${idPrefix}${i}`,
        timestamp: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString(),
        imageDataUrl: photoFor(i, size),
        commonName: `Moth ${i}`,
        scientificName: 'Lepidoptera',
        ...(marks[i] === null ? {} : { saved: marks[i] }),
      }));
      const text = JSON.stringify(list);
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('skitterly');
        open.onupgradeneeded = () => open.result.createObjectStore('key-value');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('key-value', 'readwrite');
        const store = tx.objectStore('key-value');
        store.clear();
        if (where === 'indexeddb') {
          store.put(new Blob([text], { type: 'text/plain' }), 'bug-identifications');
        } else if (where === 'indexeddb-text') {
          store.put(text, 'bug-identifications');
        }
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      localStorage.clear();
      if (where === 'localstorage') localStorage.setItem('bug-identifications', text);
    },
    {
      photoSource: photoFor.toString(),
      idPrefix,
      count,
      size,
      where,
      marks: Array.from({ length: count }, (_, i) => savedMarkOf(i)),
    },
  );
}
