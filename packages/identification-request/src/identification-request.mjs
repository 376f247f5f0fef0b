// The request the app sends for each photo. Kept in plain JavaScript, beside the instruction
// text, so that the relay (relay/) accepts this very form instead of a copy of it.
import { INSTRUCTION_TEXT, instructionText } from './instruction-text.mjs';
import { SOURCE_LANGUAGE } from './languages.mjs';

export { INSTRUCTION_TEXT, instructionText };
export { LANGUAGES, LANGUAGE_NAMES, SOURCE_LANGUAGE, isLanguage } from './languages.mjs';
export {
  PHOTO_TYPES,
  SIGNATURE_CHARS,
  isImageDataUrl,
  isPhotoDataUrl,
  otherTypeName,
  photoTypeOf,
} from './photo-data-url.mjs';
/** @typedef {import('./languages.mjs').Language} Language */
/** @typedef {import('./photo-data-url.mjs').PhotoType} PhotoType */

export const MODEL = 'gpt-4o';

/** The key that settings carry until a real one is given: it counts as no key at all. */
export const PLACEHOLDER_KEY = 'your-openai-api-key-here';

/**
 * @typedef {{ type: 'text', text: string }
 *   | { type: 'image_url', image_url: { url: string, detail: string } }} ContentPart
 * @typedef {object} IdentificationRequest
 * @property {string} model
 * @property {{ role: 'user', content: ContentPart[] }[]} messages
 * @property {number} max_tokens
 * @property {number} temperature
 */

/**
 * The chat-completions request for one photo, as an object to be written as JSON; its values
 * are asked for in `language`.
 * @param {string} imageDataUrl
 * @param {import('./languages.mjs').Language} [language]
 * @returns {IdentificationRequest}
 */
export function identificationRequest(imageDataUrl, language = SOURCE_LANGUAGE) {
  return {
    model: MODEL,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: instructionText(language) },
          { type: 'image_url', image_url: { url: imageDataUrl, detail: 'high' } },
        ],
      },
    ],
    max_tokens: 1500,
    temperature: 0.7,
  };
}
