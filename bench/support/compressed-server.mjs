// Serves built web apps as a production host would: brotli for text files, hashed files cached
// for good ("immutable"), the rest checked again on every visit, and unknown paths answered with
// index.html (the apps route in the page). One server on 127.0.0.1 serves every app, each on a
// host name of its own below localhost (`http://{name}.localhost:{port}`), which Chromium sends
// to loopback and counts as a secure place, as it does localhost itself.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { CONTENT_TYPES } from '../../e2e/support/static-server.mjs';

/** Types worth compressing; fonts and pictures are compressed already. */
const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.ico',
  '.txt',
]);
/** The build's output hashing: a name ending in a dash and eight letters, digits, - or _. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function* filesBelow(root, folder = root) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesBelow(root, path);
    else if (entry.isFile()) yield path;
  }
}

/** Every file of `root`, read and compressed once, by its address. */
function loadSite(root) {
  const files = new Map();
  for (const path of filesBelow(root)) {
    const address = '/' + relative(root, path).split(sep).join('/');
    const body = readFileSync(path);
    const type = extname(path);
    files.set(address, {
      body,
      brotli: TEXT.has(type)
        ? brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: statSync(path).size,
            },
          })
        : undefined,
      type: CONTENT_TYPES[type] ?? 'application/octet-stream',
      cache: HASHED.test(address) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  }
  return files;
}

/**
 * @param {Record<string, string>} roots app name → folder of its built files
 * @returns {Promise<{ urls: Record<string, string>, close: () => Promise<void> }>}
 */
export async function serveCompressed(roots) {
  const sites = new Map(Object.entries(roots).map(([name, root]) => [name, loadSite(root)]));
  const server = createServer((req, res) => {
    const name = (req.headers.host ?? '').split(':')[0].replace(/\.localhost$/, '');
    const site = sites.get(name);
    if (!site) {
      res.writeHead(404).end();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = site.get(path) ?? site.get('/index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const brotli = file.brotli && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = brotli ? file.brotli : file.body;
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': file === site.get('/index.html') ? 'no-cache' : file.cache,
      vary: 'Accept-Encoding',
      ...(brotli ? { 'content-encoding': 'br' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    urls: Object.fromEntries(
      [...sites.keys()].map((name) => [name, `http://${name}.localhost:${port}`]),
    ),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
