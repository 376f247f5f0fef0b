// The request the app sends for each photo. Kept in plain JavaScript, beside the instruction
// text, so that the relay (relay/) accepts this very form instead of a copy of it.
import { INSTRUCTION_TEXT } from './instruction-text.mjs';

export const MODEL = 'gpt-4o';

/** The chat-completions request for one photo, as an object to be written as JSON. */
export function identificationRequest(imageDataUrl) {
  return {
    model: MODEL,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: INSTRUCTION_TEXT },
          { type: 'image_url', image_url: { url: imageDataUrl, detail: 'high' } },
        ],
      },
    ],
    max_tokens: 1500,
    temperature: 0.7,
  };
}
