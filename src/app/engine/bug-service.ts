import { Injectable, inject } from '@angular/core';
import { HttpsClient } from '../platform/https/https-client';
import { previewDataUrl } from '../core/data-url-preview';
import { IdentificationAnalytics } from './identification-analytics';
import { Logger } from '../core/logger';
import { APP_SETTINGS } from '../core/app-settings';
import {
  BugIdentification,
  buildIdentification,
  createIdentificationId,
  isMissing,
} from './bug-identification';
import {
  identificationRequest,
  INSTRUCTION_TEXT,
  instructionText,
  MODEL,
  PLACEHOLDER_KEY,
} from '@skitterly/identification-request';
import { screenLanguage, type Message } from '../core/texts/translation';
import { Failure } from '../core/failure';
import {
  identificationFailure,
  IdentificationFailureKind,
  OUTCOMES,
  outcomeOfStatus,
  statusMessage,
} from './identification-outcomes';

const CATEGORY = 'BugService';

export { INSTRUCTION_TEXT };

const { refused } = OUTCOMES;
const notABug = OUTCOMES['not-a-bug'];

/** A failure of the identification, with the message that tells it. */
const failure = (kind: IdentificationFailureKind, said: Message, cause?: unknown) =>
  new Failure(kind, said, { cause });

/**
 * Turns one photo into one identification through the chat-completions service. Every failure
 * is a `Failure` of the outcomes table's kinds: 'not-a-bug' when the model sees no bug,
 * 'may-pass' when it may pass by itself (no network, 429, 408, 500 or above), 'refused'
 * otherwise. What the browser or the JSON reader said is the failure's cause, logged and never
 * shown. Keeps no state between calls and never retries. The key goes into the Authorization
 * header and nowhere else.
 */
@Injectable({ providedIn: 'root' })
export class BugService {
  private readonly logger = inject(Logger);
  private readonly analytics = inject(IdentificationAnalytics);
  private readonly https = inject(HttpsClient);
  private readonly settings = inject(APP_SETTINGS);

  private readonly apiKey = this.settings.openaiApiKey;
  private readonly apiUrl = `${this.settings.openaiBaseUrl}/v1/chat/completions`;

  constructor() {
    this.logger.info(CATEGORY, 'Service initialized', {
      hasApiKey: !!this.apiKey,
      apiKeyValid: this.apiKey !== PLACEHOLDER_KEY,
      apiUrl: this.apiUrl,
    });
  }

  generateId(): string {
    const id = createIdentificationId();
    this.logger.debug(CATEGORY, 'Generated ID', id);
    return id;
  }

  async identifyBug(imageDataUrl: string): Promise<BugIdentification> {
    const startTime = Date.now();
    const image = previewDataUrl(imageDataUrl);
    this.logger.ai('identifyBug', 'Starting identification', {
      imageLength: image.length,
      imagePreview: image.preview,
    });

    if (!this.apiKey || this.apiKey === PLACEHOLDER_KEY) {
      this.logger.error(CATEGORY, 'API key not configured');
      throw failure('refused', refused.noKey);
    }

    try {
      return await this.requestIdentification(imageDataUrl, startTime);
    } catch (error) {
      this.logger.error(CATEGORY, 'Bug identification failed', {
        error,
        totalTime: Date.now() - startTime,
        imageLength: imageDataUrl.length,
      });
      throw identificationFailure(error);
    }
  }

