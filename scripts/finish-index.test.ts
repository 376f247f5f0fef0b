/*
 * Checks what finishing the index page does for the first screen: code chunks are picked from the
 * build's stats, blocking fonts from the stylesheet, and pictures from the text of the code. The
 * picking functions run on strings and on one made-up build, STATS. finishIndexPage runs on a
 * temporary directory that holds the files it reads, and its results are read back from disk. The
 * expected lists there come from firstScreenChunks itself, so the chunk test has to hold for them
 * to mean anything.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BuildStats,
  finishIndexPage,
  firstScreenChunks,
  firstScreenFonts,
  firstScreenPictures,
} from './finish-index.mjs';

const TABS = 'src/app/screens/tabs/tabs-page.ts';
const IDENTIFY = 'src/app/screens/identify/identify-page.ts';
/**
 * Gives each path the kind of a static import, which the browser needs before the importing chunk
 * can run. The history chunk has the other kind, so it must stay off the list.
 */
const statically = (...paths: string[]) =>
  paths.map((path) => ({ path, kind: 'import-statement' }));

// A build as the stats describe it: main shares a chunk with the tab bar screen, the screens
// share one between them, and the tab bar screen loads another screen only when it is opened.
const STATS: BuildStats = {
  outputs: {
    'main-M.js': { entryPoint: 'src/main.ts', imports: statically('chunk-shared.js') },
    'chunk-shared.js': {},
    'chunk-tabs.js': {
      inputs: { [TABS]: {} },
      imports: [
        ...statically('main-M.js', 'chunk-shared.js', 'chunk-ionic.js'),
        { path: 'chunk-history.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-ionic.js': { imports: statically('chunk-both.js') },
    'chunk-both.js': {},
    'chunk-identify.js': { inputs: { [IDENTIFY]: {} }, imports: statically('chunk-both.js') },
    'chunk-history.js': { imports: statically('chunk-history-only.js') },
    'chunk-history-only.js': {},
    'tabs-page-T.css': { inputs: { [TABS]: {} } },
  },
};

// The first screen's faces block its text until they arrive; the later screens' faces swap.
const STYLESHEET =
  '@font-face{font-family:F;font-display:block;font-weight:400;src:url("./media/regular-R.woff2") format("woff2"),url("./media/regular-R.woff") format("woff")}' +
  '@font-face{font-family:F;font-display:swap;font-weight:500;src:url("./media/medium-M.woff2") format("woff2")}' +
  '@font-face{font-family:F;font-display:block;font-weight:700;src:url(./media/bold-B.woff2) format("woff2")}' +
  'body{font-family:F}';

describe('the first screen named on the index page', () => {
  it('is the code of the tab bar and Identify screens and what they import, less the main bundle', () => {
    // From the tab bar chunk the static imports lead to main-M.js, chunk-shared.js and
    // chunk-ionic.js, and from there to chunk-both.js, which Identify imports too but which may
    // appear once only. main-M.js drops out, and chunk-shared.js with it, as main already imports
    // it. chunk-history-only.js hangs on the dynamic import. tabs-page-T.css has the screen among
    // its inputs as well, yet is no code. Sorting leaves the order out of this check.
    expect(firstScreenChunks(STATS).sort()).toEqual([
      'chunk-both.js',
      'chunk-identify.js',
      'chunk-ionic.js',
      'chunk-tabs.js',
    ]);
  });

  it('stops the build when a screen is no longer where it was', () => {
    // The second argument takes the place of the default screens. TABS is in the stats, so the
    // message has to name the other path.
    expect(() => firstScreenChunks(STATS, [TABS, 'src/app/screens/gone/gone-page.ts'])).toThrow(
      /gone-page\.ts/,
    );
  });

  it('is fetched beside the main script, after the fonts, with the stylesheet in the page and the service worker record rewritten', () => {
    const dir = mkdtempSync(join(tmpdir(), 'finish-index-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<head><link rel="stylesheet" href="styles-S1.css"></head>' +
          '<body><app-root></app-root><script src="main-M.js" type="module"></script></body>',
      );
      writeFileSync(join(dir, 'styles-S1.css'), STYLESHEET);
      // The main bundle and the first screen's chunks name the pictures they draw.
      const picture = (chunk: string) => chunk.replace(/\.js$/, '.svg');
      // Every file names a different picture, so the list expected below also shows the order in
      // which the files were searched.
      writeFileSync(join(dir, 'main-M.js'), 'const a="assets/img/logo.svg";');
      for (const chunk of firstScreenChunks(STATS))
        writeFileSync(join(dir, chunk), `const b="assets/img/${picture(chunk)}";`);
      // Holds one entry for each outcome: the page's hash must change, the stylesheet must vanish
      // from both lists, and main and the second group must stay as they are.
      writeFileSync(
        join(dir, 'ngsw.json'),
        JSON.stringify({
          assetGroups: [{ urls: ['/main-M.js', '/styles-S1.css'] }, { urls: ['/media/b.woff'] }],
          hashTable: { '/index.html': 'old', '/main-M.js': 'm', '/styles-S1.css': 's' },
        }),
      );

      finishIndexPage(dir, STATS);

      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const parsed = new DOMParser().parseFromString(page, 'text/html');
      // The text can go in unchanged because the page and the stylesheet lie in the same
      // directory, so "./media/…" resolves alike from both.
      expect(parsed.querySelector('style')?.textContent).toBe(STYLESHEET);
      expect(parsed.querySelector('link[rel="stylesheet"]')).toBeNull();
      // The fonts after the main script, so that the browser asks for the main bundle first,
      // and before the screens' code, which draws the text they are for.
      const after = [...parsed.querySelectorAll('script ~ link')].map((link) => [
        link.getAttribute('rel'),
        link.getAttribute('href'),
      ]);
      // Four runs in a fixed order: fonts, main's picture, the chunks' pictures, the chunks.
      // medium-M.woff2 is absent because its face swaps. The selector matches siblings after the
      // script, so a link put in the head would be missing here.
      expect(after).toEqual([
        ['preload', 'media/regular-R.woff2'],
        ['preload', 'media/bold-B.woff2'],
        ['preload', 'assets/img/logo.svg'],
        ...firstScreenChunks(STATS).map((chunk) => ['preload', `assets/img/${picture(chunk)}`]),
        ...firstScreenChunks(STATS).map((chunk) => ['modulepreload', chunk]),
      ]);
      // Browsers fetch fonts in anonymous CORS mode. A preload without this attribute would not
      // match that request, and the font would be fetched twice.
      expect(parsed.querySelector('link[as="font"]')?.hasAttribute('crossorigin')).toBe(true);
      expect(existsSync(join(dir, 'styles-S1.css'))).toBe(false);
      const { assetGroups, hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      expect(assetGroups).toEqual([{ urls: ['/main-M.js'] }, { urls: ['/media/b.woff'] }]);
      // The hash is taken over the page as it lies on disk, so the record has to be computed after
      // the last change to the page. Angular's service worker compares files with this table.
      expect(hashTable).toEqual({
        '/index.html': createHash('sha1').update(page).digest('hex'),
        '/main-M.js': 'm',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the build when the page links no stylesheet of the builder’s', () => {
    const dir = mkdtempSync(join(tmpdir(), 'finish-index-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<head></head><body><script src="main-M.js" type="module"></script></body>',
      );
      // This directory has no stats and no ngsw.json either, so the pattern makes sure that the
      // stylesheet is what the error is about.
      expect(() => finishIndexPage(dir)).toThrow(/no link to the global stylesheet/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the fonts preloaded for the first screen', () => {
  it('are the WOFF2 files of the faces that block text, in the stylesheet’s order', () => {
    // Weight 400 offers two files and only the WOFF2 one is taken, 500 swaps and is left out, and
    // 700 shows that a url without quotes is read too.
    expect(firstScreenFonts(STYLESHEET)).toEqual(['media/regular-R.woff2', 'media/bold-B.woff2']);
  });

  it('stop the build when such a face has no WOFF2 file', () => {
    expect(() =>
      firstScreenFonts('@font-face{font-display:block;src:url(./media/regular.woff)}'),
    ).toThrow(/no WOFF2 file/);
  });
});

describe('the pictures preloaded for the first screen', () => {
  it('are every picture of the app that its code names, once each, in the order named', () => {
    // The logo is named twice, in double and in single quotes, and keeps its first place. The leaf
    // stands in backticks, and the https address is not under assets/img.
    expect(
      firstScreenPictures([
        'a="assets/img/logo.svg",b=`assets/img/leaf01.svg`',
        "c='assets/img/logo.svg';d='https://example.com/x.svg';e='assets/img/i-camera.svg'",
      ]),
    ).toEqual(['assets/img/logo.svg', 'assets/img/leaf01.svg', 'assets/img/i-camera.svg']);
  });
});
