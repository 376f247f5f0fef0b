import type { Language } from '@skitterly/identification-request';
import { english, type MessageId, t } from '../core/texts/translation';

/** One identified bug: the AI answer with its gaps filled, plus the photo, moment, id and saved mark. */
export interface BugIdentification {
  id: string;
  timestamp: Date;
  imageDataUrl: string;
  commonName: string;
  scientificName: string;
  safetyInfo: string;
  whatToDo: string;
  whyItsHere: string;
  benefitOrPest: string;
  keyFacts: string[];
  funFacts: string[];
  dangerLevel: string;
  confidence: number;
  description?: string;
  habitat?: string;
  behavior?: string;
  interestingFacts?: string[];
  saved?: boolean;
  /** The language the answer was written in; absent for English, as in every older record. */
  language?: Language;
}

/**
 * A record in its JSON form (device storage, export document): `timestamp` as ISO 8601 text in
 * UTC with milliseconds; members the record lacks are not written.
 */
export type BugIdentificationJson = Omit<BugIdentification, 'timestamp'> & { timestamp: string };

/** Member order of a record, and of its JSON form. */
export const IDENTIFICATION_FIELDS = [
  'id',
  'timestamp',
  'imageDataUrl',
  'commonName',
  'scientificName',
  'safetyInfo',
  'whatToDo',
  'whyItsHere',
  'benefitOrPest',
  'keyFacts',
  'funFacts',
  'dangerLevel',
  'confidence',
  'description',
  'habitat',
  'behavior',
  'interestingFacts',
  'saved',
  'language',
] as const satisfies readonly (keyof BugIdentification)[];

export const DEFAULT_BENEFIT_OR_PEST = 'Neutral';
export const DEFAULT_DANGER_LEVEL = 'Low';
export const DEFAULT_CONFIDENCE = 75;

/**
 * A new id: the time in milliseconds, then the digits of a random fraction, both base 36.
 * Only digits and lower-case letters, so it can stand in a route path as it is.
 */
export function createIdentificationId(now = Date.now(), random = Math.random()): string {
  return now.toString(36) + random.toString(36).slice(2);
}

/**
 * Whether an answer member counts as missing: absent, null, false, 0 or the empty string.
 * Anything else, an empty array included, counts as present.
 */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/**
 * Builds a record from the AI service's answer object. Members of an unexpected type are
 * converted where the meaning is plain and otherwise count as missing, so the always-present
 * fields always hold their declared types:
 * - a text field takes a string, or a number or `true` as its text; anything else (an object,
 *   a list) is replaced by the fallback.
 * - a list field takes an array, keeping its strings and the text of its numbers and booleans
 *   and dropping other elements (null, objects, nested lists); a single string becomes a
 *   one-element list; anything else is replaced by the fallback.
 * - `confidence` takes a number, or a string holding one; anything else gives 75.
 * - the four older members are copied only when they convert to their declared type.
 */
export function buildIdentification(
  answer: Readonly<Record<string, unknown>>,
  imageDataUrl: string,
  id: string,
  timestamp: Date,
  language: Language = 'en',
): BugIdentification {
  const interestingFacts = asList(answer['interestingFacts']);
  // What stands in for a missing member is written in the language the answer was asked in,
  // which is the screens'.
  const say = (id: MessageId) => (language === 'en' ? english(id) : t(id));
  const record: BugIdentification = {
    id,
    timestamp,
    imageDataUrl,
    commonName: asText(answer['commonName']) ?? say('record.unknownBug'),
    scientificName: asText(answer['scientificName']) ?? say('record.unknownSpecies'),
    safetyInfo:
      asText(answer['safetyInfo']) ??
      asText(answer['description']) ??
      say('record.defaultSafetyInfo'),
    whatToDo: asText(answer['whatToDo']) ?? say('record.defaultWhatToDo'),
    whyItsHere:
      asText(answer['whyItsHere']) ?? asText(answer['habitat']) ?? say('record.defaultWhyItsHere'),
    benefitOrPest: asText(answer['benefitOrPest']) ?? DEFAULT_BENEFIT_OR_PEST,
    keyFacts: asList(answer['keyFacts']) ??
      interestingFacts?.slice(0, 4) ?? [say('record.defaultKeyFact')],
    funFacts: asList(answer['funFacts']) ??
      interestingFacts?.slice(-3) ?? [say('record.defaultFunFact')],
    dangerLevel: asText(answer['dangerLevel']) ?? DEFAULT_DANGER_LEVEL,
    confidence: asNumber(answer['confidence']) ?? DEFAULT_CONFIDENCE,
  };
  for (const name of ['description', 'habitat', 'behavior'] as const) {
    const text = asText(answer[name], true);
    if (text !== undefined) record[name] = text;
  }
  if (interestingFacts !== undefined) record.interestingFacts = interestingFacts;
  if (language !== 'en') record.language = language;
  return record;
}

/**
 * The record as a plain JSON object, members in record order, `timestamp` as ISO text, members
 * the record lacks left out. `JSON.stringify` of the result is the record's stored form.
 */
export function identificationToJson(record: BugIdentification): BugIdentificationJson {
  const json: Record<string, unknown> = {};
  for (const field of IDENTIFICATION_FIELDS) {
    const value = record[field];
    if (value === undefined) continue;
    json[field] = field === 'timestamp' ? (value as Date).toISOString() : value;
  }
  return json as unknown as BugIdentificationJson;
}

/**
 * A record read back from its JSON form, members in any order: the members a record has, in
 * record order, and the time stamp as a date. A time stamp that is missing or unreadable becomes
 * `now`, as every screen shows and sorts by it, and an invalid date could not be written back.
 * Checking the other members is the reader's business.
 */
export function identificationFromJson(
  json: BugIdentificationJson,
  now = new Date(),
): BugIdentification {
  const record: Record<string, unknown> = {};
  for (const field of IDENTIFICATION_FIELDS) {
    if (json[field] !== undefined) record[field] = json[field];
  }
  const timestamp = new Date(json.timestamp);
  record['timestamp'] = Number.isNaN(timestamp.getTime()) ? new Date(now) : timestamp;
  return record as unknown as BugIdentification;
}

function asText(value: unknown, keepEmpty = false): string | undefined {
  if (typeof value === 'string') return value !== '' || keepEmpty ? value : undefined;
  if (isMissing(value)) return undefined;
  if (typeof value === 'number' || value === true) return String(value);
  return undefined;
}

function asList(value: unknown): string[] | undefined {
  if (typeof value === 'string') return value === '' ? undefined : [value];
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((item: unknown) =>
    typeof item === 'string'
      ? [item]
      : typeof item === 'number' || typeof item === 'boolean'
        ? [String(item)]
        : [],
  );
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) && parsed !== 0 ? parsed : undefined;
  }
  return undefined;
}
