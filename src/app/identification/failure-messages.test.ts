/*
 * Checks what users read when something fails: an identification, the camera or photo library, the
 * stored history or a backup. Tables pair each failure with its message, which is turned into text
 * in the current language; those of an identification are also wrapped in the outcome's sentence,
 * as the Identify screen shows them. English is held to fixed wording, the other languages to
 * general rules and a few exact texts. The last group checks that a switch over the failure kinds
 * stays complete, for the compiler and at run time.
 */
import { LANGUAGES, type Language } from '@skitterly/identification-request';
import { Failure, unhandled } from '../core/failure';
import { EN } from '../core/texts/messages-en';
import {
  english,
  loadLanguage,
  type Message,
  said,
  t,
  useLanguage,
} from '../core/texts/translation';
import {
  NOT_SAVED_MESSAGE,
  RESTORE_REFUSED_MESSAGE,
  RESTORE_UNREAD_MESSAGE,
} from '../store/storage-service';
import { BACKUP_NOT_READ, BACKUP_NOT_SHARED, BACKUP_NOT_WRITTEN } from '../store/backup-service';
import { NO_ROOM_TO_UPDATE_MESSAGE, UNREAD_MESSAGE } from '../store/archive-list';
import {
  CLEARED_ELSEWHERE_MESSAGE,
  historyUnread,
  photoUnread,
  RECORD_GONE_MESSAGE,
} from '../store/store-failures';
import {
  CAPTURE_FAILURES,
  captureFailure,
  IDENTIFICATION_FAILURES,
  identificationFailure,
  IdentificationFailureKind,
  OUTCOMES,
  outcomeOfStatus,
  statusMessage,
} from '../engine/identification-outcomes';

// Tests below switch the shared current language, so it is put back before the next test reads any
// text.
afterEach(() => useLanguage());

const { refused } = OUTCOMES;
const passing = OUTCOMES['may-pass'];

/** Every failure of an identification a user can meet: its kind and its message. */
const IDENTIFICATION: readonly (readonly [string, IdentificationFailureKind, Message])[] = [
  ['no key', 'refused', refused.noKey],
  ['no connection', 'may-pass', passing.unreachable],
  ['401', outcomeOfStatus(401), statusMessage(401, 'Unauthorized', '{}')],
  ['413', outcomeOfStatus(413), statusMessage(413, 'Payload Too Large', '{}')],
  ['400', outcomeOfStatus(400), statusMessage(400, 'Bad Request', '{"error":"bad"}')],
  ['408', outcomeOfStatus(408), statusMessage(408, 'Request Timeout', '')],
  ['429', outcomeOfStatus(429), statusMessage(429, 'Too Many Requests', '')],
  ['503', outcomeOfStatus(503), statusMessage(503, 'Service Unavailable', '')],
  ['a body that is no JSON', 'refused', refused.unreadBody],
  ['no choices', 'refused', refused.invalidAnswer],
  ['no content', 'refused', refused.emptyAnswer],
  ['an error answer', 'refused', refused.errorAnswer('Fehler 42')],
  ['an answer not understood', 'refused', refused.unreadAnswer('???')],
  ['a fault of the app', 'refused', refused.unexpected],
];

/** Every other failure a screen tells: the capture's, the store's and the backup's. */
const OTHERS: readonly (readonly [string, Message])[] = [
  ['the camera', OUTCOMES['capture-failed'].captureMessages.camera],
  ['the library', OUTCOMES['capture-failed'].captureMessages.photos],
  ['a picture of another type', OUTCOMES['unsupported-photo'].captureMessage('data:image/bmp,')],
  [
    'a picture whose type is unread',
    OUTCOMES['unsupported-photo'].captureMessage('data:image/png'),
  ],
  ['a refused change', NOT_SAVED_MESSAGE],
  ['a refused restore', RESTORE_REFUSED_MESSAGE],
  ['a restore while unread', RESTORE_UNREAD_MESSAGE],
  ['photos still being read', { id: 'store.photosBeingRead' }],
  ['no identifications array', { id: 'store.invalidFormat' }],
  ['no JSON', { id: 'store.unparsable' }],
  ['no record', { id: 'store.noRecords' }],
  ['an unread history', UNREAD_MESSAGE],
  ['a backup not written', BACKUP_NOT_WRITTEN],
  ['a backup not shared', BACKUP_NOT_SHARED],
  ['a backup file not read', BACKUP_NOT_READ],
  ['a backup stopped at a photo it could not read', photoUnread('Ladybird').said!],
  ['a backup of a history it could not read', historyUnread(undefined).said!],
  ['a change to a record deleted elsewhere', RECORD_GONE_MESSAGE],
  ['the site data cleared elsewhere', CLEARED_ELSEWHERE_MESSAGE],
  ['a move the device had no room for', NO_ROOM_TO_UPDATE_MESSAGE],
];

