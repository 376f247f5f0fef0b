// Speech synthesis for the browser tests, put on the page before the app starts: each text is
// recorded with its language (`window.spokenTexts`, `window.spokenUtterances`), starts at once,
// and speaks until it is cancelled, or ends at once with `endAtOnce`.

/**
 * Runs in the page, as an init script.
 * @param {{ endAtOnce?: boolean }} [options]
 */
export function speechStandIn({ endAtOnce = false } = {}) {
  const spoken = [];
  const utterances = [];
  let current = null;
  const synthesis = {
    speaking: false,
    paused: false,
    speak(utterance) {
      current = utterance;
      spoken.push(utterance.text);
      utterances.push({ text: utterance.text, lang: utterance.lang });
      this.speaking = true;
      setTimeout(() => utterance.onstart?.(new Event('start')), 0);
      if (!endAtOnce) return;
      setTimeout(() => {
        if (current !== utterance) return;
        current = null;
        this.speaking = false;
        utterance.onend?.(new Event('end'));
      }, 0);
    },
    cancel() {
      const utterance = current;
      current = null;
      this.speaking = false;
      if (utterance) setTimeout(() => utterance.onerror?.({ error: 'interrupted' }), 0);
    },
    pause() {},
    resume() {},
    getVoices: () => [],
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'spokenTexts', { value: spoken });
  Object.defineProperty(window, 'spokenUtterances', { value: utterances });
}
