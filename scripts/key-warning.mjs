// The warning a production build gives when it would carry a key shaped like OpenAI's own.

// OpenAI's keys begin "sk-"; compatible services hand out such keys too, so this only warns.
const OPENAI_KEY_SHAPE = /^sk-\S+$/;

/**
 * The warning for a build that embeds `apiKey`, or null when there is none to give. Names the
 * key's shape only, never the key.
 * @param {string} apiKey the key the build will carry
 * @param {boolean} production whether this is a build to be handed out
 */
export function embeddedKeyWarning(apiKey, production) {
  if (!production || !OPENAI_KEY_SHAPE.test(apiKey)) return null;
  return [
    'WARNING: this production build embeds a key shaped like an OpenAI key (sk-...).',
    'Anyone holding the build can read the key from its JavaScript and spend on it.',
    'The way out: run the relay (docs/relay.md) with the real key, and build with its app',
    'token as OPENAI_API_KEY and its address as OPENAI_BASE_URL. The build goes on.',
  ].join('\n');
}
