export interface Reply {
  status?: number;
  statusText?: string;
  content?: string;
  json?: unknown;
  body?: string;
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: string;
}

/**
 * The replacement check has the same shape as checkInstructionText: text in, a list of strings
 * out.
 */
export interface ExpectedForm {
  apiKey?: string;
  imageUrl?: string;
  /** Replaces the built-in check of the instruction text (length, lines, fingerprint). */
  instructionCheck?: (text: string) => string[];
}

export interface AiStandIn {
  url: string;
  port: number;
  requests: RecordedRequest[];
  problems: string[];
  script(...replies: Reply[]): void;
  setDefault(reply: Reply): void;
  reset(): void;
  close(): Promise<void>;
}

export const INSTRUCTION_LENGTH: number;
export const INSTRUCTION_LINES: number;
export const INSTRUCTION_SHA256: string;
export function checkInstructionText(text: string): string[];
export function completion(content: string): unknown;
export function checkRequestForm(request: RecordedRequest, expected?: ExpectedForm): string[];
export function startAiStandIn(options?: {
  port?: number;
  expected?: ExpectedForm;
}): Promise<AiStandIn>;
