// The stored list read straight from the device storage (IndexedDB) in the page, as one
// compact JSON array with its photos: the order entry names each record's own entries.

/** Runs in the page: the list's text, or null when none is stored. */
async function readStoredListText() {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('skitterly');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  try {
    if (![...db.objectStoreNames].includes('key-value')) return null;
    const store = db.transaction('key-value').objectStore('key-value');
    const get = (key) =>
      new Promise((resolve, reject) => {
        const request = store.get(key);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => resolve(request.result);
      });
    const text = async (value) => (value instanceof Blob ? value.text() : value);
    const [order, ...entries] = await (async () => {
      const orderValue = await get('bug-identification-order');
      if (orderValue === undefined) return [undefined];
      const names = JSON.parse(await text(orderValue));
      const values = await Promise.all(
        names.flatMap((name) => [get(`bug-identification:${name}`), get(`bug-photo:${name}`)]),
      );
      return [names, ...values];
    })();
    if (order === undefined) return null;
    const records = [];
    for (let i = 0; i < order.length; i++) {
      const record = JSON.parse(await text(entries[2 * i]));
      record.imageDataUrl = (await text(entries[2 * i + 1])) ?? '';
      records.push(JSON.stringify(record));
    }
    return `[${records.join(',')}]`;
  } finally {
    db.close();
  }
}

/** The stored list's text in `page`, or null. */
export function storedListText(page) {
  return page.evaluate(readStoredListText);
}

/** The stored list in `page`, parsed, or null. */
export async function storedList(page) {
  const text = await storedListText(page);
  return text === null ? null : JSON.parse(text);
}

/** Waits until the stored list in `page` holds `count` records; gives its text. */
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
