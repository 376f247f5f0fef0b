/**
 * How one identification can end, in one table: for each outcome what the user is told, whether
 * it is tried again by itself, and whether a kept photo stays on the device after it. The AI
 * client, the capture service, the Identify screen, its alerts and identify-later all read their
 * outcomes from here. Imports nothing, so the engine below the screens may read it too.
 */

/** The ways an identification ends. */
export type OutcomeKind =
  | 'identified'
  | 'not-a-bug'
  | 'may-pass'
  | 'refused'
  | 'offline'
  | 'permission-refused'
  | 'cancelled';

/** What every row says; each row adds the texts of its own. */
interface OutcomeRules {
  /** What the Identify screen tells the user ('' for nothing), or how it is written. */
  readonly text: unknown;
  /** Tried again by itself, without the user asking. */
  readonly retried: boolean;
  /** A kept photo that ends so stays on the device (waiting, or marked with its failure). */
  readonly keptPhotoStays: boolean;
}

/** A permission a capture needs, as its alerts name it, and what it is needed for. */
export type PermissionKind = 'Camera' | 'Photo Library';

/** The wait before the first retry of a failure that may pass; each next one doubles it. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 5 * 60_000;

/** The wait before retry number `attempt` (from 0). */
export function retryDelay(attempt: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** attempt, LONGEST_RETRY_MS);
}

export const OUTCOMES = {
  identified: {
    retried: false,
    keptPhotoStays: false,
    text: '🎉 Bug identified and saved to history!',
    /** The record was made but the device refused to hold it. */
    notSavedText:
      'Bug identified, but it could not be saved to your history on this device. It will be tried again with your next change.',
    /** Told over any screen once a kept photo has its record. */
    keptPhotoText: (name: string) => `🎉 ${name} identified from a kept photo`,
  },
  'not-a-bug': {
    retried: false,
    keptPhotoStays: false,
    /** The AI client's message when the model sees no bug and gives no message of its own. */
    serviceMessage: 'This image does not contain a bug',
    header: 'Not a Bug',
    text: "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.",
    keptPhotoText: 'A kept photo shows no bug.',
  },
  // No network, 408, 429 and 5xx: "not now" rather than "not this request".
  'may-pass': {
    retried: true,
    keptPhotoStays: true,
    statusMessages: {
      429: 'Rate limit exceeded. Please try again in a few moments.',
      serverError: 'OpenAI server error. Please try again later.',
    },
    text: (message: string) => `Failed to identify the bug: ${message}. Please try again.`,
  },
  // 400, 401, 413, any other 4xx, and any answer that cannot be read: the photo is marked with
  // its failure and waits for the user to try it again.
  refused: {
    retried: false,
    keptPhotoStays: true,
    statusMessages: {
      401: 'Invalid API key. Please check your OpenAI API key configuration.',
      413: 'Image too large. Please try with a smaller image.',
      other: (status: number, statusText: string, body: string) =>
        `API request failed: ${status} ${statusText}. ${body}`,
    },
    text: (message: string) => `Failed to identify the bug: ${message}. Please try again.`,
  },
  // Asked before anything is sent: the photo may be kept, and is sent once back online.
  offline: {
    retried: true,
    keptPhotoStays: true,
    header: 'No Internet Connection',
    text: 'Bug identification requires an internet connection. Please check your connection and try again.',
    keptText: '📥 Kept. It will be identified when you are back online.',
    notKeptText: 'Could not keep the photo: storage is full.',
  },
  'permission-refused': {
    retried: false,
    keptPhotoStays: false,
    captureMessages: {
      camera:
        'Camera permission is required to take photos. Please allow camera access in your device settings.',
      photos:
        'Photos permission is required to select images. Please allow photo library access in your device settings.',
    },
    header: (type: PermissionKind) => `${type} Permission Required`,
    text: (type: PermissionKind, action: string) =>
      `This app needs ${type.toLowerCase()} permission to ${action}. Please allow access in your device settings.`,
  },
  // The user closed the camera or the library: nothing is shown.
  cancelled: {
    retried: false,
    keptPhotoStays: false,
    /** The capture's marker message; callers show nothing for it. */
    captureMessage: 'USER_CANCELLED',
    text: '',
  },
} as const satisfies Record<OutcomeKind, OutcomeRules & Readonly<Record<string, unknown>>>;

/** Whether an answer's status may pass by itself (408, 429, 500 and above) or refuses the request. */
export function outcomeOfStatus(status: number): 'may-pass' | 'refused' {
  return status === 408 || status === 429 || status >= 500 ? 'may-pass' : 'refused';
}

/** The AI client's message for an answer outside 2xx. */
export function statusMessage(status: number, statusText: string, body: string): string {
  const { refused } = OUTCOMES;
  const passing = OUTCOMES['may-pass'];
  if (status === 401) return refused.statusMessages[401];
  if (status === 429) return passing.statusMessages[429];
  if (status === 413) return refused.statusMessages[413];
  if (status >= 500) return passing.statusMessages.serverError;
  return refused.statusMessages.other(status, statusText, body);
}
