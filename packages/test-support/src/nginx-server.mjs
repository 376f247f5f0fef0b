// Debian's nginx in front of relays for the tests and the benchmark, with the shipped
// relay/deploy/nginx.conf: its listening address, certificate and relays are changed to a free
// loopback port, a certificate made here with openssl, and the relays given; everything it
// writes goes to a folder of its own, never the system's.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { findOrInstall } from './debian-package.mjs';
import { freePort } from './free-port.mjs';
import { ROOT } from './harness.mjs';
import { writeTestCertificate } from './test-certificate.mjs';

const SHIPPED = join(ROOT, 'relay/deploy/nginx.conf');

/** The nginx and openssl programs; installs Debian's packages first when `install` is set. */
export function findNginx({ install = false } = {}) {
  const nginx = findOrInstall(['nginx', '/usr/sbin/nginx'], {
    debianPackage: 'nginx',
    label: 'nginx',
    install,
  });
  const openssl = findOrInstall(['openssl'], {
    debianPackage: 'openssl',
    label: 'openssl',
    install,
  });
  if (nginx && openssl) return { nginx, openssl };
  throw new Error(
    `${nginx ? 'openssl' : 'nginx'} was not found. Install it (Debian/Ubuntu: sudo apt-get ` +
      'install -y nginx openssl), then run the tests again; `npm test` does so itself when run ' +
      'as root.',
  );
}

/**
 * Replaces `from` (which must be there) with `to`.
 * @param {string} text @param {string} from @param {string} to
 */
function change(text, from, to) {
  if (!text.includes(from)) throw new Error(`relay/deploy/nginx.conf no longer holds "${from}"`);
  return text.split(from).join(to);
}

/** @typedef {Awaited<ReturnType<typeof startNginx>>} Nginx */

/** How long nginx passes over a relay that has failed, as the shipped file says. */
export function failTimeoutSeconds() {
  return Number(/ fail_timeout=(\d+)s;/.exec(readFileSync(SHIPPED, 'utf8'))?.[1]);
}

/**
 * Starts nginx with the shipped configuration in front of `relays` (their host:port).
 * `rates` replaces the per-address caps (for the benchmark, whose clients share addresses);
 * `workers` is 1 unless told, so that nginx takes the relays in turn. `keyUrl`, when asked
 * for, is a plain-HTTP server of the test's own beside it that answers with the client key
 * the shipped file makes of the address named in X-Forwarded-For. `connections` and
 * `files` set `worker_connections` (4096 unless told) and `worker_rlimit_nofile`.
 * @param {{ relays: string[], workers?: number | 'auto', rates?: { requestsPerMinute: number,
 *   burst: number, connections: number }, keys?: boolean, connections?: number,
 *   files?: number }} options
 * @returns {Promise<{ url: string, ca: Buffer, keyUrl?: string, stop: () => Promise<void> }>}
 */
export async function startNginx({
  relays,
  rates,
  workers = 1,
  keys = false,
  connections = 4096,
  files,
}) {
  const { nginx, openssl } = findNginx();
  const dir = mkdtempSync(join(tmpdir(), 'relay-nginx-'));
  // Workers run as an unprivileged user when nginx is started as root.
  chmodSync(dir, 0o755);
  const { cert, key } = writeTestCertificate(openssl, dir, {
    commonName: '127.0.0.1',
    altNames: ['IP:127.0.0.1'],
  });
  const port = await freePort();
  let site = readFileSync(SHIPPED, 'utf8');
  site = change(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`);
  site = change(site, 'listen [::]:443 ssl http2;', '');
  site = change(site, '/etc/ssl/skitterly-relay/fullchain.pem', cert);
  site = change(site, '/etc/ssl/skitterly-relay/privkey.pem', key);
  const servers = /^ {4}server 127\.0\.0\.1:8787 (.*);\n {4}server 127\.0\.0\.1:8788 .*;\n/m.exec(
    site,
  );
  if (!servers) throw new Error('relay/deploy/nginx.conf no longer names the relays 8787 and 8788');
  site = change(
    site,
    servers[0],
    relays.map((relay) => `    server ${relay} ${servers[1]};\n`).join(''),
  );
  if (rates) {
    site = change(site, 'rate=30r/m;', `rate=${rates.requestsPerMinute}r/m;`);
    site = change(site, 'burst=20 nodelay;', `burst=${rates.burst} nodelay;`);
    site = change(
      site,
      'limit_conn relay_connections 16;',
      `limit_conn relay_connections ${rates.connections};`,
    );
  }
  const keyPort = keys ? await freePort() : undefined;
  if (keyPort !== undefined)
    site += [
      'server {',
      `  listen 127.0.0.1:${keyPort};`,
      '  set_real_ip_from 127.0.0.1;',
      '  real_ip_header X-Forwarded-For;',
      '  location / { return 200 $relay_client; }',
      '}',
      '',
    ].join('\n');
  writeFileSync(join(dir, 'relay.conf'), site);
  const temp = (/** @type {string} */ name) => `${name}_temp_path ${join(dir, name)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      `worker_processes ${workers};`,
      ...(files === undefined ? [] : [`worker_rlimit_nofile ${files};`]),
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      `events { worker_connections ${connections}; }`,
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${join(dir, 'relay.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(
    nginx,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text) => (errors += text));
  const ca = readFileSync(cert);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Ready once it takes a TLS connection.
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) {
      const log = readFileSync(join(dir, 'error.log'), 'utf8');
      await stop();
      throw new Error(`nginx ended with ${child.exitCode}: ${errors}${log}`);
    }
    const up = await new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, ca }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) break;
    if (tries > 100) {
      await stop();
      throw new Error(`nginx did not start: ${errors}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `https://127.0.0.1:${port}`,
    ca,
    keyUrl: keyPort === undefined ? undefined : `http://127.0.0.1:${keyPort}`,
    stop,
  };
}