/** How each language says "try again": a failure's sentence says it once at most. */
const TRY_AGAIN: Readonly<Record<Exclude<Language, 'en'>, RegExp>> = {
  es: /inténtelo de nuevo/gi,
  fr: /réessay/gi,
  de: /versuchen sie es/gi,
  'pt-BR': /tente novamente/gi,
};

/** The English messages, each cut at its arguments into the pieces that hold words. */
const ENGLISH_PIECES = [
  ...new Set(
    Object.values(EN).flatMap((text) =>
      text
        .split(/\{\w+\}/)
        .map((piece) => piece.trim())
        .filter((piece) => /[a-z]{3}/i.test(piece) && piece.length > 12),
    ),
  ),
];

/** What the Identify screen shows for a failed identification of `kind`. */
function shownFailure(kind: IdentificationFailureKind, message: Message): string {
  // A not-a-bug outcome has a fixed text and takes no message; ruling it out first leaves kinds
  // whose `text` is a function.
  return kind === 'not-a-bug' ? OUTCOMES['not-a-bug'].text : OUTCOMES[kind].text(message);
}

describe('the failures a user can meet', () => {
  it.each(IDENTIFICATION)('%s ends as %s', (_case, kind) => {
    // In the status cases the kind comes from `outcomeOfStatus`, so this also holds those statuses
    // to the kinds an identification may end on.
    expect(IDENTIFICATION_FAILURES).toContain(kind);
  });

  it('carry their English sentence as their message, and the platform’s failure as their cause', () => {
    const cause = new TypeError('Failed to fetch');
    const failure = new Failure('may-pass', passing.unreachable, { cause });
    expect(failure.message).toBe('Could not reach the identification service');
    expect(failure.cause).toBe(cause);
    // The same object comes back: wrapping a failure a second time would replace its kind and
    // message with the general ones.
    expect(identificationFailure(failure)).toBe(failure);
  });

  it('count anything the AI client did not raise as a refusal saying only that something went wrong', () => {
    const odd = new RangeError('Maximum call stack size exceeded');
    const failure = identificationFailure(odd);
    // The error's own text stays in `cause` for whoever looks into it, while `said`, the part
    // shown to the user, is the general message.
    expect([failure.kind, failure.said, failure.cause]).toEqual([
      'refused',
      refused.unexpected,
      odd,
    ]);
    // A thrown value need not be an Error: the string is kept as the cause just as it came.
    expect(
      captureFailure('broken', OUTCOMES['capture-failed'].captureMessages.camera),
    ).toMatchObject({
      kind: 'capture-failed',
      said: { id: 'capture.cameraFailed' },
      cause: 'broken',
    });
    expect(CAPTURE_FAILURES).toContain(captureFailure(odd, refused.unexpected).kind);
  });

  // The English screens keep the texts the app has always shown, "Please try again" twice and all.
  it.each([
    [
      'may-pass',
      statusMessage(429, '', ''),
      'Failed to identify the bug: Rate limit exceeded. Please try again in a few moments.. Please try again.',
    ],
    [
      'refused',
      statusMessage(400, 'Bad Request', 'no'),
      'Failed to identify the bug: API request failed: 400 Bad Request. no. Please try again.',
    ],
    [
      'may-pass',
      passing.unreachable,
      'Failed to identify the bug: Could not reach the identification service. Please try again.',
    ],
  ] as const)('in English, %s %j reads %j', (kind, message, text) => {
    // The doubled full stop comes from putting a message that ends with its own into a sentence
    // that adds another: "in a few moments." is followed by ". Please try again."
    expect(shownFailure(kind, message)).toBe(text);
  });

  it('in English, a failed camera reads as it always has', () => {
    const camera = OUTCOMES['capture-failed'].captureMessages.camera;
    // The reason is turned into text first and then placed in the screen's sentence as an
    // argument, so both have to be told in the same language.
    expect(t('identify.failedToTake', { message: said(camera) })).toBe(
      'Failed to take photo: Failed to access camera. Please try again.. Please try again.',
    );
  });

  // English is left out because these rules compare against the English texts, and TRY_AGAIN has
  // no entry for it.
  describe.each(LANGUAGES.filter((language) => language !== 'en'))('in %s', (language) => {
    // Set before each test, not once for the group, since the reset after each test would undo it.
    beforeEach(async () => useLanguage(await loadLanguage(language)));

    it.each(IDENTIFICATION)(
      'an identification failing with %s is told in whole sentences of the language, once',
      (_case, kind, message) => {
        const text = shownFailure(kind, message);
        // Catches a sentence left wholly in English; the next check finds English pieces inside a
        // translated one.
        expect(text).not.toBe(english('outcome.failed', { message: english(message.id) }));
        // The pieces are the English texts cut at their arguments: "Failed to take photo:
        // {message}. Please try again." gives "Failed to take photo:" and ". Please try again."
        // Comparing the matches with an empty list makes a failing test name the pieces it found.
        expect(ENGLISH_PIECES.filter((piece) => text.includes(piece))).toEqual([]);
        // The patterns are global, so `match` returns all matches and its length is their count;
        // without a match it returns null, counted as 0.
        expect(text.match(TRY_AGAIN[language])?.length ?? 0).toBeLessThanOrEqual(1);
        // Every sentence is closed, the last one too.
        expect(text).toMatch(/[.…!]$/);
        // Two full stops would mean that the outcome's sentence adds one after a message that
        // already ends with its own.
        expect(text).not.toMatch(/\.\./);
      },
    );

    it.each(OTHERS)('%s is told in the language', (_case, message) => {
      const text = said(message);
      expect(text).not.toBe('');
      // Both sides get the same arguments. Without them, an untranslated message with a name
      // filled in would differ from the English one and pass.
      expect(text).not.toBe(english(message.id, message.args));
      expect(ENGLISH_PIECES.filter((piece) => text.includes(piece))).toEqual([]);
    });

    it('a failed camera is told with its reason, and "try again" once', () => {
      const camera = OUTCOMES['capture-failed'].captureMessages.camera;
      const text = t('identify.failedToTake', { message: said(camera) });
      expect(text).toContain(said(camera));
      // Exactly once, where the identification rule allows none: a translation that lost the
      // advice has no match, so the length is undefined and the test fails.
      expect(text.match(TRY_AGAIN[language])?.length).toBe(1);
    });
  });

  it.each([
    [
      'es',
      'No se pudo identificar el bicho. Se ha superado el límite de solicitudes. Inténtelo de nuevo en unos momentos.',
    ],
    [
      'fr',
      'Impossible d’identifier la bestiole. Trop de demandes. Veuillez réessayer dans quelques instants.',
    ],
    [
      'de',
      'Das Krabbeltier konnte nicht bestimmt werden. Zu viele Anfragen. Bitte versuchen Sie es in einigen Augenblicken erneut.',
    ],
    [
      'pt-BR',
      'Não foi possível identificar o bicho. Limite de solicitações excedido. Tente novamente em alguns instantes.',
    ],
  ] as const)('in %s, a 429 reads %j', async (language, text) => {
    // The language changes from case to case, so each test loads its own.
    useLanguage(await loadLanguage(language));
    // Status text and body are empty, so the wording rests on the 429 alone.
    expect(shownFailure('may-pass', statusMessage(429, '', ''))).toBe(text);
  });

  it.each([
    [
      'es',
      'No se pudo identificar el bicho. No se pudo conectar con el servicio de identificación. Compruebe su conexión e inténtelo de nuevo.',
    ],
    [
      'de',
      'Das Krabbeltier konnte nicht bestimmt werden. Der Bestimmungsdienst war nicht erreichbar. Bitte prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
    ],
  ] as const)(
    'in %s, a refused connection reads %j, with no word of the browser’s',
    async (language, text) => {
      useLanguage(await loadLanguage(language));
      // The browser's error has its place in a failure's `cause`, so the message alone decides
      // what is read here.
      expect(shownFailure('may-pass', passing.unreachable)).toBe(text);
    },
  );
});

