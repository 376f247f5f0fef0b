/*
 * Drives a real Logger against a fake console and a fake storage, then reads the result back from
 * the logger's list, the console's lines and the stored text. setUp puts the fakes in place before
 * it injects the logger, because construction already records a start-up line. A development
 * logger therefore begins with one entry, which the counts, slices and destructurings below allow
 * for, while a production one begins empty. The user agent decides whether entries also go to the
 * native console and to storage, so the tests of those paths pass an iPhone's. Tests that need
 * exact times fake the Date alone.
 */
import { TestBed } from '@angular/core/testing';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { FakeDeveloperConsole } from '../platform/developer-console/fake-developer-console';
import { FakeKeyValueStorage } from '../platform/key-value-storage/fake-key-value-storage';
import {
  DeviceKeyValueStorage,
  KEY_VALUE_BACKEND,
} from '../platform/key-value-storage/device-key-value-storage';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { MemoryKeyValueBackend } from '../../testing/memory-key-value-backend';
import { TEST_SETTINGS } from '../../testing/fake-platform';
import { provideSettings } from './app-settings';
import { Logger } from './logger';
import { LogLevel } from './log-entry';
import { StoredLogEntry } from './log-entry';

/**
 * Passing this as the user agent switches on the native console and the stored entries; without it
 * the fake console's own text applies and nothing is stored.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)';
/**
 * Has to equal the key the logger stores under: with another one storedEntries would find nothing
 * and read it as an empty list.
 */
const STORED_KEY = 'app-debug-logs';
const INFO_MARK = '\u2139\uFE0F';

/**
 * What a test may vary. `stored` is the raw text put in storage before the logger starts, so it
 * can also be something that is not a list of entries.
 */
interface SetUp {
  production?: boolean;
  userAgent?: string;
  stored?: string;
}

/**
 * Builds the logger on its fakes and hands out those same fakes, so that a test can make them fail
 * later or read what reached them. By default this is a development build off iOS with empty
 * storage.
 */
function setUp({ production = false, userAgent, stored }: SetUp = {}) {
  const devConsole = new FakeDeveloperConsole();
  if (userAgent) devConsole.userAgentText = userAgent;
  const storage = new FakeKeyValueStorage();
  // Compared with undefined, so that an empty text can be seeded too; an empty user agent, by
  // contrast, leaves the fake's own in place.
  if (stored !== undefined) storage.entries.set(STORED_KEY, stored);
  TestBed.configureTestingModule({
    providers: [
      ...provideSettings({ ...TEST_SETTINGS, production, openaiApiKey: 'sk-test' }),
      { provide: DeveloperConsole, useValue: devConsole },
      { provide: KeyValueStorage, useValue: storage },
    ],
  });
  // Injecting constructs the logger, which records its start-up line at once. The user agent and
  // the stored text must be set by now to have an effect on that line.
  const logger = TestBed.inject(Logger);
  return { logger, devConsole, storage };
}

const messages = (logger: Logger) => logger.getLogs().map((entry) => entry.message);

/**
 * Parses what storage holds at this moment. A missing key gives an empty list, but a text that is
 * not JSON throws, so the tests of damaged values read the raw entry instead.
 */
function storedEntries(storage: FakeKeyValueStorage): StoredLogEntry[] {
  return JSON.parse(storage.entries.get(STORED_KEY) ?? '[]');
}

