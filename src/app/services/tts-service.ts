import { inject, Injectable, signal } from '@angular/core';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { SpeechRequest, SpeechSynthesizer } from '../platform/speech/speech-synthesizer';
import { type Language, SPEECH_TAGS } from '../core/texts/language-choice';

const VOICE = { rate: 0.9, pitch: 1, volume: 1 } as const;

/**
 * Reads one text aloud at a time and remembers which screen section it belongs to. Shared by
 * the screens, so a section playing on one shows as playing on the other.
 */
@Injectable({ providedIn: 'root' })
export class TtsService {
  private readonly synthesizer = inject(SpeechSynthesizer);
  private readonly devConsole = inject(DeveloperConsole);

  private readonly playing = signal(false);
  private readonly section = signal('');
  private currentRequest: SpeechRequest | undefined;

  /** True from the platform's start report until the speech ends, fails or is stopped. */
  readonly isPlaying = this.playing.asReadonly();
  /** The section being spoken; the empty text when none. */
  readonly currentSection = this.section.asReadonly();

  get speaking(): boolean {
    return this.playing();
  }

  get isSupported(): boolean {
    return this.synthesizer.isSupported();
  }

  isSectionPlaying(sectionId: string): boolean {
    return this.playing() && this.section() === sectionId;
  }

  /** Speaks `text` in the platform's default voice for `language`. */
  speak(text: string, sectionId = '', onComplete?: () => void, language: Language = 'en'): void {
    this.stop();
    if (text.trim() === '' || !this.synthesizer.isSupported()) return;
    this.section.set(sectionId);
    const request: SpeechRequest = { text, ...VOICE, lang: SPEECH_TAGS[language] };
    this.currentRequest = request;
    // A cancelled request may still report its end or failure later; only the current one counts.
    const isCurrent = () => this.currentRequest === request;
    const fail = (error: unknown) => {
      this.clear();
      this.devConsole.write('error', ['Speech synthesis error', error]);
    };
    try {
      this.synthesizer.speak(request, {
        started: () => {
          if (isCurrent()) this.playing.set(true);
        },
        ended: () => {
          if (!isCurrent()) return;
          this.clear();
          onComplete?.();
        },
        failed: (error) => {
          if (isCurrent()) fail(error);
        },
      });
    } catch (error) {
      fail(error);
    }
  }

  stop(): void {
    try {
      if (this.synthesizer.isSpeaking()) this.synthesizer.cancel();
    } catch (error) {
      this.devConsole.write('error', ['Speech synthesis error', error]);
    }
    this.clear();
  }

  /** A paused section still counts as playing. */
  pause(): void {
    if (this.synthesizer.isSpeaking() && !this.synthesizer.isPaused()) this.synthesizer.pause();
  }

  resume(): void {
    if (this.synthesizer.isPaused()) this.synthesizer.resume();
  }

  /** Stops whatever is playing, whichever section it is; starts the text only when nothing is. */
  toggle(text: string, sectionId = '', onComplete?: () => void, language: Language = 'en'): void {
    if (this.playing()) this.stop();
    else this.speak(text, sectionId, onComplete, language);
  }

  private clear(): void {
    this.playing.set(false);
    this.section.set('');
    this.currentRequest = undefined;
  }
}
