/**
 * How one identification can end, in one table: for each outcome what the user is told, whether
 * it is tried again by itself, and whether a kept photo stays on the device after it. The AI
 * client, the capture service, the Identify screen, its alerts and identify-later all read their
 * outcomes from here. Imports only the texts and the failure type, so the engine below the
 * screens may read it too.
 *
 * A failure travels as a `Failure` of one of the kinds below, with the message that tells it by
 * id and arguments; the screen builds the sentence in the user's language when it shows it. The
 * same message in English is what the log keeps.
 */
import { otherTypeName, PHOTO_TYPES } from '@skitterly/identification-request';
import { Failure, isFailureOf } from '../core/failure';
import { type Message, said, t } from '../core/texts/translation';

/** The ways an identification ends. */
export type OutcomeKind =
  | 'identified'
  | 'not-a-bug'
  | 'may-pass'
  | 'refused'
  | 'offline'
  | 'permission-refused'
  | 'capture-failed'
  | 'unsupported-photo'
  | 'cancelled';

/** The kinds of failure the AI client ends on. */
export const IDENTIFICATION_FAILURES = ['not-a-bug', 'may-pass', 'refused'] as const;
export type IdentificationFailureKind = (typeof IDENTIFICATION_FAILURES)[number];
export type IdentificationFailure = Failure<IdentificationFailureKind>;

/** The kinds of failure the capture service ends on. */
export const CAPTURE_FAILURES = [
  'cancelled',
  'permission-refused',
  'capture-failed',
  'unsupported-photo',
] as const;
export type CaptureFailureKind = (typeof CAPTURE_FAILURES)[number];
export type CaptureFailure = Failure<CaptureFailureKind>;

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

/** The frame of a failed identification around the message of what went wrong. */
const failedText = (failure: Message) => t('outcome.failed', { message: said(failure) });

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
    said: { id: 'outcome.notABug' },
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
    /** The request did not reach the service, or its answer did not come back. */
    unreachable: { id: 'service.unreachable' },
    statusMessages: {
      429: { id: 'service.rateLimit' },
      serverError: { id: 'service.serverError' },
    },
    text: failedText,
  },
  // 400, 401, 413, any other 4xx, and any answer that cannot be read: the photo is marked with
  // its failure and waits for the user to try it again.
  refused: {
    retried: false,
    keptPhotoStays: true,
    noKey: { id: 'service.noKey' },
    statusMessages: {
      401: { id: 'service.invalidKey' },
      413: { id: 'service.tooLarge' },
      other: (status: number, statusText: string, body: string): Message => ({
        id: 'service.refused',
        args: { status, statusText, body },
      }),
    },
    /** A success status whose body is not JSON. */
    unreadBody: { id: 'service.unreadBody' },
    invalidAnswer: { id: 'service.invalidAnswer' },
    emptyAnswer: { id: 'service.emptyAnswer' },
    errorAnswer: (excerpt: string): Message => ({ id: 'service.errorAnswer', args: { excerpt } }),
    unreadAnswer: (excerpt: string): Message => ({ id: 'service.unreadAnswer', args: { excerpt } }),
    /** What the user is told of a failure the client did not foresee. */
    unexpected: { id: 'outcome.unexpected' },
    text: failedText,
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
      camera: { id: 'capture.cameraPermission' },
      photos: { id: 'capture.photosPermission' },
    },
    header: (type: PermissionKind) =>
      t(type === 'Camera' ? 'permission.cameraHeader' : 'permission.photosHeader'),
    /** Each kind is asked for one purpose: taking photos, or selecting images. */
    text: (type: PermissionKind) =>
      t(type === 'Camera' ? 'permission.camera' : 'permission.photos'),
  },
  // The camera or the library failed, or gave no picture: a toast says so.
  'capture-failed': {
    retried: false,
    keptPhotoStays: false,
    captureMessages: {
      camera: { id: 'capture.cameraFailed' },
      photos: { id: 'capture.photosFailed' },
    },
    text: (failure: Message) => said(failure),
  },
  // A picture of a type the AI service does not read: said before anything is sent.
  'unsupported-photo': {
    retried: false,
    keptPhotoStays: false,
    /** What the user is told of the picture in `dataUrl`: its type, and the types that serve. */
    captureMessage: (dataUrl: string): Message => {
      const type = otherTypeName(dataUrl);
      const types = PHOTO_TYPES.map(({ name }) => name).join(', ');
      return type
        ? { id: 'capture.otherType', args: { type, types } }
        : { id: 'capture.unreadType', args: { types } };
    },
    text: (failure: Message) => said(failure),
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
export function statusMessage(status: number, statusText: string, body: string): Message {
  const { refused } = OUTCOMES;
  const passing = OUTCOMES['may-pass'];
  if (status === 401) return refused.statusMessages[401];
  if (status === 429) return passing.statusMessages[429];
  if (status === 413) return refused.statusMessages[413];
  if (status >= 500) return passing.statusMessages.serverError;
  return refused.statusMessages.other(status, statusText, body);
}

/**
 * The AI client's failure as it was raised; anything else it could have let through (a fault of
 * the app's own) is a refusal that tells the user only that something went wrong.
 */
export function identificationFailure(error: unknown): IdentificationFailure {
  return isFailureOf(error, IDENTIFICATION_FAILURES)
    ? error
    : new Failure('refused', OUTCOMES.refused.unexpected, { cause: error });
}

/** The capture service's failure as it was raised; anything else is a failed capture. */
export function captureFailure(error: unknown, fallback: Message): CaptureFailure {
  return isFailureOf(error, CAPTURE_FAILURES)
    ? error
    : new Failure('capture-failed', fallback, { cause: error });
}
