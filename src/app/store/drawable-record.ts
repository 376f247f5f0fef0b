import {
  BugIdentification,
  BugIdentificationJson,
  identificationFromJson,
} from '../engine/bug-identification';
import { isLanguage, isPhotoDataUrl } from '@skitterly/identification-request';

const TEXTS = ['safetyInfo', 'whatToDo', 'whyItsHere', 'benefitOrPest', 'dangerLevel'] as const;
const NAMES = ['id', 'commonName', 'scientificName'] as const;
const LISTS = ['keyFacts', 'funFacts'] as const;
const OPTIONAL_TEXTS = ['description', 'habitat', 'behavior'] as const;

/**
 * A record read from outside (a backup, or a form the app kept before) made safe for every
 * screen to draw and for the store to write back:
 * - `id`, `commonName` and `scientificName` become text: a number or a truth value as its
 *   text, anything else as its JSON text;
 * - a text member that is not text becomes "", a list member that is not a list becomes [],
 *   and a list keeps only its text elements, so nesting deeper than a list of texts is cut;
 *   a member the entry lacks stays missing, as in records the app kept before;
 * - `confidence` that is not a finite number becomes 0;
 * - whitespace in a photo's base64 (a file wrapped at 76 characters) is taken out; a photo
 *   that is not then a base64 data URL of an image is kept as no photo ("");
 * - the older optional members and `saved` are kept only when of their own type, and
 *   `language` only when it names one of the app's languages other than English;
 * - a time stamp that cannot be read becomes `now`, as for every stored record.
 * Members that a record does not have are left behind.
 */
export function drawableRecord(
  entry: Readonly<Record<string, unknown>>,
  now: Date,
): BugIdentification {
  const json: Record<string, unknown> = {
    timestamp: ['string', 'number'].includes(typeof entry['timestamp']) ? entry['timestamp'] : '',
    imageDataUrl: drawablePhoto(entry['imageDataUrl']),
  };
  for (const name of NAMES) json[name] = nameText(entry[name]);
  // A member the entry lacks stays missing, as the screens expect of older records.
  const given = (name: string) => entry[name] !== undefined;
  for (const name of TEXTS.filter(given)) {
    json[name] = typeof entry[name] === 'string' ? entry[name] : '';
  }
  for (const name of LISTS.filter(given)) json[name] = textsOf(entry[name]) ?? [];
  if (given('confidence')) {
    const confidence = entry['confidence'];
    json['confidence'] =
      typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : 0;
  }
  for (const name of OPTIONAL_TEXTS) {
    if (typeof entry[name] === 'string') json[name] = entry[name];
  }
  const interestingFacts = textsOf(entry['interestingFacts']);
  if (interestingFacts !== undefined) json['interestingFacts'] = interestingFacts;
  if (typeof entry['saved'] === 'boolean') json['saved'] = entry['saved'];
  if (isLanguage(entry['language']) && entry['language'] !== 'en')
    json['language'] = entry['language'];
  return identificationFromJson(json as unknown as BugIdentificationJson, now);
}

function drawablePhoto(value: unknown): string {
  if (typeof value !== 'string') return '';
  const photo = /\s/.test(value) ? value.replace(/\s+/g, '') : value;
  return isPhotoDataUrl(photo) ? photo : '';
}

/** A name member as text: a number or a truth value as its text, anything else as its JSON. */
export function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return ''; // nested too deep to write
  }
}

function textsOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is string => typeof item === 'string');
}
