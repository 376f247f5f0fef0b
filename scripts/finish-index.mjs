// Finishes the index page of a production build, so that the first screen is drawn from what
// the page names at once:
// - The whole global stylesheet goes into the page, in place of the builder's link to it, and
//   its separate file leaves the build: the page waits for no stylesheet of its own, and the
//   page's content policy (which runs no inline script) has no handler to switch one on.
// - The font faces that keep text hidden until they arrive (font-display block: the first
//   screen's bold weight, which the page does not ask for until the screen is drawn) and every
//   picture that the first screen's code names are preloaded after the main script, ahead of the
//   screens' code, so that they are there when the screen is first drawn rather than asked for
//   then, and drawn half a second after the rest on a slow phone network.
// - The first screen's code (the tab bar screen and the Identify screen) comes with the main
//   bundle (see app-routes.ts); any chunk of it that a build still puts apart is named on the page
//   for the browser to fetch beside the main bundle. Otherwise each chunk is asked for only once
//   the one that imports it has arrived: a round trip per level, which on a slow phone network
//   is most of a first visit.
// The service worker's record of the page follows the change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The source files of the screens drawn at a launch: the tab bar and the Identify tab. */
export const FIRST_SCREEN_SOURCES = [
  'src/app/screens/tabs/tabs-page.ts',
  'src/app/screens/identify/identify-page.ts',
];

/** The builder's link to the global stylesheet, which it names by its hash. */
const STYLESHEET_LINK = /<link rel="stylesheet" href="(styles-[A-Za-z0-9_-]+\.css)">/;
/** The main script, after which the first screen's files are named. */
const MAIN_SCRIPT = /<script src="(main-[^"]+\.js)" type="module"><\/script>/;

/**
 * @param {string} html
 * @returns {string} the file of the global stylesheet that the page links to
 */
export function linkedStylesheet(html) {
  const link = STYLESHEET_LINK.exec(html);
  if (!link) throw new Error('finish-index: the page has no link to the global stylesheet');
  return link[1];
}

/**
 * @param {string} html
 * @param {string} css the text of the stylesheet the page links to
 * @returns {string} the page with that text in place of the link
 */
export function withInlineStylesheet(html, css) {
  // The text must not end the style element before it does.
  if (/<\/style/i.test(css)) throw new Error('finish-index: the stylesheet closes a style element');
  return html.replace(STYLESHEET_LINK, () => `<style>${css}</style>`);
}

/**
 * @param {string} css the built stylesheet
 * @returns {string[]} the WOFF2 file of each face declared with font-display block, relative to
 *   the built files' folder
 */
export function firstScreenFonts(css) {
  const files = [];
  for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    if (!/font-display:\s*block/.test(face)) continue;
    const woff2 = /url\(["']?(?:\.\/)?([^"')]+\.woff2)["']?\)/.exec(face);
    if (!woff2) throw new Error(`finish-index: a face that blocks text has no WOFF2 file: ${face}`);
    files.push(woff2[1]);
  }
  return files;
}

/** A picture of the app's own, as the screens' code names it. */
const PICTURE = /assets\/img\/[\w-]+\.svg/g;

/**
 * @param {readonly string[]} code the text of the first screen's built files
 * @returns {string[]} every picture that code names, once each, in the order it names them
 */
export function firstScreenPictures(code) {
  return [...new Set(code.flatMap((text) => text.match(PICTURE) ?? []))];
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
 * @param {{ fonts: readonly string[], pictures: readonly string[], chunks: readonly string[] }} files
 * @returns {string} the page with a preload link for each font, then for each picture, and then a
 *   modulepreload link for each chunk, after the main script
 */
export function withPreloads(html, { fonts, pictures, chunks }) {
  mainScript(html);
  const links = [
    ...fonts.map(
      (file) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin>`,
    ),
    ...pictures.map((file) => `<link rel="preload" href="${file}" as="image">`),
    ...chunks.map((file) => `<link rel="modulepreload" href="${file}">`),
  ].join('');
  return html.replace(MAIN_SCRIPT, (tag) => tag + links);
}

/**
 * @param {string} html
 * @returns {string} the file of the page's main script
 */
function mainScript(html) {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) throw new Error('finish-index: the page has no main script');
  return main[1];
}

/**
 * Rewrites `dir`/index.html as above, removes the stylesheet's own file and, where the build has a
 * service worker, follows both in ngsw.json.
 * @param {string} dir the folder of the built files
 * @param {import('./finish-index.d.mts').BuildStats} [stats] the builder's stats; without them the
 *   first screen's code is not named on the page
 */
export function finishIndexPage(dir, stats) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const stylesheet = linkedStylesheet(html);
  const css = readFileSync(join(dir, stylesheet), 'utf8');
  const chunks = stats ? firstScreenChunks(stats) : [];
  const code = [mainScript(html), ...chunks].map((file) => readFileSync(join(dir, file), 'utf8'));
  const finished = withPreloads(withInlineStylesheet(html, css), {
    fonts: firstScreenFonts(css),
    pictures: firstScreenPictures(code),
    chunks,
  });
  writeFileSync(page, finished);
  rmSync(join(dir, stylesheet));
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    for (const group of manifest.assetGroups)
      group.urls = group.urls.filter((/** @type {string} */ url) => url !== `/${stylesheet}`);
    delete manifest.hashTable[`/${stylesheet}`];
    manifest.hashTable['/index.html'] = createHash('sha1').update(finished).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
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
