// Finishes the index page of a production build, whose critical CSS the builder inlines: the
// builder then loads the whole stylesheet with media="print" and an inline onload handler that
// switches it to "all", and the page's content policy runs no inline script. The handler gives
// way to a data-media attribute, which the app's own script applies as it starts
// (src/app/shell/deferred-styles.ts); the service worker's record of the page follows the change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The handler the builder writes on each stylesheet that it loads after the first paint. */
const MEDIA_HANDLER = / onload="this\.media='([^']+)'"/g;

/**
 * @param {string} html
 * @returns {string} the page with every media handler made a data-media attribute
 */
export function withoutMediaHandlers(html) {
  return html.replace(MEDIA_HANDLER, (_, media) => ` data-media="${media}"`);
}

/**
 * Rewrites `dir`/index.html as above and, where the build has a service worker, its hash in
 * ngsw.json. Returns whether there was anything to rewrite.
 * @param {string} dir the folder of the built files
 */
export function finishIndexPage(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const finished = withoutMediaHandlers(html);
  if (finished === html) return false;
  writeFileSync(page, finished);
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(finished).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return true;
}

/** The folder of the built files below an output path (`ng build --output-path` adds browser/). */
export function builtFiles(outputPath) {
  return existsSync(join(outputPath, 'browser')) ? join(outputPath, 'browser') : outputPath;
}
