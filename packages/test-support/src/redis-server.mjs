// Debian's redis-server for the relay's tests and benchmark: started on a free loopback port,
// with nothing written to disk unless asked (then as docs/relay.md sets it up, in an append-only
// file of a folder of its own), and stopped (or stopped and started again) on request.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOrInstall } from './debian-package.mjs';
import { freePort } from './free-port.mjs';

/** The redis-server program; installs Debian's package first when `install` is set. */
export function findRedisServer({ install = false } = {}) {
  const found = findOrInstall(['redis-server'], {
    debianPackage: 'redis-server',
    label: 'redis-server',
    install,
  });
  if (found) return found;
  throw new Error(
    'redis-server was not found. Install it (Debian/Ubuntu: sudo apt-get install -y ' +
      'redis-server), then run the tests again; `npm test` does so itself when run as root.',
  );
}

/** @typedef {Awaited<ReturnType<typeof startRedis>>} RedisServer */

/**
 * @param {{ persist?: boolean }} [options]
 * @returns {Promise<{ url: string, stop: () => Promise<void>, start: () => Promise<void>,
 *   remove: () => Promise<void> }>} `remove` stops it and deletes what it kept
 */
export async function startRedis({ persist = false } = {}) {
  const program = findRedisServer();
  const port = await freePort();
  const dir = persist ? mkdtempSync(join(tmpdir(), 'relay-redis-')) : undefined;
  const storage =
    dir === undefined
      ? ['--save', '', '--appendonly', 'no']
      : ['--dir', dir, '--save', '', '--appendonly', 'yes', '--appendfsync', 'everysec'];
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let child;
  const start = async () => {
    const started = spawn(program, ['--port', String(port), '--bind', '127.0.0.1', ...storage], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = started;
    let seen = '';
    started.stdout.setEncoding('utf8');
    await new Promise((resolve, reject) => {
      started.once('exit', (code) => reject(new Error(`redis-server ended with ${code}: ${seen}`)));
      started.stdout.on('data', (text) => {
        seen = (seen + text).slice(-2000);
        if (seen.includes('Ready to accept connections')) resolve(undefined);
      });
    });
    started.removeAllListeners('exit');
    started.stdout.resume();
  };
  const stop = async () => {
    if (!child || child.exitCode !== null) return;
    child.kill('SIGTERM');
    await once(child, 'exit');
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
    start,
    remove: async () => {
      await stop();
      if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    },
  };
}