describe('Logger', () => {
  // A Date left frozen by one test would otherwise set the timestamps of the next. Where nothing
  // was faked this changes nothing.
  afterEach(() => vi.useRealTimers());

  describe('construction', () => {
    it('starts a development build at INFO with its start-up line and the debugging handle', () => {
      const { logger, devConsole } = setUp();
      const [first] = logger.getLogs();
      expect(first).toMatchObject({
        level: LogLevel.INFO,
        category: 'Logger',
        message: 'Logger service initialized',
        data: {
          enabled: true,
          logLevel: 1,
          environment: 'development',
          isIOS: false,
          userAgent: devConsole.userAgentText,
        },
      });
      // The handle is the very logger that was injected, not a second one with a list of its own.
      expect(devConsole.handles.get('logger')).toBe(logger);
      // DEBUG is 0 and the threshold INFO is 1, so this entry is dropped and the start-up line
      // stays alone.
      logger.debug('Test', 'below the threshold');
      expect(logger.getLogs()).toHaveLength(1);
    });

    it('records nothing at all in a production build, errors included', () => {
      // With an iPhone's user agent a development build would also write to storage, so the empty
      // storage below shows that the production build holds that path back too.
      const { logger, storage, devConsole } = setUp({ production: true, userAgent: IPHONE });
      logger.error('Test', 'boom', new Error('boom'));
      logger.apiError('https://example.test', { status: 500 });
      expect(logger.getLogs()).toEqual([]);
      expect(storage.entries.size).toBe(0);
      expect(devConsole.lines).toEqual([]);
      // The debugging handle is registered even though nothing is recorded, so the logger can
      // still be reached in a production build.
      expect(devConsole.handles.has('logger')).toBe(true);
    });
  });

  describe('recording', () => {
    it('keeps the newest 1000 entries', () => {
      const { logger } = setUp();
      logger.clearLogs(); // leaves "Logs cleared" as entry 1
      // Adds entries 2 to 1001, a thousand on top of "Logs cleared". That makes 1001, one over the
      // limit, so the oldest goes and "entry 2" becomes the first.
      for (let i = 2; i <= 1001; i++) logger.info('Test', `entry ${i}`);
      const logs = logger.getLogs();
      expect(logs).toHaveLength(1000);
      expect(logs[0].message).toBe('entry 2');
      expect(logs[999].message).toBe('entry 1001');
    });

    it('gives ERROR entries the data’s own stack, or a trace of the call', () => {
      const { logger } = setUp();
      const failure = new Error('broken');
      logger.error('Test', 'with error', failure);
      logger.error('Test', 'without error', { code: 7 });
      logger.warn('Test', 'warning', failure);
      // The skipped first item is the start-up line.
      const [, withError, withoutError, warning] = logger.getLogs();
      expect(withError.stack).toBe(failure.stack);
      // The object has no stack to take over, so the text must come from a trace made at the call.
      expect(withoutError.stack).toEqual(expect.any(String));
      expect(withoutError.stack).not.toBe('');
      // The level decides: a warning gets no stack even when its data is an Error that has one.
      expect(warning.stack).toBeUndefined();
    });

    it.each([
      ['error', (logger: Logger) => logger.error('Test', 'no error given', { code: 7 })],
      ['apiError', (logger: Logger) => logger.apiError('https://x.test', { status: 500 })],
    ])('begins the trace of a call to %s at its caller', (_operation, call) => {
      const { logger } = setUp();
      // A named function, so that its name can be looked for in the trace.
      function reportFromTheCaller(): void {
        call(logger);
      }
      reportFromTheCaller();
      const frames = logger.getLogs().at(-1)?.stack?.split('\n') ?? [];
      // The trace has no heading line such as "Error": its first line is already a frame, written
      // either "at name (file" or "at file", and it lies in this test file.
      expect(frames[0]).toMatch(/^at (\S+ )?\(?.*logger\.test\.ts/);
      expect(frames.join('\n')).toContain('reportFromTheCaller');
      // No frame of the logger itself may remain. This file's own frames do not match, because in
      // logger.test.ts the letters "test." stand between "logger." and "ts:".
      expect(frames.filter((frame) => /logger\.ts:/i.test(frame))).toEqual([]);
    });

    it('goes through the recording rule after setEnabled and setLogLevel', () => {
      const { logger } = setUp({ production: true });
      logger.setEnabled(true);
      // Enabling alone records nothing in a production build, not even a message about itself. The
      // first entry appears once the level is lowered to DEBUG.
      expect(logger.getLogs()).toEqual([]);
      logger.setLogLevel(LogLevel.DEBUG);
      logger.setEnabled(false);
      logger.error('Test', 'while disabled');
      // Neither the switching off nor the error after it left an entry, so the message of
      // setLogLevel is still alone in the list.
      expect(messages(logger)).toEqual(['Log level set to DEBUG']);
      expect(logger.getLogSummary().enabled).toBe(false);
    });

    it.each([
      ['enableVisualLogs', 'Visual logs enabled'],
      ['disableVisualLogs', 'Visual logs disabled'],
    ] as const)('%s records "%s"', (operation, message) => {
      const { logger } = setUp();
      // The rows are `as const`, which keeps the two names literal types; as plain strings they
      // could not index the logger under strict checks.
      logger[operation]();
      expect(messages(logger).at(-1)).toBe(message);
    });

    it('never throws, even when the console and storage fail and data cannot be written as JSON', () => {
      const { logger, devConsole, storage } = setUp({ userAgent: IPHONE });
      // Covers the channels of the info and error entries below and also `log`, the channel of the
      // plain fallback line, so the fallback fails as well.
      devConsole.failWrites = new Set(['info', 'error', 'log']);
      storage.refuseWrites = true;
      const cyclic: Record<string, unknown> = {};
      // JSON.stringify throws on a cycle, as it does on the bigint logged below, so both have to
      // be kept in another form.
      cyclic['self'] = cyclic;
      expect(() => {
        logger.info('Test', 'cyclic', cyclic);
        logger.error('Test', 'bigint', 10n);
        logger.getLogSummary();
        logger.exportLogs();
        logger.clearLogs();
      }).not.toThrow();
      // Clearing still works with the console and the storage failing: the earlier entries are
      // gone and its own message has been added.
      expect(messages(logger)).toEqual(['Logs cleared']);
    });
  });

  describe('convenience operations', () => {
    // After the name and the call, a row gives the expected category, level and message. A storage
    // or camera action that failed stays at level 1 and differs in its mark alone; apiError is the
    // one row at level 3.
    it.each([
      [
        'apiCall',
        (l: Logger) => l.apiCall('https://x.test/v1', 'POST', 1),
        'API',
        1,
        'POST https://x.test/v1',
      ],
      [
        'apiSuccess',
        (l: Logger) => l.apiSuccess('https://x.test', 1),
        'API',
        1,
        '\u2705 Success: https://x.test',
      ],
      [
        'apiError',
        (l: Logger) => l.apiError('https://x.test', 1),
        'API',
        3,
        '\u274C Error: https://x.test',
      ],
      [
        'userAction',
        (l: Logger) => l.userAction('Tapped save', 1),
        'USER',
        1,
        '\u{1F464} Tapped save',
      ],
      [
        'permission',
        (l: Logger) => l.permission('camera', 'granted', 1),
        'PERMISSION',
        1,
        '\u{1F510} camera: granted',
      ],
      [
        'navigation',
        (l: Logger) => l.navigation('/a', '/b', 1),
        'NAV',
        1,
        '\u{1F9ED} /a \u2192 /b',
      ],
      [
        'storage ok',
        (l: Logger) => l.storage('load', 'k', true, 1),
        'STORAGE',
        1,
        '\u{1F4BE} load k: \u2705',
      ],
      [
        'storage failed',
        (l: Logger) => l.storage('save', 'identification', false, 1),
        'STORAGE',
        1,
        '\u{1F4BE} save identification: \u274C',
      ],
      [
        'camera',
        (l: Logger) => l.camera('Take photo', false, 1),
        'CAMERA',
        1,
        '\u{1F4F8} Take photo: \u274C',
      ],
      [
        'ai',
        (l: Logger) => l.ai('identifyBug', 'Starting', 1),
        'AI',
        1,
        '\u{1F916} identifyBug: Starting',
      ],
    ])('%s', (_name, call, category, level, message) => {
      const { logger } = setUp();
      call(logger);
      // The data 1 is what each call was given last, so this also shows that the details are
      // passed on. Further members, such as the stack of an ERROR entry, are not compared.
      expect(logger.getLogs().at(-1)).toMatchObject({ category, level, message, data: 1 });
    });

    it('performance writes "{operation}: {duration}{unit}" with no data', () => {
      const { logger } = setUp();
      logger.performance('Search Time', 12);
      logger.performance('Upload', 3, 's');
      const [, search, upload] = logger.getLogs();
      // Compares the whole entry, so that data or a stack with a value would fail here. The unit
      // was left out of the call and became "ms".
      expect(search).toEqual({
        timestamp: expect.any(Date),
        level: LogLevel.INFO,
        category: 'PERF',
        message: '\u26A1 Search Time: 12ms',
      });
      expect(upload.message).toBe('\u26A1 Upload: 3s');
    });
  });

  describe('console line', () => {
    it('writes the mark, time and category, the message and the data to the level’s channel', () => {
      // Freezes the Date and leaves the timers real. The line's time is cut from the ISO text, so
      // it is in UTC whatever the machine's time zone, and the .654 is dropped.
      vi.useFakeTimers({ now: Date.parse('2026-12-30T09:08:07.654Z'), toFake: ['Date'] });
      const { logger, devConsole } = setUp();
      logger.setLogLevel(LogLevel.DEBUG);
      // The start-up line and the change of level have already been written; emptying the list
      // leaves the four calls below to compare.
      devConsole.lines.length = 0;
      const failure = new Error('bad');
      logger.debug('A', 'one', { n: 1 });
      logger.info('B', 'two');
      logger.warn('C', 'three', 0);
      logger.error('D', 'four', failure);
      // Four calls give five lines, because the stack of the ERROR entry is written on a line of
      // its own. Missing data and the falsy 0 both appear as an empty text.
      expect(devConsole.lines).toEqual([
        { channel: 'log', parts: ['\u{1F50D} [09:08:07] [A]', 'one', { n: 1 }] },
        { channel: 'info', parts: [`${INFO_MARK} [09:08:07] [B]`, 'two', ''] },
        { channel: 'warn', parts: ['\u26A0\uFE0F [09:08:07] [C]', 'three', ''] },
        { channel: 'error', parts: ['\u274C [09:08:07] [D]', 'four', failure] },
        { channel: 'error', parts: [`Stack trace: ${failure.stack}`] },
      ]);
    });

    it('falls back to one plain line when the console fails', () => {
      const { logger, devConsole } = setUp();
      // Just this channel fails, so the fallback line can still get through on `log`.
      devConsole.failWrites.add('warn');
      logger.warn('Cat', 'careful');
      expect(devConsole.lines.at(-1)).toEqual({
        channel: 'log',
        parts: ['LOG WARN [Cat]: careful'],
      });
      // The entry is in the list although its console line failed.
      expect(messages(logger).at(-1)).toBe('careful');
    });
  });

  describe('queries', () => {
    it('filters by category and by level and above', () => {
      const { logger } = setUp();
      logger.info('X', 'i');
      logger.warn('X', 'w');
      logger.error('Y', 'e');
      expect(logger.getLogsByCategory('X').map((e) => e.message)).toEqual(['i', 'w']);
      // Categories are compared with their letter case.
      expect(logger.getLogsByCategory('x')).toEqual([]);
      // WARN is 2, so the ERROR entry at 3 is included while "i" and the start-up line, both at 1,
      // are left out.
      expect(logger.getLogsByLevel(LogLevel.WARN).map((e) => e.message)).toEqual(['w', 'e']);
    });

    it('getRecentLogs covers the last five minutes by default, the boundary included', () => {
      vi.useFakeTimers({ now: Date.parse('2026-12-30T10:00:00.000Z'), toFake: ['Date'] });
      const { logger } = setUp();
      logger.info('T', 'old');
      vi.setSystemTime(Date.parse('2026-12-30T10:00:00.001Z'));
      logger.info('T', 'newer');
      vi.setSystemTime(Date.parse('2026-12-30T10:05:00.000Z'));
      // Five minutes before 10:05:00.000 is exactly 10:00:00.000, the time of the start-up line
      // and of "old", and an entry on the boundary counts.
      expect(logger.getRecentLogs().map((e) => e.message)).toEqual([
        'Logger service initialized',
        'old',
        'newer',
      ]);
      vi.setSystemTime(Date.parse('2026-12-30T10:05:00.001Z'));
      // One millisecond later the boundary is 10:00:00.001: the first two entries fall outside it
      // and "newer" now stands exactly on it.
      expect(logger.getRecentLogs().map((e) => e.message)).toEqual(['newer']);
      // A window of ten minutes finds all three again, so asking for recent entries removes none.
      expect(logger.getRecentLogs(10)).toHaveLength(3);
    });

    it('getLogs hands out a copy', () => {
      const { logger } = setUp();
      // Empties the returned array in place; if it were the logger's own list, the start-up line
      // would be gone too.
      logger.getLogs().length = 0;
      expect(logger.getLogs()).toHaveLength(1);
    });
  });

  describe('summary', () => {
    it('is empty but complete on an empty list', () => {
      // A production build records no start-up line, which makes it the way to get an empty list
      // here. Levels are still listed with a count of 0, while categories appear once they have an
      // entry.
      const { logger } = setUp({ production: true });
      expect(logger.getLogSummary()).toEqual({
        totalLogs: 0,
        categories: [],
        levels: [
          { level: 'DEBUG', count: 0 },
          { level: 'INFO', count: 0 },
          { level: 'WARN', count: 0 },
          { level: 'ERROR', count: 0 },
        ],
        recentErrors: [],
        isIOS: false,
        enabled: false,
      });
    });

    it('counts categories in order of first appearance and keeps the last five errors', () => {
      const { logger } = setUp({ userAgent: IPHONE });
      for (let i = 1; i <= 7; i++) logger.error('B', `e${i}`);
      logger.warn('Logger', 'w');
      const summary = logger.getLogSummary();
      // The start-up line, seven errors and one warning make nine.
      expect(summary.totalLogs).toBe(9);
      // "Logger" stays first because the start-up line came before the errors, although its second
      // entry was the last one logged.
      expect(summary.categories).toEqual([
        { category: 'Logger', count: 2 },
        { category: 'B', count: 7 },
      ]);
      expect(summary.levels.map((l) => l.count)).toEqual([0, 1, 1, 7]);
      // Of seven errors the first two are left out, and the rest keep the order in which they were
      // logged.
      expect(summary.recentErrors.map((e) => e.message)).toEqual(['e3', 'e4', 'e5', 'e6', 'e7']);
      expect(summary.isIOS).toBe(true);
    });
  });

  describe('data URLs in the details', () => {
    // A small stand-in for a photo: what counts is that it is longer than the 50 kept.
    const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ+/' + 'Zm9v+/Ym=='.repeat(20);
    // PHOTO has 43 characters before the repeats and 20 times 10 after them, 243 in all, so the
    // preview ends seven characters into the first repeat. This object is the form for a text that
    // is nothing but a data URL; the next constant is the form inside a longer text.
    const KEPT = { length: PHOTO.length, preview: PHOTO.slice(0, 50) };
    const IN_TEXT = `${PHOTO.slice(0, 50)}\u2026 (${PHOTO.length} characters)`;

    // Inside a text the payload has to end at the right place: the quote ends it in the JSON row,
    // and a space or the full stop in the prose row, so what follows it is kept.
    it.each([
      ['a text that is one', PHOTO, KEPT],
      [
        'a member at any depth',
        { photo: { dataUrl: PHOTO, format: 'jpeg' }, count: 2 },
        { photo: { dataUrl: KEPT, format: 'jpeg' }, count: 2 },
      ],
      ['an item of a list', [PHOTO, 'b', [PHOTO]], [KEPT, 'b', [KEPT]]],
      [
        'one inside a text',
        JSON.stringify({ dataUrl: PHOTO, saved: false }),
        `{"dataUrl":"${IN_TEXT}","saved":false}`,
      ],
      ['two inside prose', `first ${PHOTO} then ${PHOTO}.`, `first ${IN_TEXT} then ${IN_TEXT}.`],
    ])('writes %s as its length and first 50 characters', (_case, data, written) => {
      const { logger } = setUp();
      logger.info('T', 'photo', data);
      expect(logger.getLogs().at(-1)).toMatchObject({ message: 'photo', data: written });
    });

    // The first row is exactly at the limit of 50. In the last one "metadata:" has no word
    // boundary before "data", and the space after "data:" rules out the second, so neither counts
    // as a data URL.
    it.each([
      ['a data URL of 50 characters or fewer', { start: PHOTO.slice(0, 50) }],
      ['a short data URL in a text', 'icon data:image/gif;base64,R0lGOD== drawn'],
      ['words that only look like one', 'metadata:x,' + 'y'.repeat(60) + ' and data: a,b'],
    ])('keeps %s as it is', (_case, data) => {
      const { logger } = setUp();
      logger.info('T', 'kept', data);
      // Where nothing is shortened the entry holds the caller's own object, not an equal copy.
      expect(logger.getLogs().at(-1)?.data).toBe(data);
    });

    it('leaves the caller’s value whole, and copes with a cycle', () => {
      const { logger } = setUp();
      const photo: Record<string, unknown> = { dataUrl: PHOTO };
      photo['self'] = photo;
      logger.info('T', 'cyclic photo', photo);
      const data = logger.getLogs().at(-1)?.data as Record<string, unknown>;
      expect(data['dataUrl']).toEqual(KEPT);
      // The cycle leads back to the shortened copy. If it led to the caller's object, the whole
      // photo could still be reached through `self`.
      expect(data['self']).toBe(data);
      expect(photo['dataUrl']).toBe(PHOTO);
    });
  });

  describe('data URLs in errors, instances of classes and any media type', () => {
    const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ+/' + 'Zm9v+/Ym=='.repeat(20);
    // The part before the payload is 61 characters long, so the 50 that are kept end within the
    // charset parameter.
    const NAMED =
      'data:image/png;name=bee%20on%20leaf.png;charset=utf-8;base64,' + 'QUJD'.repeat(40);
    const OTHER_TYPE = 'data:application/octet-stream;base64,' + 'AAEC'.repeat(40);

    // Its method lives on the prototype, so a copy made of the fields alone would lose it.
    class Upload {
      constructor(
        readonly photo: string,
        readonly name = 'bee',
      ) {}
      describe(): string {
        return this.name;
      }
    }
    // An error with a field of its own beside the message and stack, as a place where a photo can
    // be nested.
    class ApiError extends Error {
      constructor(
        message: string,
        readonly body: unknown,
      ) {
        super(message);
      }
    }

    /** Every text an entry holds, its members' own ones included, however it is shown. */
    function textsOf(value: unknown, seen = new Set<unknown>()): string[] {
      if (typeof value === 'string') return [value];
      if (typeof value !== 'object' || value === null || seen.has(value)) return [];
      // Marked before its members are visited, so a cycle ends here and a shared object is read
      // once.
      seen.add(value);
      // Takes the names that are not enumerable as well, since an error's message, stack and cause
      // would be missed by Object.keys.
      return Object.getOwnPropertyNames(value).flatMap((key) =>
        textsOf((value as Record<string, unknown>)[key], seen),
      );
    }

    it.each([
      ['an error’s message', () => new Error(`400 Bad Request. {"image_url":"${PHOTO}"}`), PHOTO],
      ['an error’s own field', () => new ApiError('Bad Request', { echoed: [PHOTO] }), PHOTO],
      ['an error’s cause', () => new Error('failed', { cause: new Error(PHOTO) }), PHOTO],
      ['an instance of a class', () => new Upload(PHOTO), PHOTO],
      ['parameters with % in the media type', () => ({ sent: `photo ${NAMED} sent` }), NAMED],
      ['a media type other than an image', () => [OTHER_TYPE], OTHER_TYPE],
    ])('keeps no more than the preview of %s, wherever the entry goes', (_kind, make, dataUrl) => {
      // The iPhone's user agent brings in the native console and the storage, so every place an
      // entry goes to can be searched.
      const { logger, devConsole, storage } = setUp({ userAgent: IPHONE });
      logger.setLogLevel(LogLevel.DEBUG);
      const data = make();
      // The data URL goes in twice, through the message and through the data, since both have to
      // be shortened.
      logger.error('T', `Bug identification failed: ${dataUrl}`, data);

      const entry = logger.getLogs().at(-1);
      const everywhere = [
        ...textsOf(entry),
        logger.exportLogs(),
        JSON.stringify(storedEntries(storage)),
        ...devConsole.nativeLines,
        ...devConsole.lines.flatMap((line) => textsOf(line.parts)),
      ];
      // Looks for 51 characters, one more than the preview keeps: the preview itself does not
      // count as a leak, while one character beyond it does.
      const leaked = everywhere.filter((text) => text.includes(dataUrl.slice(0, 51)));
      expect(leaked).toEqual([]);
      expect(entry?.message).toBe(
        `Bug identification failed: ${dataUrl.slice(0, 50)}\u2026 (${dataUrl.length} characters)`,
      );
      // The copy is still what was logged, and the caller's value is left whole.
      expect(Object.getPrototypeOf(entry?.data)).toBe(Object.getPrototypeOf(data));
      // Shortening happens on a copy, so the caller can still use the full data URL after logging
      // it.
      expect(textsOf(data).some((text) => text.includes(dataUrl))).toBe(true);
    });

    it('keeps an error with nothing to shorten as the same error', () => {
      const { logger } = setUp();
      const failure = new ApiError('Unauthorized', { status: 401 });
      logger.error('T', 'failed', failure);
      expect(logger.getLogs().at(-1)?.data).toBe(failure);
    });

    it('keeps what a class instance does, and its fields readable', () => {
      const { logger } = setUp();
      logger.info('T', 'upload', new Upload(PHOTO, 'wasp'));
      const data = logger.getLogs().at(-1)?.data as Upload;
      expect(data.describe()).toBe('wasp');
      // The field is declared as a text, yet in the copy it holds the preview object, because the
      // whole of it was one data URL.
      expect(data.photo).toEqual({ length: PHOTO.length, preview: PHOTO.slice(0, 50) });
    });
  });

  describe('export', () => {
    it('writes the document with stored-form entries and two-space indentation', () => {
      vi.useFakeTimers({ now: Date.parse('2026-12-30T11:12:13.145Z'), toFake: ['Date'] });
      const { logger, devConsole } = setUp();
      const failure = new TypeError('nope');
      logger.info('T', 'zero', 0);
      logger.error('T', 'failed', failure);
      const text = logger.exportLogs();
      // Checked on the text, since parsing loses the indentation.
      expect(text).toContain('\n  "exportTime": "2026-12-30T11:12:13.145Z"');
      const document = JSON.parse(text);
      // Compares the order of the keys as well, which toMatchObject below would not notice.
      expect(Object.keys(document)).toEqual([
        'exportTime',
        'environment',
        'userAgent',
        'isIOS',
        'logs',
      ]);
      expect(document).toMatchObject({
        environment: 'development',
        userAgent: devConsole.userAgentText,
        isIOS: false,
      });
      const [, zero, failed] = document.logs;
      // The 0 is kept here although the console line shows an empty text for it: the stored form
      // leaves data out when it is undefined, not when it is falsy.
      expect(zero).toEqual({
        timestamp: '2026-12-30T11:12:13.145Z',
        level: 1,
        category: 'T',
        message: 'zero',
        data: 0,
      });
      expect(Object.keys(failed)).toEqual([
        'timestamp',
        'level',
        'category',
        'message',
        'data',
        'stack',
      ]);
      // JSON.stringify alone would write an Error as {}, so its name, message and stack are copied
      // into a plain object first.
      expect(failed.data).toEqual({ name: 'TypeError', message: 'nope', stack: failure.stack });
      expect(Object.keys(document.logs[0])).not.toContain('stack');
    });
  });

  describe('on iOS', () => {
    it('sends the iOS line to the native console and stores each entry', () => {
      vi.useFakeTimers({ now: Date.parse('2026-12-30T01:02:03.004Z'), toFake: ['Date'] });
      const { logger, devConsole, storage } = setUp({ userAgent: IPHONE });
      logger.info('Cat', 'with data', { a: [1, 'b'] });
      logger.warn('Cat', 'falsy data', false);
      // The slice skips the start-up line. A falsy value gets no "Data:" part in the line, though
      // the stored entry below does keep the false.
      expect(devConsole.nativeLines.slice(1)).toEqual([
        `${INFO_MARK} [01:02:03] [Cat] with data | Data: {"a":[1,"b"]}`,
        '\u26A0\uFE0F [01:02:03] [Cat] falsy data',
      ]);
      const stored = storedEntries(storage);
      expect(stored.map((e) => e.message)).toEqual([
        'Logger service initialized',
        'with data',
        'falsy data',
      ]);
      expect(stored[2]).toEqual({
        timestamp: '2026-12-30T01:02:03.004Z',
        level: 2,
        category: 'Cat',
        message: 'falsy data',
        data: false,
      });
      expect(logger.getStoredLogs()).toEqual(stored);
    });

    it('stores the entry even without a native console channel', () => {
      const { logger, devConsole, storage } = setUp({ userAgent: IPHONE });
      // Switched off after construction, so the start-up line had a channel and the next entry has
      // none.
      devConsole.nativeChannel = false;
      logger.info('Cat', 'kept');
      expect(storedEntries(storage).at(-1)?.message).toBe('kept');
    });

    it('keeps the newest 100 stored entries', () => {
      const { logger, storage } = setUp({ userAgent: IPHONE });
      // The start-up line counts as entry 1, so these hundred make 101 and push it out. The list
      // in memory has its own, higher limit of 1000.
      for (let i = 2; i <= 101; i++) logger.info('T', `entry ${i}`);
      const stored = storedEntries(storage);
      expect(stored).toHaveLength(100);
      expect(stored[0].message).toBe('entry 2');
    });

    it('keeps 100 entries of 1 KB over a restart of the device storage', async () => {
      const backend = new MemoryKeyValueBackend();
      // Starts the app afresh on the same backend: the reset drops the logger and the storage
      // object, and what the backend holds is carried over.
      const start = async () => {
        TestBed.resetTestingModule();
        const devConsole = new FakeDeveloperConsole();
        devConsole.userAgentText = IPHONE;
        TestBed.configureTestingModule({
          providers: [
            ...provideSettings(TEST_SETTINGS),
            { provide: DeveloperConsole, useValue: devConsole },
            { provide: KeyValueStorage, useClass: DeviceKeyValueStorage },
            { provide: KEY_VALUE_BACKEND, useValue: backend },
          ],
        });
        const storage = TestBed.inject(KeyValueStorage);
        // Has to finish before the logger is injected, because the start-up line is recorded at
        // once and must join the entries of the run before.
        await storage.load();
        return { logger: TestBed.inject(Logger), storage };
      };
      const first = await start();
      for (let i = 0; i < 100; i++) first.logger.info('T', `entry ${i} ${'x'.repeat(1000)}`);
      // Waits for the storage to finish before the second start, which finds no more than what has
      // reached the backend.
      await first.storage.settled();
      const { logger } = await start();
      // The first run recorded 101 entries and the second start one more, so the oldest gave way
      // twice and the count is still 100.
      expect(logger.getStoredLogs()).toHaveLength(100);
      expect(logger.getStoredLogs().at(-1)?.message).toBe('Logger service initialized');
    });

    it('clearLogs leaves exactly one stored entry, "Logs cleared"', () => {
      const { logger, storage } = setUp({ userAgent: IPHONE });
      logger.info('T', 'before');
      logger.clearLogs();
      expect(storedEntries(storage).map((e) => e.message)).toEqual(['Logs cleared']);
      expect(messages(logger)).toEqual(['Logs cleared']);
    });

    it.each([
      ['not JSON', '{oops'],
      ['not a list', '{"a":1}'],
    ])('a stored value that is %s blocks storing until clearLogs', (_case, value) => {
      const { logger, storage } = setUp({ userAgent: IPHONE, stored: value });
      logger.info('T', 'not stored');
      // Read raw, because storedEntries would throw on the first of these values. The damaged text
      // is left as it was, not overwritten by the new entry.
      expect(storage.entries.get(STORED_KEY)).toBe(value);
      expect(logger.getStoredLogs()).toEqual([]);
      // The list in memory does not depend on storage and goes on recording.
      expect(messages(logger).at(-1)).toBe('not stored');
      logger.clearLogs();
      expect(storedEntries(storage).map((e) => e.message)).toEqual(['Logs cleared']);
    });

    it('a refused write leaves the stored value as it was', () => {
      const { logger, storage } = setUp({ userAgent: IPHONE });
      const before = storage.entries.get(STORED_KEY);
      // Refused after construction, so there is already a stored start-up line that a failed write
      // could damage.
      storage.refuseWrites = true;
      logger.info('T', 'refused');
      expect(storage.entries.get(STORED_KEY)).toBe(before);
    });

    it.each(['iPad', 'iPod', 'iPhone'])(
      'counts a %s user agent as iOS, letter case as written',
      (device) => {
        expect(setUp({ userAgent: `Mozilla/5.0 (${device})` }).logger.isIOS()).toBe(true);
        // TestBed cannot be configured again once something was injected from it, so the second
        // setUp needs a reset.
        TestBed.resetTestingModule();
        expect(setUp({ userAgent: `Mozilla/5.0 (${device.toLowerCase()})` }).logger.isIOS()).toBe(
          false,
        );
      },
    );

    it('stores nothing off iOS', () => {
      const { logger, storage } = setUp();
      logger.info('T', 'x');
      // Not even the start-up line, which this development build did record, has been stored.
      expect(storage.entries.size).toBe(0);
    });
  });
});
