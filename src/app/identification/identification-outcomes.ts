/**
 * How one identification can end, in one table: for each outcome what the user is told, whether
 * it is tried again by itself, and whether a kept photo stays on the device after it. The AI
 * client, the capture service, the Identify screen, its alerts and identify-later all read their
 * outcomes from here. Imports only the texts, so the engine below the screens may read it too.
 *
 * What the user is told is in the screens' language, looked up when it is shown; what the AI
 * client and the capture service raise stays in English, as the log and the kept photos keep
 * it, and is translated where a screen shows it.
 */
import { english, t } from '../core/texts/translation';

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
    get text() {
      return t('outcome.identified');
    },
    /** The record was made but the device refused to hold it. */
    get notSavedText() {
      return t('outcome.identifiedNotSaved');
    },
    /** Told over any screen once a kept photo has its record. */
    keptPhotoText: (name: string) => t('outcome.identifiedFromKept', { name }),
  },
  'not-a-bug': {
    retried: false,
    keptPhotoStays: false,
    /** The AI client's message when the model sees no bug and gives no message of its own. */
    serviceMessage: 'This image does not contain a bug',
    get header() {
      return t('outcome.notABugHeader');
    },
    get text() {
      return t('outcome.notABug');
    },
    get keptPhotoText() {
      return t('outcome.notABugKept');
    },
  },
  // No network, 408, 429 and 5xx: "not now" rather than "not this request".
  'may-pass': {
    retried: true,
    keptPhotoStays: true,
    statusMessages: {
      429: english('service.rateLimit'),
      serverError: english('service.serverError'),
    },
    text: (message: string) => t('outcome.failed', { message }),
  },
  // 400, 401, 413, any other 4xx, and any answer that cannot be read: the photo is marked with
  // its failure and waits for the user to try it again.
  refused: {
    retried: false,
    keptPhotoStays: true,
    statusMessages: {
      401: english('service.invalidKey'),
      413: english('service.tooLarge'),
      other: (status: number, statusText: string, body: string) =>
        english('service.refused', { status, statusText, body }),
    },
    text: (message: string) => t('outcome.failed', { message }),
  },
  // Asked before anything is sent: the photo may be kept, and is sent once back online.
  offline: {
    retried: true,
    keptPhotoStays: true,
    get header() {
      return t('outcome.offlineHeader');
    },
    get text() {
      return t('outcome.offline');
    },
    get keptText() {
      return t('outcome.kept');
    },
    get notKeptText() {
      return t('outcome.notKept');
    },
  },
  'permission-refused': {
    retried: false,
    keptPhotoStays: false,
    captureMessages: {
      camera: english('capture.cameraPermission'),
      photos: english('capture.photosPermission'),
    },
    header: (type: PermissionKind) =>
      t(type === 'Camera' ? 'permission.cameraHeader' : 'permission.photosHeader'),
    /** Each kind is asked for one purpose: taking photos, or selecting images. */
    text: (type: PermissionKind) =>
      t(type === 'Camera' ? 'permission.camera' : 'permission.photos'),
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
