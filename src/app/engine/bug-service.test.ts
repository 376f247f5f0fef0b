import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { createServer } from 'node:net';
import { NOT_A_BUG_ANSWER, PHOTO_DATA_URL, makeBugAnswer } from '../../testing/factories';
import {
  AiStandIn,
  Reply,
  checkInstructionText,
  completion,
  startAiStandIn,
} from '@skitterly/ai-stand-in';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { FacebookSdk } from '../platform/facebook/facebook-sdk';
import { FakeDeveloperConsole } from '../platform/developer-console/fake-developer-console';
import { FakeFacebookSdk } from '../platform/facebook/fake-facebook-sdk';
import { FakeNativeBridge } from '../platform/native-bridge/fake-native-bridge';
import { HttpsClient } from '../platform/https/https-client';
import { NativeBridge, PlatformName } from '../platform/native-bridge/native-bridge';
import { WebHttpsClient } from '../platform/https/web-https-client';
import { Logger } from '../core/logger';
import { LogLevel } from '../core/log-entry';
import { provideFakeDevices } from '../../testing/fake-platform';
import { BugIdentification } from './bug-identification';
import { BugService, INSTRUCTION_TEXT } from './bug-service';
import {
  identificationRequest,
  instructionText,
  LANGUAGE_NAMES,
  LANGUAGES,
} from '@skitterly/identification-request';
import { loadLanguage, useLanguage } from '../core/texts/translation';
import { Failure } from '../core/failure';
import { IDENTIFICATION_FAILURES } from './identification-outcomes';

/** What a failure carries besides its English message: its kind and its message. */
const typed = (error: unknown) => {
  // The cast checks nothing at run time: an error of another class would give undefined for both
  // members, which fails the comparisons below.
  const failure = error as Failure;
  return { kind: failure.kind, said: failure.said };
};

const API_KEY = 'sk-proj-' + 'k3y'.repeat(52);
const NOT_CONFIGURED =
  'OpenAI API key is not configured. Please set your API key in the environment file.';

/**
 * Shared by all tests here. Tests read its recorded requests and problems, so they must not run
 * concurrently within this file.
 */
let ai: AiStandIn;
beforeAll(async () => {
  ai = await startAiStandIn({ expected: { apiKey: API_KEY, imageUrl: PHOTO_DATA_URL } });
});
afterAll(() => ai.close());
// Without the reset, requests from an earlier test would still be counted, and checks such as
// "exactly one request" or "no request" would depend on test order.
beforeEach(() => ai.reset());

interface SetUp {
  apiKey?: string;
  baseUrl?: string;
  platform?: PlatformName;
}

function setUp({ apiKey = API_KEY, baseUrl = ai.url, platform = 'ios' }: SetUp = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevices({ openaiApiKey: apiKey, openaiBaseUrl: baseUrl }),
      { provide: HttpsClient, useClass: WebHttpsClient },
    ],
  });
  // The platform is set before the service is created, so the service sees the chosen one whether
  // it asks at construction or later.
  (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = platform;
  const logger = TestBed.inject(Logger);
  // Lowered before BugService is injected, because the service already logs while it is being
  // constructed and one test reads that entry.
  logger.setLogLevel(LogLevel.DEBUG);
  const service = TestBed.inject(BugService);
  const sdk = TestBed.inject(FacebookSdk) as FakeFacebookSdk;
  const devConsole = TestBed.inject(DeveloperConsole) as FakeDeveloperConsole;
  return { service, logger, sdk, devConsole };
}

/** Identifies the test photo against one scripted reply; resolves to the record or the error. */
async function identifyWith(reply: Reply, options: SetUp = {}) {
  // The context comes first, since the service must exist before the call; the reply is then
  // scripted before identifyBug sends its request.
  const context = setUp(options);
  ai.script(reply);
  // Both outcomes are turned into a plain value, so a test can inspect the log after a failure
  // without its own try block. Exactly one of record and error is defined.
  const outcome = await context.service.identifyBug(PHOTO_DATA_URL).then(
    (record) => ({ record, error: undefined }),
    (error: unknown) => ({ record: undefined, error: error as Error }),
  );
  return { ...context, ...outcome };
}