describe('a switch over the kinds', () => {
  it('handles every kind the AI client ends on', () => {
    // With its three kinds handled, `kind` is `never` in the default branch, which is what lets
    // the call of `unhandled` compile.
    const handled = (kind: IdentificationFailureKind) => {
      switch (kind) {
        case 'not-a-bug':
        case 'may-pass':
        case 'refused':
          return kind;
        default:
          return unhandled(kind);
      }
    };
    // The list is also walked at run time: a kind in it without a case would throw here, and equal
    // lists show that each came back as itself.
    expect(IDENTIFICATION_FAILURES.map(handled)).toEqual([...IDENTIFICATION_FAILURES]);
  });

  it('fails the build on a kind that no case handles, and throws should one get through', () => {
    // The parameter's type is widened by a kind no case names. Should the call of `unhandled` ever
    // compile with it, the expected error would be missing and type checking would fail.
    const handled = (kind: IdentificationFailureKind | 'a new kind') => {
      switch (kind) {
        case 'not-a-bug':
        case 'may-pass':
        case 'refused':
          return kind;
        default:
          // @ts-expect-error: 'a new kind' is not handled, so `kind` is not `never` here.
          return unhandled(kind);
      }
    };
    // The call sits inside a function so that `toThrow` can run it and catch the error, whose text
    // ends with the kind that got through.
    expect(() => handled('a new kind')).toThrow('No case for the kind a new kind');
  });
});
