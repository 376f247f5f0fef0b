// The one request this relay forwards: the app's identification request, member for member.
// The instruction text is the app's own module, so a change to the app's prompt changes what
// the relay accepts in the same commit.
import { INSTRUCTION_TEXT } from '../../src/app/engine/instruction-text.mjs';

export const MODEL = 'gpt-4o';
export const MAX_TOKENS = 1500;
export const TEMPERATURE = 0.7;
export const IMAGE_DETAIL = 'high';

// A base64 data URL of an image type, e.g. "data:image/jpeg;base64,/9j/4AAQ...".
const IMAGE_DATA_URL = /^data:image\/[a-z0-9][a-z0-9.+-]*;base64,[A-Za-z0-9+/]+={0,2}$/i;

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
  return { ok: true, body: appRequestBody(url) };
}

/** The app's request for one photo, as the app writes it. */
export function appRequestBody(imageDataUrl) {
  return JSON.stringify({
    model: MODEL,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: INSTRUCTION_TEXT },
          { type: 'image_url', image_url: { url: imageDataUrl, detail: IMAGE_DETAIL } },
        ],
      },
    ],
    max_tokens: MAX_TOKENS,
    temperature: TEMPERATURE,
  });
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
  if (typeof part.url !== 'string' || !IMAGE_DATA_URL.test(part.url)) return undefined;
  return part.url;
}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value, names) {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((name) => Object.hasOwn(value, name));
}
