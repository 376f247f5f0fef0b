import { BugIdentification, identificationToJson } from '../app/engine/bug-identification';
import { FakeKeyValueStorage } from '../app/platform/fake-key-value-storage';
import { ORDER_KEY, PHOTO_PREFIX, RECORD_PREFIX } from '../app/store/stored-records';

/**
 * The stored list as one compact JSON array, photos and all, put together from the device's
 * entries; undefined when no list is stored.
 */
export function storedText(device: FakeKeyValueStorage): string | undefined {
  const order = device.entries.get(ORDER_KEY);
  if (order === undefined) return undefined;
  const records = (JSON.parse(order) as string[]).map((entry) => {
    const json = JSON.parse(device.entries.get(RECORD_PREFIX + entry) ?? 'null') as Record<
      string,
      unknown
    >;
    json['imageDataUrl'] = device.entries.get(PHOTO_PREFIX + entry) ?? '';
    return JSON.stringify(json);
  });
  return `[${records.join(',')}]`;
}

/** The ids of the stored list, in order. */
export function storedIds(device: FakeKeyValueStorage): string[] {
  return (JSON.parse(storedText(device) ?? '[]') as { id: string }[]).map((record) => record.id);
}

/** Puts a list on the device as the app keeps it, each record under an entry of its own. */
export function seedStored(
  device: FakeKeyValueStorage,
  records: readonly BugIdentification[],
): void {
  const entries = records.map((_, i) => `seed${i}`);
  device.entries.set(ORDER_KEY, JSON.stringify(entries));
  records.forEach((record, i) => {
    const json = identificationToJson(record);
    device.entries.set(RECORD_PREFIX + entries[i], JSON.stringify({ ...json, imageDataUrl: '' }));
    device.entries.set(PHOTO_PREFIX + entries[i], record.imageDataUrl);
  });
}
