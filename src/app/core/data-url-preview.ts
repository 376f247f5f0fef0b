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

// A data URL within a text: the scheme, an optional media type with its parameters, then the
// payload. A base64 payload (every photo) ends at the first character outside the base64
// alphabet; any other ends at the first that a URL does not hold as it stands (a quote ends it
// inside JSON text, white space inside prose).
const DATA_URL = /\bdata:[\w.+\-/;=]*?(?:;base64,[A-Za-z0-9+/=]*|,[^\s"'`<>\\]*)/gi;

/**
 * The value with every data URL longer than its preview written as that preview, so that a
 * photo never stays in the log. A text that is one data URL becomes its `DataUrlPreview`; one
 * inside a longer text (a photo written as JSON, say) becomes "{preview}… ({length} characters)".
 * Plain objects and lists are searched at any depth and copied only where something changes;
 * every other value (an error, a date, an instance of a class) is kept as it is.
 */
export function withDataUrlsPreviewed(value: unknown): unknown {
  try {
    return previewed(value, new Map());
  } catch {
    // A getter that throws: logging goes on with the value as it came.
    return value;
  }
}

function previewed(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value === 'string') return previewedText(value);
  if (!isPlainContainer(value)) return value;
  const known = copies.get(value);
  if (known !== undefined) return known;

  const copy: Record<string, unknown> = Array.isArray(value)
    ? []
    : Object.create(Object.getPrototypeOf(value));
  // Registered before the walk, so that a cycle leads back to the copy instead of round and round.
  copies.set(value, copy);
  let changed = false;
  for (const [key, child] of Object.entries(value)) {
    const next = previewed(child, copies);
    copy[key] = next;
    changed ||= next !== child;
  }
  if (changed) return copy;
  copies.set(value, value);
  return value;
}

function previewedText(text: string): unknown {
  if (text.length <= DATA_URL_PREVIEW_LENGTH) return text;
  let whole: DataUrlPreview | undefined;
  const shortened = text.replace(DATA_URL, (dataUrl) => {
    if (dataUrl.length <= DATA_URL_PREVIEW_LENGTH) return dataUrl;
    const preview = previewDataUrl(dataUrl);
    if (dataUrl.length === text.length) whole = preview;
    return `${preview.preview}\u2026 (${preview.length} characters)`;
  });
  return whole ?? shortened;
}

function isPlainContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
