/*
 * Speaks requests through the browser's speechSynthesis, wrapping each in an utterance whose
 * events go to the caller's reports. The utterance is held in `pending` from just before it is
 * queued until it ends or fails. Without speech synthesis, calls do nothing and queries answer
 * false.
 */
import { Injectable } from '@angular/core';
import { SpeechReports, SpeechRequest, SpeechSynthesizer } from './speech-synthesizer';

@Injectable()
export class WebSpeechSynthesizer extends SpeechSynthesizer {
  private readonly synthesis: SpeechSynthesis | undefined =
    typeof window !== 'undefined' && 'speechSynthesis' in window
      ? window.speechSynthesis
      : undefined;
  // Some engines drop an utterance nobody refers to before its reports arrive.
  private readonly pending = new Set<SpeechSynthesisUtterance>();

  isSupported(): boolean {
    return this.synthesis !== undefined;
  }

  speak(request: SpeechRequest, reports: SpeechReports): void {
    // No report follows in this case, so a caller that waits for one must check `isSupported`
    // first.
    if (!this.synthesis) return;
    const utterance = new SpeechSynthesisUtterance(request.text);
    utterance.rate = request.rate;
    utterance.pitch = request.pitch;
    utterance.volume = request.volume;
    utterance.lang = request.lang;
    utterance.onstart = () => reports.started();
    utterance.onend = () => {
      this.pending.delete(utterance);
      reports.ended();
    };
    utterance.onerror = (event) => {
      this.pending.delete(utterance);
      // The error can be 'interrupted' or 'canceled' after `cancel`, so a failure report need not
      // mean a fault.
      reports.failed(event.error);
    };
    this.pending.add(utterance);
    this.synthesis.speak(utterance);
  }

  cancel(): void {
    this.synthesis?.cancel();
  }

  pause(): void {
    this.synthesis?.pause();
  }

  resume(): void {
    this.synthesis?.resume();
  }

  isSpeaking(): boolean {
    return this.synthesis?.speaking ?? false;
  }

  isPaused(): boolean {
    return this.synthesis?.paused ?? false;
  }
}
