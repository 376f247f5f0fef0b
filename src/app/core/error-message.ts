/**
 * The message an error carries. A failure may come as an Error, a bare text, an object with a
 * message, or anything else. With `textOnly`, only a text counts and anything else gives '';
 * without it, a message of another type, or the value itself, is written as text.
 */
export function messageOf(error: unknown, { textOnly = false } = {}): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') return message;
    if (!textOnly) return String(message);
  }
  return textOnly ? '' : String(error);
}
