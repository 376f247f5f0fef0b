// Finishes the index page of a production build.
// - The builder inlines the critical CSS and then loads the whole stylesheet with media="print"
//   and an inline onload handler that switches it to "all", but the page's content policy runs
//   no inline script. The handler gives way to a data-media attribute, which the app's own
//   script applies as it starts (src/app/shell/deferred-styles.ts).
// - The first screen's code (the tab bar screen, the Identify screen and every chunk they import)
//   is named on the page for the browser to fetch beside the main bundle. Otherwise each chunk
//   is asked for only once the one that imports it has arrived: a round trip per level, which on
//   a slow phone network is most of a first visit.
// The service worker's record of the page follows the change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The source files of the screens drawn at a launch: the tab bar and the Identify tab. */
export const FIRST_SCREEN_SOURCES = [
  'src/app/screens/tabs/tabs-page.ts',
  'src/app/screens/identify/identify-page.ts',
];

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
 * `starts` and every built file they import statically, directly or through others.
 * @param {import('./finish-index.d.mts').BuildStats} stats the builder's stats
 * @param {Iterable<string>} starts output file names
 * @returns {Set<string>}
 */
export function staticImports({ outputs }, starts) {
  const seen = new Set();
  const visit = (path) => {
    if (seen.has(path) || !outputs[path]) return;
    seen.add(path);
    for (const entry of outputs[path].imports ?? [])
      if (entry.kind === 'import-statement') visit(entry.path);
  };
  for (const path of starts) visit(path);
  return seen;
}

/**
 * The built chunks that hold `sources` and every chunk those import statically, without the ones
 * the main bundle imports itself (they load with it), in a stable order.
 * @param {import('./finish-index.d.mts').BuildStats} stats the builder's stats (`--stats-json`)
 * @param {readonly string[]} [sources]
 * @returns {string[]} file names, relative to the built files' folder
 */
export function firstScreenChunks(stats, sources = FIRST_SCREEN_SOURCES) {
  const { outputs } = stats;
  const main = staticImports(
    stats,
    Object.keys(outputs).filter((path) => /(^|\/)main\.ts$/.test(outputs[path].entryPoint ?? '')),
  );
  const starts = sources.map((source) => {
    const path = Object.keys(outputs).find(
      (output) => output.endsWith('.js') && outputs[output].inputs?.[source],
    );
    // A screen moved or renamed must not quietly lose its preload.
    if (!path) throw new Error(`finish-index: no built chunk holds ${source}`);
    return path;
  });
  return [...staticImports(stats, starts)].filter(
    (path) => !main.has(path) && path.endsWith('.js'),
  );
}

/**
 * @param {string} html
 * @param {readonly string[]} files
 * @returns {string} the page with a modulepreload link for each of `files`, after the main script
 */
export function withModulePreloads(html, files) {
  const main = /<script src="main-[^"]+\.js" type="module"><\/script>/;
  if (!main.test(html)) throw new Error('finish-index: the page has no main script');
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.replace(main, (tag) => tag + links);
}

/**
 * Rewrites `dir`/index.html as above and, where the build has a service worker, its hash in
 * ngsw.json. Returns whether there was anything to rewrite.
 * @param {string} dir the folder of the built files
 * @param {import('./finish-index.d.mts').BuildStats} [stats] the builder's stats; without them the
 *   first screen's code is not named on the page
 */
export function finishIndexPage(dir, stats) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  let finished = withoutMediaHandlers(html);
  if (stats) finished = withModulePreloads(finished, firstScreenChunks(stats));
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

/**
 * The builder's stats below `outputPath` (`--stats-json` writes them beside the built files'
 * folder), if the build wrote them.
 * @param {string} outputPath
 */
export function readBuildStats(outputPath) {
  const file = join(outputPath, 'stats.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}
