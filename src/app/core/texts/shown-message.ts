import { EN, type MessageId } from './messages-en';
import { type MessageArgs, screenLanguage, t } from './translation';

// Messages that the AI client, the capture service and the store raise or return in English,
// as their log lines and the kept photos' failures keep them; a screen shows them translated.
const RAISED_MESSAGES: readonly MessageId[] = [
  'service.noKey',
  'service.invalidKey',
  'service.rateLimit',
  'service.tooLarge',
  'service.serverError',
  'service.refused',
  'service.invalidAnswer',
  'service.emptyAnswer',
  'service.errorAnswer',
  'service.unreadAnswer',
  'capture.cameraPermission',
  'capture.photosPermission',
  'capture.cameraFailed',
  'capture.photosFailed',
  'store.notSaved',
  'store.restoreRefused',
  'store.restoreUnread',
  'store.photosBeingRead',
  'store.invalidFormat',
  'store.noRecords',
  'store.imported',
  'store.unread',
];

// Each English message as a pattern whose groups take its arguments back out.
const PATTERNS = RAISED_MESSAGES.map((id) => {
  const names: string[] = [];
  const source = EN[id]
    .split(/(\{\w+\})/)
    .map((part) => {
      const name = /^\{(\w+)\}$/.exec(part)?.[1];
      if (!name) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(name);
      return '([\\s\\S]*)';
    })
    .join('');
  return { id, names, pattern: new RegExp(`^${source}$`) };
});

/**
 * A message raised in English, in the screens' language: one of the app's own as its
 * translation, any other (the platform's, a service's body) as it is.
 */
export function shownMessage(message: string): string {
  if (screenLanguage() === 'en') return message;
  for (const { id, names, pattern } of PATTERNS) {
    const found = pattern.exec(message);
    if (!found) continue;
    const args: Record<string, string | number> = {};
    names.forEach((name, index) => {
      const value = found[index + 1];
      args[name] = /^\d+$/.test(value) ? Number(value) : value;
    });
    return t(id, args as MessageArgs);
  }
  return message;
}