/**
 * Entries come oldest first, so at(-1) is the latest message and slice(-10) the last ten.
 */
const messagesOf = (logger: Logger) => logger.getLogs().map((entry) => entry.message);

/**
 * The wording of a JSON syntax error differs between JavaScript engines, so the expected text is
 * taken from the running engine rather than written out. Text that parses gives an empty string.
 */
function readerMessage(text: string): string {
  try {
    JSON.parse(text);
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Finds a port on which a connection is refused: listening on port 0 makes the system pick a free
 * one, which is then released.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waiting for the close matters: returning earlier could hand out a port that still accepts
  // connections.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the instruction text', () => {
  it('has 27 lines and 2117 characters, only straight quotes, and passes the stand-in’s fingerprint', () => {
    // The length counts the 26 line breaks between the 27 lines as well. The same 2117 reappears
    // below as the logged promptLength, so a change to the text has to be made in both places.
    expect(INSTRUCTION_TEXT).toHaveLength(2117);
    expect(INSTRUCTION_TEXT.split('\n')).toHaveLength(27);
    // Covers curly single and double quotes and the carriage return, which an editor or a checkout
    // with Windows line endings could slip in.
    expect(INSTRUCTION_TEXT).not.toMatch(/[\u2018\u2019\u201C\u201D\r]/);
    // The first line ends in a space that belongs to the text; an editor that trims trailing
    // spaces would break this.
    expect(INSTRUCTION_TEXT.split('\n')[0].endsWith('arthropod. ')).toBe(true);
    expect(checkInstructionText(INSTRUCTION_TEXT)).toEqual([]);
    // Swapping one digit keeps the length at 2117, so this shows that the fingerprint reacts to
    // content the length check would miss.
    expect(checkInstructionText(INSTRUCTION_TEXT.replace('85', '86'))).toEqual([
      'instruction text differs',
    ]);
  });
});

