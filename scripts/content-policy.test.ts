/*
 * Checks the policy as a map from directive to sources, with and without a Facebook app id, and
 * then its place in the committed index page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, withContentSecurityPolicy } from './content-policy.mjs';

/**
 * Splits on the separators the policy is joined with: "img-src 'self' data:" gives the key img-src
 * and its two sources, in order.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('the content policy written into the index page', () => {
  it.each([
    [
      'without a Facebook app id',
      { openaiBaseUrl: 'https://relay.example.com/base', facebookAppId: '' },
      { script: ["'self'"], connect: ["'self'", 'https://relay.example.com'] },
    ],
    [
      'with a Facebook app id',
      { openaiBaseUrl: 'http://127.0.0.1:8787', facebookAppId: '123456789012345' },
      {
        script: ["'self'", 'https://connect.facebook.net'],
        connect: [
          "'self'",
          'http://127.0.0.1:8787',
          'https://graph.facebook.com',
          'https://www.facebook.com',
        ],
      },
    ],
  ])('lets the page reach only its own files and its services, %s', (_case, settings, reach) => {
    // Comparing the whole map also fails on a directive added or left out. The first case's base
    // URL ends in /base, yet only its origin belongs in connect-src.
    expect(directives(contentSecurityPolicy(settings))).toEqual({
      'default-src': ["'self'"],
      'script-src': reach.script,
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': reach.connect,
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('goes into the committed index page, first in its head', () => {
    const template = readFileSync(join(__dirname, '../src/index.html'), 'utf8');
    const page = withContentSecurityPolicy(template, {
      openaiBaseUrl: 'https://api.openai.com',
      facebookAppId: '',
    });
    // A policy in a meta element does not govern what stands before it, so only the charset may
    // come first.
    expect(page).toMatch(
      /<head>\s*<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>/,
    );
  });
});