  private async requestIdentification(
    imageDataUrl: string,
    startTime: number,
  ): Promise<BugIdentification> {
    // The answer is asked for in the screens' language, and the record keeps it.
    const language = screenLanguage();
    this.logger.apiCall(this.apiUrl, 'POST', {
      model: MODEL,
      promptLength: instructionText(language).length,
      imageLength: imageDataUrl.length,
    });
    const response = await this.https
      .post(
        this.apiUrl,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${this.apiKey}` },
        JSON.stringify(identificationRequest(imageDataUrl, language)),
      )
      .catch((error: unknown) => {
        throw failure('may-pass', OUTCOMES['may-pass'].unreachable, error);
      });
    this.logger.performance('API Request Time', Date.now() - startTime);

    if (response.status < 200 || response.status > 299) {
      // A service that echoes the request's key back must not get it into a log or a message.
      const body = (await response.text().catch(lost)).split(this.apiKey).join('[redacted]');
      this.logger.apiError(this.apiUrl, {
        status: response.status,
        statusText: response.statusText,
        body,
        headers: response.headers,
      });
      throw failure(
        outcomeOfStatus(response.status),
        statusMessage(response.status, response.statusText, body),
      );
    }

    const document = await response.json().catch((error: unknown) => {
      // A body cut off on its way is a lost connection; one that came whole is no JSON.
      throw error instanceof SyntaxError
        ? failure('refused', refused.unreadBody, error)
        : lost(error);
    });
    const reply = asObject(document);
    this.logger.apiSuccess(this.apiUrl, {
      tokensUsed: reply?.['usage'],
      model: reply?.['model'],
      responseId: reply?.['id'],
    });

    const choices = reply?.['choices'];
    const message = Array.isArray(choices) ? asObject(choices[0])?.['message'] : undefined;
    if (isMissing(message)) {
      this.logger.error(CATEGORY, 'Invalid API response structure', document);
      throw failure('refused', refused.invalidAnswer);
    }

    // A message that is there but is not an object (a bare text, a list) carries no content.
    const content = contentText(asObject(message)?.['content']);
    this.logger.ai('parseResponse', 'Parsing AI response', {
      contentLength: content.length,
      contentPreview: content.slice(0, 100),
    });
    if (content === '') {
      this.logger.error(CATEGORY, 'Empty response from AI', document);
      throw failure('refused', refused.emptyAnswer);
    }

    const answer = this.parseAnswer(content);
    if (isMissing(answer['isBug'])) {
      this.logger.ai('identifyBug', 'Not a bug detected', answer['message']);
      // The screens tell it in their own words; the model's message is kept for the log.
      const modelMessage = answer['message'];
      throw new Failure('not-a-bug', notABug.said, {
        message:
          typeof modelMessage === 'string' && modelMessage !== ''
            ? modelMessage
            : notABug.serviceMessage,
      });
    }

    const record = buildIdentification(
      answer,
      imageDataUrl,
      this.generateId(),
      new Date(),
      language,
    );
    const totalTime = Date.now() - startTime;
    this.logger.performance('Total Identification Time', totalTime);
    this.logger.ai('identifyBug', 'Successfully identified bug', {
      id: record.id,
      commonName: record.commonName,
      confidence: record.confidence,
      dangerLevel: record.dangerLevel,
      totalTime,
    });

    await this.analytics.reached({
      kind: 'identified',
      by: CATEGORY,
      commonName: record.commonName,
    });
    return record;
  }

  /** The answer object cut out of the model's text; any other JSON value has no `isBug`. */
  private parseAnswer(content: string): Readonly<Record<string, unknown>> {
    const excerpt = content.slice(0, 200);
    let answer: unknown;
    try {
      answer = JSON.parse(cutOutJson(content));
      // A bare null is neither answer form; to the user it is an answer that was not understood.
      if (answer === null) throw new SyntaxError('The answer is JSON null, not an object');
    } catch (parseError) {
      this.logger.error(CATEGORY, 'Failed to parse AI response', {
        parseError,
        contentPreview: excerpt,
        content,
      });
      throw failure(
        'refused',
        content.includes('error') || content.includes('Error')
          ? refused.errorAnswer(excerpt)
          : refused.unreadAnswer(excerpt),
        parseError,
      );
    }
    const fields = asObject(answer) ?? {};
    this.logger.ai('parseResponse', 'Successfully parsed JSON', {
      isBug: fields['isBug'],
      commonName: fields['commonName'],
      confidence: fields['confidence'],
    });
    return fields;
  }
}

/** The connection went while the body was on its way. */
function lost(error: unknown): never {
  throw failure('may-pass', OUTCOMES['may-pass'].unreachable, error);
}

/** From the first "{" to the last "}", dropping greetings and code fences around the object. */
function cutOutJson(content: string): string {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  return start !== -1 && end > start ? content.slice(start, end + 1) : content;
}

/** The model's text; a structured content member is read as its JSON text. */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (isMissing(content)) return '';
  return JSON.stringify(content) ?? '';
}

function asObject(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