describe('BugService', () => {
  it('logs its configuration at construction without the key', () => {
    const { logger } = setUp();
    expect(logger.getLogsByCategory('BugService').at(-1)).toMatchObject({
      message: 'Service initialized',
      data: { hasApiKey: true, apiKeyValid: true, apiUrl: `${ai.url}/v1/chat/completions` },
    });
  });

  it('sends one well-formed request and returns the record built from the answer', async () => {
    // Taken before the call, so it is a lower bound for the record's time stamp.
    const before = Date.now();
    const { record, error, sdk, logger, devConsole } = await identifyWith({
      content: JSON.stringify(makeBugAnswer()),
    });
    expect(error).toBeUndefined();
    expect(ai.requests).toHaveLength(1);
    expect(ai.problems).toEqual([]);
    const body = JSON.parse(ai.requests[0].body);
    expect(body.messages[0].content[0].text).toBe(INSTRUCTION_TEXT);
    expect(record).toMatchObject({
      imageDataUrl: PHOTO_DATA_URL,
      commonName: 'Garden Spider',
      scientificName: 'Araneus diadematus',
      keyFacts: ['It spins a new web daily.', 'It eats its old web.'],
      confidence: 88,
    });
    // The current time in milliseconds takes 8 base-36 digits, as it lies between 36^7 (about 78
    // billion) and 36^8 (about 2.8 trillion). The pattern therefore asks for at least 4 more from
    // the random fraction.
    expect(record?.id).toMatch(/^[0-9a-z]{12,}$/);
    expect(record?.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    // Building a record never sets the saved mark; the member is absent rather than false.
    expect(record).not.toHaveProperty('saved');

    // Comparing the whole list also proves that the event is sent once and with no further calls.
    // The time stamp goes out as text ending in Z, that is, in UTC.
    expect(sdk.calls).toEqual([
      {
        call: 'logEvent',
        name: 'bug_identified',
        parameters: { bug_type: 'Garden Spider', timestamp: expect.stringMatching(/Z$/) },
      },
    ]);

    const url = `${ai.url}/v1/chat/completions`;
    // Ten entries cover one identification from start to tracked event and leave out what was
    // logged during set-up. Since the list is compared in order, a new log line anywhere in that
    // path has to be added here.
    expect(messagesOf(logger).slice(-10)).toEqual([
      '\u{1F916} identifyBug: Starting identification',
      `POST ${url}`,
      expect.stringMatching(/^\u26A1 API Request Time: \d+ms$/),
      `\u2705 Success: ${url}`,
      '\u{1F916} parseResponse: Parsing AI response',
      '\u{1F916} parseResponse: Successfully parsed JSON',
      'Generated ID',
      expect.stringMatching(/^\u26A1 Total Identification Time: \d+ms$/),
      '\u{1F916} identifyBug: Successfully identified bug',
      'Event tracked: bug_identified',
    ]);
    // The photo and the prompt are logged by length only; the exact comparison would fail if their
    // contents were added to the entry.
    expect(logger.getLogs().find((e) => e.message.startsWith('POST'))?.data).toEqual({
      model: 'gpt-4o',
      promptLength: 2117,
      imageLength: PHOTO_DATA_URL.length,
    });
    expect(logger.getLogs().find((e) => e.message.startsWith('\u2705'))?.data).toEqual({
      tokensUsed: { prompt_tokens: 1000, completion_tokens: 200, total_tokens: 1200 },
      model: 'gpt-4o',
      responseId: 'chatcmpl-stand-in',
    });
    // Both outlets are searched, the exported log and the developer console, because the key could
    // leak through either.
    const everything = logger.exportLogs() + JSON.stringify(devConsole.lines);
    expect(everything).not.toContain(API_KEY);
  });

  it.each(['', 'your-openai-api-key-here'])(
    'with the key %j sends nothing and names the environment file',
    async (apiKey) => {
      // The scripted reply stays unused, as the call fails before anything is sent. This path also
      // skips the closing "Bug identification failed" entry that other failures leave.
      const { error, logger } = await identifyWith({ content: '{}' }, { apiKey });
      expect(error?.message).toBe(NOT_CONFIGURED);
      expect(ai.requests).toHaveLength(0);
      expect(messagesOf(logger)).toContain('API key not configured');
      expect(messagesOf(logger)).not.toContain('Bug identification failed');
    },
  );

  // Statuses 401, 413, 429, 500 and 503 have fixed messages, while 400 and 404 get one composed of
  // status, reason phrase and body. The German phrase shows that the reason comes from the
  // response and not from a table of standard names.
  it.each([
    [401, 'Unauthorized', 'Invalid API key. Please check your OpenAI API key configuration.'],
    [413, 'Payload Too Large', 'Image too large. Please try with a smaller image.'],
    [429, 'Too Many Requests', 'Rate limit exceeded. Please try again in a few moments.'],
    [500, 'Internal Server Error', 'OpenAI server error. Please try again later.'],
    [503, 'Service Unavailable', 'OpenAI server error. Please try again later.'],
    [
      400,
      'Bad Request',
      'API request failed: 400 Bad Request. {"error":{"message":"Invalid image."}}',
    ],
    [
      404,
      'Nicht gefunden',
      'API request failed: 404 Nicht gefunden. {"error":{"message":"Invalid image."}}',
    ],
  ])('status %i fails with its message', async (status, statusText, message) => {
    const body = '{"error":{"message":"Invalid image."}}';
    const { error, logger } = await identifyWith({
      status,
      statusText,
      body,
      headers: { 'x-request-id': 'req-1' },
    });
    expect(error).toBeInstanceOf(Failure);
    expect(error?.message).toBe(message);
    // Even where the shown message is fixed, the log keeps the status, reason, body and headers of
    // the response for diagnosis.
    const apiError = logger.getLogsByCategory('API').at(-1);
    expect(apiError).toMatchObject({
      level: LogLevel.ERROR,
      data: {
        status,
        statusText,
        body,
        headers: expect.objectContaining({ 'x-request-id': 'req-1' }),
      },
    });
    // The entry holds the thrown error itself along with the photo's length, and it is the last
    // thing logged.
    expect(logger.getLogs().at(-1)).toMatchObject({
      message: 'Bug identification failed',
      data: { error, totalTime: expect.any(Number), imageLength: PHOTO_DATA_URL.length },
    });
  });

  it('keeps a key that the service echoes back out of the message and the log', async () => {
    // Status 403 has its body quoted in the message, so an echoed key would reach the user as well
    // as the log. Only the key is replaced; the rest of the body stays readable.
    const body = `{"error":"Key ${API_KEY} lacks access"}`;
    const { error, logger } = await identifyWith({ status: 403, statusText: 'Forbidden', body });
    expect(error?.message).toBe(
      'API request failed: 403 Forbidden. {"error":"Key [redacted] lacks access"}',
    );
    expect(logger.exportLogs()).not.toContain(API_KEY);
  });

  // The kind separates failures that may pass from refusals, independently of the message. 400 and
  // 408 share the message service.refused, yet only 408 is marked as one that may pass.
  it.each([
    [401, 'refused', 'service.invalidKey'],
    [413, 'refused', 'service.tooLarge'],
    [400, 'refused', 'service.refused'],
    [408, 'may-pass', 'service.refused'],
    [429, 'may-pass', 'service.rateLimit'],
    [503, 'may-pass', 'service.serverError'],
  ])('status %i fails as %s, with the message %s', async (status, kind, id) => {
    const { error } = await identifyWith({ status, statusText: 'Reason', body: 'body' });
    expect(typed(error)).toMatchObject({ kind, said: { id } });
  });

  it('keeps the JSON reader’s own message for a body that is not JSON out of what is shown', async () => {
    const { error, logger } = await identifyWith({ body: 'upstream hiccup' });
    // The exact comparison also shows that the message carries no arguments, so the parser's text
    // cannot reach the screen that way; it survives only in the cause.
    expect(typed(error)).toEqual({ kind: 'refused', said: { id: 'service.unreadBody' } });
    expect(error?.message).toBe("The service's answer could not be read");
    expect((error?.cause as Error).message).toBe(readerMessage('upstream hiccup'));
    expect(logger.getLogs().at(-1)).toMatchObject({ message: 'Bug identification failed' });
  });

  // None of these bodies offers a usable first message: the list, the choice or the message itself
  // is absent or null. All are valid JSON, which sets them apart from the unreadable body above.
  it.each([
    ['no choices', { id: 'x' }],
    ['an empty choices list', { choices: [] }],
    ['a choice without message', { choices: [{ index: 0 }] }],
    ['a document that is a list', [1, 2]],
    ['a null message', { choices: [{ message: null }] }],
  ])('fails on %s with "Invalid API response structure"', async (_case, json) => {
    const { error, logger } = await identifyWith({ json });
    expect(error?.message).toBe('Invalid API response structure');
    // The entry before the last, because the general "Bug identification failed" follows it. It
    // carries the whole parsed body.
    expect(logger.getLogsByCategory('BugService').at(-2)).toMatchObject({
      message: 'Invalid API response structure',
      data: json,
    });
  });

  // A message that is a text, list or number gets past the structure check that stops a null
  // message, but has no content member. It therefore ends here as an empty response instead of an
  // invalid structure.
  it.each([
    ['empty', completion('')],
    ['null', { choices: [{ message: { role: 'assistant', content: null } }] }],
    ['a message that is a text, so no', { choices: [{ message: 'Hello' }] }],
    ['a message that is a list, so no', { choices: [{ message: ['Hello'] }] }],
    ['a message that is a number, so no', { choices: [{ message: 7 }] }],
  ])('fails on %s content with "Empty response from AI"', async (_case, json) => {
    const { error, logger } = await identifyWith({ json });
    expect(error?.message).toBe('Empty response from AI');
    expect(logger.getLogsByCategory('BugService').at(-2)).toMatchObject({
      message: 'Empty response from AI',
      data: json,
    });
  });

  it.each([
    ['between code-fence lines', '```json\n' + JSON.stringify(makeBugAnswer()) + '\n```'],
    [
      'after a sentence',
      'Here is the identification:\n' + JSON.stringify(makeBugAnswer(), null, 2),
    ],
  ])('parses an answer %s', async (_case, content) => {
    const { record } = await identifyWith({ content });
    expect(record?.commonName).toBe('Garden Spider');
  });

  it('fails to parse two objects with text between them', async () => {
    // From the first opening brace to the last closing one, the text spans both objects and the
    // words between them, which is not valid JSON. The 41 characters appear in full, and the three
    // dots follow although nothing was cut.
    const content = '{"isBug": true} and also {"isBug": false}';
    const { error } = await identifyWith({ content });
    expect(error?.message).toBe(`Failed to parse AI response. Response was: ${content}...`);
  });

  it('ends a plain sentence’s excerpt with four full stops', async () => {
    // The sentence's own full stop is followed by the three dots that are appended even to an
    // uncut excerpt.
    const { error, logger } = await identifyWith({ content: 'I cannot see anything here.' });
    expect(error?.message).toBe(
      'Failed to parse AI response. Response was: I cannot see anything here....',
    );
    expect(logger.getLogsByCategory('BugService').at(-2)).toMatchObject({
      message: 'Failed to parse AI response',
      data: {
        contentPreview: 'I cannot see anything here.',
        content: 'I cannot see anything here.',
      },
    });
  });

  it.each(['Error', 'error'])(
    'reports long unparsable content holding "%s" as an API error',
    async (word) => {
      // Padding to 500 characters makes the cut visible: the message quotes the first 200 and then
      // adds three dots.
      const content = `${word}: the model could not answer. `.padEnd(500, 'x');
      const { error } = await identifyWith({ content });
      expect(error?.message).toBe(`API returned an error: ${content.slice(0, 200)}...`);
    },
  );

  it('does not count "ERROR" as the word error', async () => {
    // The word is matched as "Error" or "error" only, so this goes down the ordinary parse-failure
    // path.
    const { error } = await identifyWith({ content: 'ERROR' });
    expect(error?.message).toBe('Failed to parse AI response. Response was: ERROR...');
  });

  // An absent or falsy isBug means no bug. The number and the list are valid JSON without that
  // member, so they end here and not as parse failures; an absent or empty message gives way to
  // the default sentence.
  it.each([
    ['the instructed not-a-bug answer', NOT_A_BUG_ANSWER, NOT_A_BUG_ANSWER.message],
    ['isBug false without message', { isBug: false }, 'This image does not contain a bug'],
    ['isBug 0', { isBug: 0, message: '' }, 'This image does not contain a bug'],
    ['no isBug', { commonName: 'Ant' }, 'This image does not contain a bug'],
    ['a number', 42, 'This image does not contain a bug'],
    ['a list without braces', [1, 2], 'This image does not contain a bug'],
  ])('fails with the not-a-bug outcome for %s', async (_case, answer, message) => {
    const { error, record, sdk, logger } = await identifyWith({ content: JSON.stringify(answer) });
    expect(record).toBeUndefined();
    // The message id is the same for every case; the AI's own wording appears only in the error's
    // message.
    expect(typed(error)).toEqual({ kind: 'not-a-bug', said: { id: 'outcome.notABug' } });
    expect(error?.message).toBe(message);
    expect(sdk.calls).toEqual([]);
    expect(messagesOf(logger)).toContain('\u{1F916} identifyBug: Not a bug detected');
    expect(messagesOf(logger).at(-1)).toBe('Bug identification failed');
  });

  it('counts the text "false" in isBug as a bug', async () => {
    // A non-empty string is truthy, whatever it says. The answer has no other members, so the name
    // comes from the fallback for a missing commonName.
    const { record } = await identifyWith({ content: '{"isBug": "false"}' });
    expect(record?.commonName).toBe('Unknown Bug');
  });

  it('fails on a bare null answer with a parse message, not the not-a-bug outcome', async () => {
    // The text null parses as valid JSON, but reading isBug from it would throw a TypeError, so it
    // has to be caught before the not-a-bug check.
    const { error } = await identifyWith({ content: 'null' });
    expect(typed(error)).toEqual({
      kind: 'refused',
      said: { id: 'service.unreadAnswer', args: { excerpt: 'null' } },
    });
    expect(error?.message).toBe('Failed to parse AI response. Response was: null...');
  });

  it('logs a bare null answer as a parse failure, like any other', async () => {
    // The surrounding white space is kept in the logged content, so the log shows the answer
    // exactly as it arrived.
    const { logger } = await identifyWith({ content: ' null\n' });
    const errors = logger.getLogsByLevel(LogLevel.ERROR).map((entry) => entry.message);
    expect(errors).toEqual(['Failed to parse AI response', 'Bug identification failed']);
    expect(logger.getLogsByCategory('BugService').at(-2)).toMatchObject({
      data: { parseError: expect.any(Error), contentPreview: ' null\n', content: ' null\n' },
    });
  });

  it('keeps the transport’s own failure, when the connection is refused, as its cause', async () => {
    const port = await closedPort();
    const { error, logger } = await identifyWith({}, { baseUrl: `http://127.0.0.1:${port}` });
    expect(typed(error)).toEqual({ kind: 'may-pass', said: { id: 'service.unreachable' } });
    expect(error?.message).toBe('Could not reach the identification service');
    // fetch rejects with a TypeError when it cannot connect. Keeping that as the cause preserves
    // the technical detail behind the general message.
    expect(error?.cause).toBeInstanceOf(TypeError);
    expect(logger.getLogs().at(-1)).toMatchObject({
      message: 'Bug identification failed',
      data: { error },
    });
  });

  it('on Android sends no analytics event and logs the warn line', async () => {
    // Skipping the event must not affect the result: the record is still returned, and the warning
    // is the last entry.
    const { record, sdk, logger } = await identifyWith(
      { content: JSON.stringify(makeBugAnswer()) },
      { platform: 'android' },
    );
    expect(record).toBeDefined();
    expect(sdk.calls).toEqual([]);
    expect(logger.getLogs().at(-1)).toMatchObject({
      level: LogLevel.WARN,
      category: 'BugService',
      message: 'Skipping Facebook tracking on Android due to SDK issues',
    });
  });

  it('still returns the record when the analytics SDK fails', async () => {
    // Written out instead of using identifyWith, because the SDK has to be set to fail between
    // set-up and the call.
    const context = setUp();
    context.sdk.failing = true;
    ai.script({ content: JSON.stringify(makeBugAnswer()) });
    const record = await context.service.identifyBug(PHOTO_DATA_URL);
    expect(record.commonName).toBe('Garden Spider');
    expect(messagesOf(context.logger).at(-1)).toBe('Failed to track event: bug_identified');
  });

  describe('any answer', () => {
    // Mixes JSON values of any type, text with multi-unit characters and a text of 20,000
    // characters, so fields receive wrong types and extreme lengths.
    const anyAnswerValue = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.constant('x'.repeat(20_000)),
    );
    // The generated members are spread after isBug: true, so a generated isBug replaces it. Most
    // answers thus reach the record building, while some take the not-a-bug path.
    const bugAnswer = fc
      .dictionary(
        fc.constantFrom(
          'isBug',
          'commonName',
          'scientificName',
          'safetyInfo',
          'keyFacts',
          'funFacts',
          'interestingFacts',
          'confidence',
          'description',
          'message',
        ),
        anyAnswerValue,
      )
      .map((answer) => ({ isBug: true, ...answer }));
    // Besides intact and fenced answers, this yields answers cut to between 0 and 59 characters,
    // JSON of any kind and arbitrary text, so extraction and parsing meet broken input too.
    const content = fc.oneof(
      bugAnswer.map((answer) => JSON.stringify(answer)),
      bugAnswer.map((answer) => 'Sure!\n```json\n' + JSON.stringify(answer) + '\n```'),
      fc
        .tuple(bugAnswer, fc.nat())
        .map(([answer, cut]) => JSON.stringify(answer).slice(0, cut % 60)),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.string(),
    );
    // The three forms reach different depths: a regular reply with odd content, a body of any JSON
    // shape, and a proper choices list whose content may be of any JSON type.
    const reply: fc.Arbitrary<Reply> = fc.oneof(
      content.map((text) => ({ content: text })),
      fc.jsonValue({ maxDepth: 3 }).map((json) => ({ json })),
      fc
        .jsonValue({ maxDepth: 2 })
        .map((value) => ({ json: { choices: [{ message: { content: value } }] } })),
    );

    it('ends as a record of the declared types or as a typed failure with a message, never a TypeError', async () => {
      // One service handles all 150 runs, so state left behind by one answer would show up in the
      // next.
      const { service } = setUp();
      await fc.assert(
        fc.asyncProperty(reply, async (generated) => {
          // Each run scripts its reply just before the call that consumes it, which keeps the two
          // paired.
          ai.script(generated);
          const outcome: BugIdentification | Error = await service
            .identifyBug(PHOTO_DATA_URL)
            .catch((error: unknown) => error as Error);
          if (outcome instanceof Error) {
            expect(outcome).toBeInstanceOf(Failure);
            // Any other error class or kind fails the property, so a slip such as reading a member
            // of null cannot pass as an ordinary failure.
            expect(IDENTIFICATION_FAILURES).toContain((outcome as Failure).kind);
            expect((outcome as Failure).said).not.toBeNull();
            expect(outcome.message).not.toBe('');
          } else {
            // An empty string counts as missing when a record is built, so these fields hold
            // either the answer's text or a fallback.
            for (const text of [outcome.commonName, outcome.safetyInfo, outcome.dangerLevel]) {
              expect(typeof text === 'string' && text !== '').toBe(true);
            }
            expect(outcome.keyFacts.every((fact) => typeof fact === 'string')).toBe(true);
            expect(outcome.funFacts.every((fact) => typeof fact === 'string')).toBe(true);
            expect(typeof outcome.confidence).toBe('number');
          }
        }),
        { numRuns: 150 },
      );
      // Checked once after all runs: whatever the answers were, the requests themselves stayed
      // well formed.
      expect(ai.problems).toEqual([]);
    });
  });
});

