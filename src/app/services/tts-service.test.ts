/*
 * Drives TtsService through a fake speech synthesizer that speaks nothing by itself: a case calls
 * speak or toggle, then plays the platform's part with start, end or fail. Two records are
 * compared with the service's state, namely the utterances handed over and the control calls such
 * as cancel and pause. The cases pin the gap between a request and its start report, and make sure
 * reports for a replaced or stopped utterance change nothing.
 */
import { TestBed } from '@angular/core/testing';
import { DeveloperConsole } from '../platform/developer-console/developer-console';
import { FakeDeveloperConsole } from '../platform/developer-console/fake-developer-console';
import { FakeSpeechSynthesizer, FakeUtterance } from '../platform/speech/fake-speech-synthesizer';
import { SpeechSynthesizer } from '../platform/speech/speech-synthesizer';
import { provideFakeDevices } from '../../testing/fake-platform';
import { TtsService } from './tts-service';

describe('TtsService', () => {
  let synth: FakeSpeechSynthesizer;
  let devConsole: FakeDeveloperConsole;
  let service: TtsService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeDevices() });
    synth = TestBed.inject(SpeechSynthesizer) as FakeSpeechSynthesizer;
    devConsole = TestBed.inject(DeveloperConsole) as FakeDeveloperConsole;
    service = TestBed.inject(TtsService);
  });

  // Pairs the playing flag with the section name, so a case catches one of them changing without
  // the other.
  function state(): [boolean, string] {
    return [service.isPlaying(), service.currentSection()];
  }

  it('speaks the text unchanged in US English at rate 0.9, pitch and volume 1', () => {
    service.speak('  A ladybird. ', 'bug-name');
    // The surrounding spaces are passed on as they are, although a text made of nothing but
    // whitespace is not spoken at all.
    expect(synth.last?.request).toEqual({
      text: '  A ladybird. ',
      rate: 0.9,
      pitch: 1,
      volume: 1,
      lang: 'en-US',
    });
  });

  it('moves from requested to playing to idle with the platform reports', () => {
    const done = vi.fn();
    service.speak('Harmless.', 'safety-info', done);
    // The section is known from the moment of the request, but playing waits for the platform's
    // start report. Until then isSectionPlaying is false even for the requested section.
    expect(state()).toEqual([false, 'safety-info']);
    expect(service.isSectionPlaying('safety-info')).toBe(false);

    synth.start();
    expect(state()).toEqual([true, 'safety-info']);
    expect(service.isSectionPlaying('safety-info')).toBe(true);
    expect(service.speaking).toBe(true);

    synth.end();
    expect(state()).toEqual([false, '']);
    // The completion action belongs to a normal end; after a failure report it is not run.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('returns to idle on a failure report, writes the console line and skips the action', () => {
    const done = vi.fn();
    service.speak('Harmless.', 'safety-info', done);
    synth.start();
    synth.fail('synthesis-failed');
    expect(state()).toEqual([false, '']);
    expect(done).not.toHaveBeenCalled();
    expect(devConsole.lines.map((line) => [line.channel, line.parts[0]])).toEqual([
      ['error', 'Speech synthesis error'],
    ]);
  });

  // While something plays, toggle means stop, whichever section it names. Switching sections
  // therefore takes two calls: the first cancels "bug-name", the second speaks "key-facts".
  it('toggle on another section while one plays stops it and starts nothing', () => {
    service.toggle('Ladybird', 'bug-name');
    synth.start();
    service.toggle('It eats aphids.', 'key-facts');
    expect(synth.calls).toEqual(['cancel']);
    expect(synth.spoken).toHaveLength(1);
    expect(state()).toEqual([false, '']);

    service.toggle('It eats aphids.', 'key-facts');
    synth.start();
    expect(synth.spoken.map((u) => u.request.text)).toEqual(['Ladybird', 'It eats aphids.']);
    expect(service.isSectionPlaying('key-facts')).toBe(true);
  });

  // Toggle decides by the playing flag, which is still false before the start report. The second
  // call therefore counts as a new request: it cancels the waiting utterance and hands over
  // another, giving two utterances and one cancel.
  it('toggle before the start report speaks again instead of stopping', () => {
    service.toggle('Ladybird', 'bug-name');
    service.toggle('Ladybird', 'bug-name');
    expect(synth.spoken).toHaveLength(2);
    expect(synth.calls).toEqual(['cancel']);
    expect(state()).toEqual([false, 'bug-name']);
  });

  it.each(['', '   ', '\n\t '])(
    'a blank text %j stops the speech and leaves the service idle',
    (text) => {
      service.speak('Ladybird', 'bug-name');
      synth.start();
      // A blank text replaces the current speech with silence: the running utterance is cancelled,
      // and the count of spoken ones stays at 1.
      service.speak(text, 'fun-facts');
      expect(synth.calls).toEqual(['cancel']);
      expect(synth.spoken).toHaveLength(1);
      expect(state()).toEqual([false, '']);
    },
  );

  it('keeps a paused section playing, so toggle stops it', () => {
    service.speak('Ladybird', 'bug-name');
    synth.start();
    service.pause();
    // A second pause in a row is not passed on. Three pause calls are made in this case, yet the
    // platform sees two.
    service.pause();
    expect(service.isSectionPlaying('bug-name')).toBe(true);
    service.resume();
    service.pause();
    service.toggle('Ladybird', 'bug-name');
    expect(synth.calls).toEqual(['pause', 'resume', 'pause', 'cancel']);
    expect(state()).toEqual([false, '']);
  });

  it('asks nothing of the platform when nothing is sounding', () => {
    service.pause();
    service.resume();
    service.stop();
    expect(synth.calls).toEqual([]);
    expect(state()).toEqual([false, '']);
  });

  // Three kinds of report, all delivered for the old utterance after a new request has replaced
  // it. Real platforms report asynchronously, so such reports can come in late.
  it.each([
    ['end', (s: FakeSpeechSynthesizer, old: FakeUtterance) => s.end(old)],
    ['failure', (s: FakeSpeechSynthesizer, old: FakeUtterance) => s.fail('interrupted', old)],
    ['start', (s: FakeSpeechSynthesizer, old: FakeUtterance) => s.start(old)],
  ])('a late %s report of a replaced request leaves the current one alone', (_report, late) => {
    const oldDone = vi.fn();
    service.speak('Ladybird', 'bug-name', oldDone);
    const old = synth.spoken[0];
    synth.start(old);
    service.speak('Harmless.', 'safety-info');
    // Delivered twice, before and after the new utterance starts. The first round shows that an
    // old start cannot mark the new section as playing, the second that an old end or failure
    // cannot stop it.
    late(synth, old);
    expect(state()).toEqual([false, 'safety-info']);
    synth.start();
    late(synth, old);
    expect(state()).toEqual([true, 'safety-info']);
    expect(oldDone).not.toHaveBeenCalled();
    // A failure report for a replaced utterance is dropped without a console line, unlike one for
    // the current utterance.
    expect(devConsole.lines).toEqual([]);
  });

  it('a late report after stop keeps the service idle', () => {
    service.speak('Ladybird', 'bug-name');
    // Kept before stop, so the reports below can name the cancelled utterance explicitly.
    const old = synth.last;
    synth.start();
    service.stop();
    synth.start(old);
    synth.end(old);
    expect(state()).toEqual([false, '']);
  });

  it('is one instance for every screen', () => {
    service.speak('Ladybird', 'bug-name');
    synth.start();
    expect(TestBed.inject(TtsService).isSectionPlaying('bug-name')).toBe(true);
  });

  it('says whether the platform can speak, and speaks nothing where it cannot', () => {
    expect(service.isSupported).toBe(true);
    // Changed after the service was created, which shows that support is looked up at the time of
    // use and not remembered from the start.
    synth.supported = false;
    expect(service.isSupported).toBe(false);
    service.speak('Ladybird', 'bug-name');
    expect(synth.spoken).toEqual([]);
    expect(state()).toEqual([false, '']);
  });

  it('does not raise when the platform throws on speaking', () => {
    // Replaces the method on this fake to throw straight away instead of reporting a failure
    // later. The result is the same as for a failure report: idle state and one kind of console
    // line.
    synth.speak = () => {
      throw new Error('synthesis unavailable');
    };
    expect(() => service.speak('Ladybird', 'bug-name')).not.toThrow();
    expect(state()).toEqual([false, '']);
    expect(devConsole.lines[0].parts[0]).toBe('Speech synthesis error');
  });
});
