// What the build's content policy blocks in a browser context, as the tests collect it.

/**
 * Collects, from every page of `context` from now on, each thing the content policy blocked,
 * as "directive blocked address (file:line)". The tests fail when the list is not empty.
 * @param {import('playwright-core').BrowserContext} context
 * @returns {Promise<string[]>}
 */
export async function watchContentPolicy(context) {
  /** @type {string[]} */
  const violations = [];
  await context.exposeBinding('skitterlyPolicyViolation', (_source, violation) =>
    violations.push(violation),
  );
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      window.skitterlyPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}` +
          (event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : ''),
      ),
    ),
  );
  return violations;
}
