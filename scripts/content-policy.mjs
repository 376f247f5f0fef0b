// The page's Content-Security-Policy, written into the index page at build time from the
// settings: the page loads its own files and talks to the AI service (and to Facebook when an
// app id is set), and nothing else. A picture is drawn only from the photo's own data.
import { readFileSync, existsSync, writeFileSync } from 'node:fs';

const FACEBOOK_SDK_ORIGIN = 'https://connect.facebook.net';
const FACEBOOK_EVENT_ORIGINS = ['https://graph.facebook.com', 'https://www.facebook.com'];
/** Where the policy goes in the index page that the development server serves as it is. */
export const POLICY_MARK = '<!-- content-security-policy -->';

/**
 * @param {{ openaiBaseUrl: string, facebookAppId: string }} settings
 * @returns {string}
 */
export function contentSecurityPolicy(settings) {
  const facebook = settings.facebookAppId !== '';
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(facebook ? [FACEBOOK_SDK_ORIGIN] : [])],
    // Ionic's components set their styles in style elements and attributes of their own.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': [
      "'self'",
      new URL(settings.openaiBaseUrl).origin,
      ...(facebook ? FACEBOOK_EVENT_ORIGINS : []),
    ],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * The index page `template` with the policy in place of its mark.
 * @param {string} template
 * @param {{ openaiBaseUrl: string, facebookAppId: string }} settings
 */
export function withContentSecurityPolicy(template, settings) {
  if (!template.includes(POLICY_MARK)) throw new Error(`The index page has no ${POLICY_MARK}`);
  const policy = contentSecurityPolicy(settings).replaceAll('"', '&quot;');
  return template.replace(
    POLICY_MARK,
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/**
 * Writes the index page with the policy from `template` to `target`, leaving the file alone
 * when it already says the same.
 * @param {string} template the committed index page
 * @param {string} target the generated one, which a build configuration names as its index
 * @param {{ openaiBaseUrl: string, facebookAppId: string }} settings
 */
export function writeIndexPage(template, target, settings) {
  const body = withContentSecurityPolicy(readFileSync(template, 'utf8'), settings);
  if (!existsSync(target) || readFileSync(target, 'utf8') !== body) writeFileSync(target, body);
}
