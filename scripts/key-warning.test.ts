/*
 * Checks embeddedKeyWarning by its result alone: a text for an OpenAI-shaped key in a production
 * build, and null otherwise.
 */
import { embeddedKeyWarning } from './key-warning.mjs';

// Put together here, so that no text shaped like a real key is kept in the repository.
const OPENAI_SHAPED = ['sk', 'not', 'a', 'real', 'key'].join('-');

describe('the warning for a key embedded in a build', () => {
  it('tells a production build with an OpenAI-shaped key who can read it and the way out', () => {
    const warning = embeddedKeyWarning(OPENAI_SHAPED, true) ?? '';
    expect(warning).toMatch(/anyone holding the build can read the key/i);
    expect(warning).toMatch(/relay/);
    // The message breaks its line between "app" and "token", so a plain space would not match.
    expect(warning).toMatch(/app\s+token/);
    // The warning prints "sk-" itself, so only the rest, "not-a-real-key", can be required to be
    // absent.
    expect(warning).not.toContain(OPENAI_SHAPED.slice(3));
  });

  it.each([
    ['a development build', OPENAI_SHAPED, false],
    ['a relay token', 'relay-token-0123456789abcdef', true],
    ['no key', 'your-openai-api-key-here', true],
  ])('stays quiet for %s', (_name, key, production) => {
    expect(embeddedKeyWarning(key, production)).toBeNull();
  });
});
