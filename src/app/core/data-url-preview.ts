import { textOf } from './text-of';

/** How much of a data URL a log keeps: enough to tell what kind of data it is, never the photo. */
export const DATA_URL_PREVIEW_LENGTH = 50;

/** A data URL as the log shows it: its length and its first characters. */
export interface DataUrlPreview {
  readonly length: number;
  readonly preview: string;
}

export function previewDataUrl(dataUrl: string): DataUrlPreview {
  return { length: dataUrl.length, preview: dataUrl.slice(0, DATA_URL_PREVIEW_LENGTH) };
}

// A data URL within a text: the scheme, an optional media type with any parameters, then the
// payload. A base64 payload (every photo) ends at the first character outside the base64
// alphabet; any other ends at the first that a URL does not hold as it stands (a quote ends it
// inside JSON text, white space inside prose).
const DATA_URL = /\bdata:[^,\s"'`<>\\]*?(?:;base64,[A-Za-z0-9+/=]*|,[^\s"'`<>\\]*)/gi;

/**
 * The value with every data URL longer than its preview written as that preview, so that a
 * photo never stays in the log. A text that is one data URL becomes its `DataUrlPreview`; one
 * inside a longer text (a photo written as JSON, an answer echoed in an error's message) becomes
 * "{preview}… ({length} characters)". Lists, objects, errors and instances of classes are
 * searched at any depth, their own members too where they are not enumerable (an error's
 * message and stack), and copied with their prototype only where something changes. Values
 * whose content lives outside their members (a date, a map, a Blob, a page element) are kept.
 */
export function withDataUrlsPreviewed(value: unknown): unknown {
  try {
    return previewed(value, new Map());
  } catch {
    // A getter that throws: the value goes on as text, still without its photos.
    return previewedInText(textOf(value));
  }
}

/** The text with every data URL in it longer than its preview written as that preview. */
export function previewedInText(text: string): string {
  if (text.length <= DATA_URL_PREVIEW_LENGTH) return text;
  return text.replace(DATA_URL, (dataUrl) => {
    if (dataUrl.length <= DATA_URL_PREVIEW_LENGTH) return dataUrl;
    const preview = previewDataUrl(dataUrl);
    return `${preview.preview}\u2026 (${preview.length} characters)`;
  });
}

function previewed(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value === 'string') return previewedText(value);
  if (!isSearched(value)) return value;
  const known = copies.get(value);
  if (known !== undefined) return known;

  const copy: object = Array.isArray(value) ? [] : Object.create(Object.getPrototypeOf(value));
  // Registered before the walk, so that a cycle leads back to the copy instead of round and round.
  copies.set(value, copy);
  let changed = false;
  for (const key of Object.getOwnPropertyNames(value)) {
    const member = Object.getOwnPropertyDescriptor(value, key);
    if (!member || (Array.isArray(value) && key === 'length')) continue;
    if ('value' in member) {
      const next = previewed(member.value, copies);
      changed ||= next !== member.value;
      member.value = next;
    }
    Object.defineProperty(copy, key, member);
  }
  if (changed) return copy;
  copies.set(value, value);
  return value;
}

function previewedText(text: string): unknown {
  const shortened = previewedInText(text);
  if (shortened === text) return text;
  const whole = text.match(DATA_URL);
  return whole?.length === 1 && whole[0] === text ? previewDataUrl(text) : shortened;
}

/** Lists and objects whose content is their own members, which a copy can carry over. */
function isSearched(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  return !KEPT_KINDS.some((kind) => value instanceof kind);
}

const KEPT_KINDS: readonly (abstract new (...args: never[]) => unknown)[] = [
  Date,
  RegExp,
  Map,
  Set,
  WeakMap,
  WeakSet,
  Promise,
  ArrayBuffer,
  DataView,
  Object.getPrototypeOf(Uint8Array) as abstract new () => unknown,
  // Absent outside a page: the build scripts' tests run in Node.
  ...[globalThis.Blob, globalThis.Node, globalThis.Event].filter((kind) => kind !== undefined),
];
