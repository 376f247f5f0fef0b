/** One text to speak, with its voice settings. */
export interface SpeechRequest {
  readonly text: string;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
  /** A BCP 47 language tag, such as "en-US"; the platform's default voice for it speaks. */
  readonly lang: string;
}

/** What the platform reports for one request; each report comes after the call that caused it. */
export interface SpeechReports {
  started(): void;
  ended(): void;
  failed(error: string): void;
}

/** The platform's speech synthesis. Where there is none, `isSupported` is false and calls do nothing. */
export abstract class SpeechSynthesizer {
  abstract isSupported(): boolean;
  /** Queues the request. */
  abstract speak(request: SpeechRequest, reports: SpeechReports): void;
  /** Silences all speech and empties the queue. */
  abstract cancel(): void;
  abstract pause(): void;
  abstract resume(): void;
  abstract isSpeaking(): boolean;
  abstract isPaused(): boolean;
}
