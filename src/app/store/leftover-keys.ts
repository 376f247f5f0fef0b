import {
  ORDER_KEY,
  PENDING_LIST_KEY,
  PENDING_PHOTO_PREFIX,
  PHOTO_PREFIX,
  RECORD_PREFIX,
  STORAGE_KEY,
  THUMBNAIL_PREFIX,
} from './stored-keys';

/**
 * What a clean-up looks at: the photos, list pictures and kept photos; or, after "Clear all",
 * everything of the user's, the older forms of the list included.
 */
export type CleanUp = 'photos' | 'everything';

/**
 * Where a window's turns do not hold in the others (no Web Locks), a photo named less than this
 * long ago may belong to another window's change in flight, written before the list that will
 * name it, and is left for a later clean-up.
 */
export const IN_FLIGHT_MS = 10 * 60_000;

const PHOTO_PREFIXES = [PHOTO_PREFIX, THUMBNAIL_PREFIX, PENDING_PHOTO_PREFIX];
const OLDER_FORMS = [STORAGE_KEY, ORDER_KEY, PENDING_LIST_KEY];

/**
 * The keys of `stored` (the device's own listing) that hold something of the user's that no list
 * names (`named`), within `scope`. With `othersInFlight`, another window may be between writing
 * a photo and the list that names it, so a photo named within IN_FLIGHT_MS of `now` is spared.
 */
export function leftoverKeys(
  stored: readonly string[],
  named: ReadonlySet<string>,
  scope: CleanUp,
  { now, othersInFlight }: { now: number; othersInFlight: boolean },
): string[] {
  return stored.filter((key) => {
    if (named.has(key)) return false;
    const prefix = PHOTO_PREFIXES.find((start) => key.startsWith(start));
    if (prefix === undefined) {
      return scope === 'everything' && (OLDER_FORMS.includes(key) || key.startsWith(RECORD_PREFIX));
    }
    return !othersInFlight || now - madeAt(key.slice(prefix.length)) >= IN_FLIGHT_MS;
  });
}

/**
 * When a name was made: names begin with the time in milliseconds in base 36 (see
 * `createIdentificationId`). A name of another kind reads as long ago.
 */
function madeAt(name: string): number {
  const time = parseInt(name.slice(0, 8), 36);
  return Number.isFinite(time) ? time : 0;
}
