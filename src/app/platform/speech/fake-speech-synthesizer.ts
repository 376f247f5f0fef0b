import { Injectable } from '@angular/core';
import { SpeechReports, SpeechRequest, SpeechSynthesizer } from './speech-synthesizer';

export interface FakeUtterance {
  readonly request: SpeechRequest;
  readonly reports: SpeechReports;
}

/**
 * Records every request in `spoken`; nothing is reported until a test calls `start`, `end` or
 * `fail` (for the newest request, or for an older one to play a late report).
 */
@Injectable()
export class FakeSpeechSynthesizer extends SpeechSynthesizer {
  supported = true;
  speaking = false;
  paused = false;
  readonly spoken: FakeUtterance[] = [];
  readonly calls: string[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  speak(request: SpeechRequest, reports: SpeechReports): void {
    this.spoken.push({ request, reports });
    this.speaking = true;
  }

  cancel(): void {
    this.calls.push('cancel');
    this.speaking = false;
    this.paused = false;
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  resume(): void {
    this.calls.push('resume');
    this.paused = false;
  }

  isSpeaking(): boolean {
    return this.speaking;
  }

  isPaused(): boolean {
    return this.paused;
  }

  get last(): FakeUtterance | undefined {
    return this.spoken.at(-1);
  }

  start(utterance = this.last): void {
    utterance?.reports.started();
  }

  end(utterance = this.last): void {
    if (utterance === this.last) this.speaking = false;
    utterance?.reports.ended();
  }

  fail(error = 'synthesis-failed', utterance = this.last): void {
    if (utterance === this.last) this.speaking = false;
    utterance?.reports.failed(error);
  }
}
