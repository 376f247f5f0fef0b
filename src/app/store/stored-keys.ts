// The device storage keys of the records, in a file of their own: the shell names the photos'
// prefixes at start, before the store itself is loaded with the first screen.

/** The whole list as one JSON array, photos and all: how the list was first kept. */
export const STORAGE_KEY = 'bug-identifications';
/** The list: every record without its photo, and the name of each record's photo. */
export const LIST_KEY = 'bug-identification-list';
/** How the list was kept next: the order of entries, a record text and a photo each. */
export const ORDER_KEY = 'bug-identification-order';
export const RECORD_PREFIX = 'bug-identification:';
export const PHOTO_PREFIX = 'bug-photo:';
export const THUMBNAIL_PREFIX = 'bug-thumbnail:';
/** The photos kept to be identified later: their small list, and each photo under its name. */
export const PENDING_LIST_KEY = 'pending-photo-list';
export const PENDING_PHOTO_PREFIX = 'pending-photo:';
/** Keys whose large values stay on the device until asked for. */
export const ON_DEMAND_PREFIXES: readonly string[] = [
  STORAGE_KEY,
  PHOTO_PREFIX,
  THUMBNAIL_PREFIX,
  PENDING_PHOTO_PREFIX,
];
