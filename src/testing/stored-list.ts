import {
  BugIdentification,
  IDENTIFICATION_FIELDS,
  identificationToJson,
} from '../app/engine/bug-identification';
import { FakeKeyValueStorage } from '../app/platform/key-value-storage/fake-key-value-storage';
import { LIST_KEY, PHOTO_PREFIX } from '../app/store/stored-records';

interface ListedRecord {
  photo: { name: string } | null;
  record: Record<string, unknown>;
}

/**
 * The stored list as one compact JSON array, photos and all, put together from the device's
 * list and the photos it names; undefined when no list is stored.
 */
export function storedText(device: FakeKeyValueStorage): string | undefined {
  const list = device.entries.get(LIST_KEY);
  if (list === undefined) return undefined;
  const records = (JSON.parse(list) as { records: ListedRecord[] }).records.map(
    ({ photo, record }) => {
      const photoText = photo === null ? '' : (device.entries.get(PHOTO_PREFIX + photo.name) ?? '');
      // The photo in its place among the members, as the record's own JSON has it.
      const json: Record<string, unknown> = {};
      for (const field of IDENTIFICATION_FIELDS) {
        const value = field === 'imageDataUrl' ? photoText : record[field];
        if (value !== undefined) json[field] = value;
      }
      return JSON.stringify(json);
    },
  );
  return `[${records.join(',')}]`;
}

/** The ids of the stored list, in order. */
export function storedIds(device: FakeKeyValueStorage): string[] {
  return (JSON.parse(storedText(device) ?? '[]') as { id: string }[]).map((record) => record.id);
}

/** Puts a list on the device as the app keeps it: the list, and each photo under its name. */
export function seedStored(
  device: FakeKeyValueStorage,
  records: readonly BugIdentification[],
): void {
  const listed = records.map((record, i) => {
    const json: Record<string, unknown> = { ...identificationToJson(record) };
    delete json['imageDataUrl'];
    if (!record.imageDataUrl) return { photo: null, record: json };
    const name = `seed${i}`;
    device.entries.set(PHOTO_PREFIX + name, record.imageDataUrl);
    const size = record.imageDataUrl.length + 2;
    return { photo: { name, chars: size, bytes: size }, record: json };
  });
  device.entries.set(LIST_KEY, JSON.stringify({ version: 1, records: listed }));
}
