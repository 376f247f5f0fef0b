import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BuildStats, finishIndexPage, firstScreenChunks } from './finish-index.mjs';

const TABS = 'src/app/screens/tabs/tabs-page.ts';
const IDENTIFY = 'src/app/screens/identify/identify-page.ts';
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

describe('the first screen named on the index page', () => {
  it('is the code of the tab bar and Identify screens and what they import, less the main bundle', () => {
    expect(firstScreenChunks(STATS).sort()).toEqual([
      'chunk-both.js',
      'chunk-identify.js',
      'chunk-ionic.js',
      'chunk-tabs.js',
    ]);
  });

  it('stops the build when a screen is no longer where it was', () => {
    expect(() => firstScreenChunks(STATS, [TABS, 'src/app/screens/gone/gone-page.ts'])).toThrow(
      /gone-page\.ts/,
    );
  });

  it('is fetched beside the main script, with the page and its service worker record rewritten', () => {
    const dir = mkdtempSync(join(tmpdir(), 'finish-index-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        `<head><link rel="stylesheet" href="styles-S.css" media="print" onload="this.media='all'"></head>` +
          '<body><app-root></app-root><script src="main-M.js" type="module"></script></body>',
      );
      writeFileSync(
        join(dir, 'ngsw.json'),
        JSON.stringify({ hashTable: { '/index.html': 'old' } }),
      );

      expect(finishIndexPage(dir, STATS)).toBe(true);

      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const parsed = new DOMParser().parseFromString(page, 'text/html');
      const preloads = [...parsed.querySelectorAll('link[rel="modulepreload"]')];
      expect(preloads.map((link) => link.getAttribute('href')).sort()).toEqual(
        firstScreenChunks(STATS).sort(),
      );
      // After the main script, so that the browser asks for the main bundle first.
      expect(parsed.querySelector('script + link[rel="modulepreload"]')).not.toBeNull();
      expect(page).not.toContain('onload');
      const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      expect(hashTable['/index.html']).toBe(createHash('sha1').update(page).digest('hex'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
