// The app's device storage (IndexedDB, the "key-value" store of database "skitterly") read
// straight from the page: the stored list as one compact JSON array with its photos (the list
// entry names each record's photo), whether an entry is there, and the sizes of entries.

/** @typedef {import('playwright-core').Page} Page */

/**
 * Runs in the page. `query.kind` is "list" (the list's text, or null when none is stored),
 * "has" (whether entry `query.key` is there) or "sizes" (the sizes of the entries whose keys
 * start with `query.prefix`, in characters for a text and bytes for a Blob).
 * @param {{ kind: string, key?: string, prefix?: string }} query
 * @returns {Promise<any>}
 */
async function readKeyValue(query) {
  /** @type {IDBDatabase} */
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('skitterly');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  try {
    if (![...db.objectStoreNames].includes('key-value')) {
      return { list: null, has: false, sizes: [] }[query.kind];
    }
    const store = db.transaction('key-value').objectStore('key-value');
    const ask = (/** @type {IDBRequest} */ request) =>
      new Promise((resolve, reject) => {
        request.onerror = () => reject(request.error);
        request.onsuccess = () => resolve(request.result);
      });
    const get = (/** @type {string} */ key) => ask(store.get(key));
    if (query.kind === 'has')
      return (await ask(store.getKey(/** @type {string} */ (query.key)))) !== undefined;
    if (query.kind === 'sizes') {
      return new Promise((resolve, reject) => {
        /** @type {number[]} */
        const sizes = [];
        const cursor = store.openCursor();
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(sizes);
          if (String(at.key).startsWith(/** @type {string} */ (query.prefix))) {
            sizes.push(at.value instanceof Blob ? at.value.size : at.value.length);
          }
          at.continue();
        };
      });
    }
    const text = async (/** @type {any} */ value) => (value instanceof Blob ? value.text() : value);
    const listValue = await get('bug-identification-list');
    if (listValue === undefined) return null;
    /** @type {{ records: { photo: { name: string } | null, record: any }[] }} */
    const { records: listed } = JSON.parse(await text(listValue));
    const photos = await Promise.all(
      listed.map(({ photo }) => (photo === null ? '' : get(`bug-photo:${photo.name}`))),
    );
    const records = [];
    for (const [i, { record }] of listed.entries()) {
      // The photo in its place among the members, after the time stamp.
      const { id, timestamp, ...rest } = record;
      const imageDataUrl = (await text(photos[i])) ?? '';
      records.push(JSON.stringify({ id, timestamp, imageDataUrl, ...rest }));
    }
    return `[${records.join(',')}]`;
  } finally {
    db.close();
  }
}

/**
 * Whether device storage in `page` holds an entry under `key`.
 * @param {Page} page
 * @param {string} key
 * @returns {Promise<boolean>}
 */
export function hasStoredEntry(page, key) {
  return page.evaluate(readKeyValue, { kind: 'has', key });
}

/**
 * The sizes of the entries in `page` whose keys start with `prefix`.
 * @param {Page} page
 * @param {string} prefix
 * @returns {Promise<number[]>}
 */
export function storedEntrySizes(page, prefix) {
  return page.evaluate(readKeyValue, { kind: 'sizes', prefix });
}

/**
 * The stored list's text in `page`, or null.
 * @param {Page} page
 * @returns {Promise<string | null>}
 */
export function storedListText(page) {
  return page.evaluate(readKeyValue, { kind: 'list' });
}

/**
 * The stored list in `page`, parsed, or null.
 * @param {Page} page
 * @returns {Promise<any>} the records, or null
 */
export async function storedList(page) {
  const text = await storedListText(page);
  return text === null ? null : JSON.parse(text);
}

/**
 * Waits until the stored list in `page` holds `count` records; gives its text.
 * @param {Page} page
 * @param {number} count
 * @param {{ timeout?: number }} [options]
 */
export async function waitForStoredList(page, count, { timeout = 30_000 } = {}) {
  const until = Date.now() + timeout;
  for (;;) {
    const text = await storedListText(page);
    if ((text === null ? 0 : JSON.parse(text).length) === count && (count === 0 || text)) {
      return text ?? '[]';
    }
    if (Date.now() > until) throw new Error(`the stored list never held ${count} records`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
