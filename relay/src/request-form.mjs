// The one request this relay forwards: the app's identification request, member for member.
// The request's form and its instruction text are the app's own modules, so a change to what
// the app asks changes what the relay accepts in the same commit.
import { identificationRequest } from '../../src/app/engine/identification-request.mjs';
import { INSTRUCTION_TEXT } from '../../src/app/engine/instruction-text.mjs';

const APP_FORM = identificationRequest('');
export const MODEL = APP_FORM.model;
export const MAX_TOKENS = APP_FORM.max_tokens;
export const TEMPERATURE = APP_FORM.temperature;
export const IMAGE_DETAIL = APP_FORM.messages[0].content[1].image_url.detail;

// A base64 data URL of an image type, e.g. "data:image/jpeg;base64,/9j/4AAQ...". The photo is
// checked in two steps: one anchored pattern over its whole length is several times slower.
const IMAGE_DATA_URL_HEAD = /^data:image\/[a-z0-9][a-z0-9.+-]*;base64,/i;
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

// The app's request with the photo left out: a checked photo holds no character that JSON
// escapes, so the body is these two texts around it, without writing out 3 MB afresh.
const [BODY_HEAD, BODY_TAIL] = JSON.stringify(identificationRequest('\u0000')).split('\\u0000');

/**
 * @typedef {{ ok: true, body: string }} Accepted the body to forward, in the app's own form
 * @typedef {{ ok: false, status: 400 | 403, message: string }} Refused
 */

/**
 * Reads a request body as the app's identification request.
 *
 * The forwarded body is written afresh from the checked values, so the service receives exactly
 * what was checked (a repeated member, which parsers resolve differently, cannot slip past).
 * For the app's own request it is the same text the app sent.
 * @param {string} text the request body
 * @returns {Accepted | Refused}
 */
export function readAppRequest(text) {
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, status: 400, message: 'The request body is not valid JSON.' };
  }
  if (!isRecord(body)) {
    return { ok: false, status: 400, message: 'The request body is not a JSON object.' };
  }
  const url = imageUrlOf(body);
  if (url === undefined) {
    return {
      ok: false,
      status: 403,
      message: "This relay forwards only the Skitterly app's identification request.",
    };
  }
  return { ok: true, body: BODY_HEAD + url + BODY_TAIL };
}

/** The app's request for one photo, as the app writes it. */
export function appRequestBody(imageDataUrl) {
  return isImageDataUrl(imageDataUrl)
    ? BODY_HEAD + imageDataUrl + BODY_TAIL
    : JSON.stringify(identificationRequest(imageDataUrl));
}

/** The photo's data URL when the body is the app's request in every member, else undefined. */
function imageUrlOf(body) {
  if (!hasExactly(body, ['model', 'messages', 'max_tokens', 'temperature'])) return undefined;
  if (body.model !== MODEL || body.max_tokens !== MAX_TOKENS || body.temperature !== TEMPERATURE)
    return undefined;
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length !== 1) return undefined;
  const [message] = messages;
  if (!hasExactly(message, ['role', 'content']) || message.role !== 'user') return undefined;
  const { content } = message;
  if (!Array.isArray(content) || content.length !== 2) return undefined;
  const [text, image] = content;
  if (!hasExactly(text, ['type', 'text']) || text.type !== 'text') return undefined;
  if (text.text !== INSTRUCTION_TEXT) return undefined;
  if (!hasExactly(image, ['type', 'image_url']) || image.type !== 'image_url') return undefined;
  const part = image.image_url;
  if (!hasExactly(part, ['url', 'detail']) || part.detail !== IMAGE_DETAIL) return undefined;
  return isImageDataUrl(part.url) ? part.url : undefined;
}

function isImageDataUrl(url) {
  if (typeof url !== 'string') return false;
  const head = IMAGE_DATA_URL_HEAD.exec(url);
  if (head === null) return false;
  const data = url.slice(head[0].length);
  if (data === '' || NOT_BASE64.test(data)) return false;
  // Padding, if any: one or two "=" at the very end.
  const padding = data.indexOf('=');
  return padding === -1 || (padding > 0 && /^={1,2}$/.test(data.slice(padding)));
}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value, names) {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((name) => Object.hasOwn(value, name));
}
