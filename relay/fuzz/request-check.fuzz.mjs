// @ts-check
// Fuzz target: the check of a client's request body, as it arrives in pieces (cut where the
// input's first bytes say) and once complete, against what the body is: a body accepted must be,
// byte for byte, the app's request for its photo in one of its languages, the photo a base64
// data URL that Buffer reads back as it stands; a body refused is 400 exactly when JSON.parse
// takes it for no object, else 403. The check of the whole body and of its pieces agree.
import { LANGUAGES, PHOTO_TYPES, identificationRequest } from '@skitterly/identification-request';
import { ArrivingBody } from '../src/arriving-body.mjs';
import { BodyArena } from '../src/body-arena.mjs';
import { checkAppRequest, checkArrivedRequest } from '../src/request-form.mjs';
import { referenceKind } from './json-syntax.fuzz.mjs';

const MAX_BYTES = 64 * 1024;
const arena = new BodyArena(1, MAX_BYTES);
const slot = /** @type {import('../src/body-arena.mjs').BodySlot} */ (arena.take());
const isBase64 = (
  /** @type {Buffer} */ body,
  /** @type {number} */ start,
  /** @type {number} */ end,
) => arena.isBase64(body, start, end);

/**
 * Whether `body` is the app's request, read by JSON.parse: its photo decodes as it stands, to
 * at least the 12 bytes that tell its type, and those are its type's.
 * @param {Buffer} body
 */
export function isAppRequest(body) {
  let value;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return false;
  }
  const url = value?.messages?.[0]?.content?.[1]?.image_url?.url;
  if (typeof url !== 'string') return false;
  const photo = /^data:image\/([^;]*);base64,(.*)$/s.exec(url);
  const type = photo && PHOTO_TYPES.find(({ subtype }) => subtype === photo[1]);
  if (!photo || !type) return false;
  const bytes = Buffer.from(photo[2], 'base64');
  if (bytes.toString('base64') !== photo[2] || bytes.length < 12) return false;
  if (!type.isType(bytes)) return false;
  const text = body.toString('utf8');
  return LANGUAGES.some(
    (language) => JSON.stringify(identificationRequest(url, language)) === text,
  );
}

/** @param {Buffer} data */
export async function fuzz(data) {
  // The first two bytes: how long the pieces are, and whether the length is declared.
  const piece = 1 + (data[0] ?? 0) * 8;
  const declared = (data[1] ?? 0) % 2 === 0;
  const body = data.subarray(2);
  if (body.length > MAX_BYTES) return;
  const whole = checkAppRequest(body, isBase64);
  const arriving = new ArrivingBody(declared ? body.length : 0, isBase64);
  for (let at = 0; at < body.length; at += piece) arriving.add(body.subarray(at, at + piece));
  const arrived = await checkArrivedRequest(
    arriving.chunks(),
    arriving.size,
    slot.buffer,
    isBase64,
    arriving.scan,
  );
  const shown = JSON.stringify(body.toString('latin1')).slice(0, 300);
  if (JSON.stringify(arrived) !== JSON.stringify(whole))
    throw new Error(
      `in pieces of ${piece}: ${JSON.stringify(arrived)}, whole: ${JSON.stringify(whole)}: ${shown}`,
    );
  if (whole.ok !== isAppRequest(body))
    throw new Error(
      `the check says ${whole.ok ? 'accepted' : 'refused'}, JSON.parse otherwise: ${shown}`,
    );
  if (!whole.ok && (whole.status === 400) !== (referenceKind(body) !== 'object'))
    throw new Error(
      `refused with ${whole.status}, JSON.parse reads ${referenceKind(body)}: ${shown}`,
    );
}