describe('the request in another language', () => {
  const others = LANGUAGES.filter((language) => language !== 'en');

  it.each(others)('for %s differs from the English one by its one added line', (language) => {
    // The added line is the 28th, at index 27; the 27 before it must equal the English text
    // exactly.
    const lines = instructionText(language).split('\n');
    expect(lines).toHaveLength(28);
    expect(lines.slice(0, 27).join('\n')).toBe(INSTRUCTION_TEXT);
    expect(lines[27]).toBe(
      `    Write the values of "commonName", "safetyInfo", "whatToDo", "whyItsHere", "keyFacts", "funFacts" and "message" in ${LANGUAGE_NAMES[language]}. Keep "scientificName" in Latin and every other value exactly as asked above.`,
    );
    // Putting the English instruction back in place of the other has to give the identical JSON,
    // which proves that nothing else in the request depends on the language.
    const english = JSON.stringify(identificationRequest(PHOTO_DATA_URL));
    const other = JSON.stringify(identificationRequest(PHOTO_DATA_URL, language));
    expect(
      other.replace(JSON.stringify(instructionText(language)), JSON.stringify(INSTRUCTION_TEXT)),
    ).toBe(english);
  });

  it.each(others)(
    'is what the client sends in %s, and its record keeps the language',
    async (language) => {
      // The language is set before the service is used, as both the request and the record take it
      // from this shared setting.
      useLanguage(await loadLanguage(language));
      try {
        const { record, logger } = await identifyWith({ content: JSON.stringify(makeBugAnswer()) });
        const body = JSON.parse(ai.requests[0].body);
        expect(body.messages[0].content[0].text).toBe(instructionText(language));
        expect(logger.getLogs().find((e) => e.message.startsWith('POST'))?.data).toMatchObject({
          promptLength: instructionText(language).length,
        });
        expect(record?.language).toBe(language);
      } finally {
        // Called without an argument, this goes back to English. It sits in finally so that a
        // failed assertion cannot leave later tests running in another language.
        useLanguage();
      }
    },
  );

  it('leaves an English record without a language, as records always were', async () => {
    const { record } = await identifyWith({ content: JSON.stringify(makeBugAnswer()) });
    // The member must be absent, not set to "en", because an absent language is what marks a
    // record as English.
    expect(record).not.toHaveProperty('language');
  });
});
