// Serves built web apps as a production host would: over HTTP/2 with TLS, brotli for text
// files, hashed files cached for good ("immutable"), the rest checked again on every visit, and
// unknown paths answered with index.html (the apps route in the page). One server on 127.0.0.1
// serves every app, each on a host name of its own below localhost
// (`https://{name}.localhost:{port}`), which Chromium sends to loopback. The certificate is made
// here with openssl for those names; the browser is told to trust that one key and no other
// (`trustFlag`). `{ http1: true }` serves plain HTTP/1.1 instead, where a browser opens at most
// six connections to a host and queues the rest of the page's requests behind them.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { CONTENT_TYPES } from '@skitterly/test-support/static-server';
import { findOrInstall } from '@skitterly/test-support/debian-package';
import { writeTestCertificate } from '@skitterly/test-support/test-certificate';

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
 * A certificate and key for the apps' host names, made with openssl for this run only.
 * @param {string[]} names
 */
function makeCertificate(names) {
  const openssl = findOrInstall(['openssl'], {
    debianPackage: 'openssl',
    label: 'openssl',
    install: true,
  });
  if (!openssl)
    throw new Error(
      'openssl was not found. Install it (Debian/Ubuntu: sudo apt-get install -y openssl).',
    );
  const folder = mkdtempSync(join(tmpdir(), 'skitterly-bench-tls-'));
  try {
    const { key, cert } = writeTestCertificate(openssl, folder, {
      commonName: 'localhost',
      altNames: names.map((name) => `DNS:${name}.localhost`),
    });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * @param {Record<string, string>} roots app name → folder of its built files
 * @param {{ http1?: boolean }} [options]
 * @returns {Promise<{ urls: Record<string, string>, trustFlag: string | null,
 *   close: () => Promise<void> }>}
 */
export async function serveCompressed(roots, { http1 = false } = {}) {
  const sites = new Map(Object.entries(roots).map(([name, root]) => [name, loadSite(root)]));
  /**
   * @param {import('node:http').IncomingMessage | import('node:http2').Http2ServerRequest} req
   * @param {any} res
   */
  const answer = (req, res) => {
    const authority = 'authority' in req ? req.authority : req.headers.host;
    const name = (authority ?? '').split(':')[0].replace(/\.localhost$/, '');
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
  };
  const tls = http1 ? null : makeCertificate([...sites.keys()]);
  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, answer)
    : createServer(answer);
  // Closing waits for open connections, so they are ended with it.
  /** @type {Set<import('node:net').Socket>} */
  const open = new Set();
  server.on(
    tls ? 'secureConnection' : 'connection',
    (/** @type {import('node:net').Socket} */ link) => {
      open.add(link);
      link.on('close', () => open.delete(link));
    },
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const scheme = tls ? 'https' : 'http';
  return {
    urls: Object.fromEntries(
      [...sites.keys()].map((name) => [name, `${scheme}://${name}.localhost:${port}`]),
    ),
    // Chromium trusts a certificate whose public key has this SHA-256 hash, and only that one.
    trustFlag: tls
      ? '--ignore-certificate-errors-spki-list=' +
        createHash('sha256')
          .update(new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' }))
          .digest('base64')
      : null,
    close: () =>
      new Promise((resolve) => {
        for (const link of open) link.destroy();
        server.close(() => resolve());
      }),
  };
}
