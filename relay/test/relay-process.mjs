// @ts-check
// The relay as `npm run relay` starts it, in a process of its own, so that its memory and its
// thread are its own; for the load test and the benchmark.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { APP_TOKEN, UPSTREAM_KEY } from './support.mjs';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * @typedef {Awaited<ReturnType<typeof startNodeProcess>>} NodeProcess
 */

/**
 * Starts `node <args>` in the project folder and waits for the first line it prints that
 * holds an address; later lines (the relay's one per request) are read and dropped.
 * @returns {Promise<{ url: string, pid: number, stop: () => Promise<void>,
 *   peakMemoryMb: () => number | undefined, started: string, lines: string[],
 *   exited: Promise<number | null> }>} `exited` gives the exit code once the process has ended;
 *   `started` is the line with its address, `lines` holds what it printed after it
 */
export function startNodeProcess(/** @type {string[]} */ args, env = {}) {
  const child = spawn('node', args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    const first = (/** @type {string} */ line) => {
      const url = /http:\/\/[\d.:]+/.exec(line)?.[0];
      if (url === undefined) return;
      lines.removeListener('line', first);
      // The last lines only: a long run prints one per request.
      /** @type {string[]} */
      const printed = [];
      lines.on('line', (text) => {
        printed.push(text);
        if (printed.length > 1000) printed.shift();
      });
      child.removeAllListeners('exit');
      const exited = new Promise((resolve) => {
        if (child.exitCode !== null) resolve(child.exitCode);
        else child.once('exit', (code) => resolve(code));
      });
      resolve({
        url,
        pid: /** @type {number} */ (child.pid),
        started: line,
        lines: printed,
        exited,
        stop: async () => {
          if (child.exitCode !== null) return;
          child.kill();
          await new Promise((r) => child.once('exit', r));
        },
        peakMemoryMb: () => peakMemoryMb(/** @type {number} */ (child.pid)),
      });
    };
    lines.on('line', first);
  });
}

/** A process's peak resident memory, where the system reports it (Linux). */
function peakMemoryMb(/** @type {number} */ pid) {
  const file = `/proc/${pid}/status`;
  if (!existsSync(file)) return undefined;
  const kb = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(file, 'utf8'))?.[1];
  return kb === undefined ? undefined : Number(kb) / 1024;
}

/**
 * The relay as `npm run relay` starts it, with its JavaScript heap held to 256 MB, in front of
 * `upstream`, with room in its rate limit unless `env` says otherwise.
 * @param {string} upstream
 * @param {Record<string, string>} [env]
 */
export function startRelayProcess(upstream, env = {}) {
  return startNodeProcess(['--max-old-space-size=256', 'relay/src/main.mjs'], {
    RELAY_OPENAI_API_KEY: UPSTREAM_KEY,
    RELAY_APP_TOKEN: APP_TOKEN,
    RELAY_UPSTREAM: upstream,
    RELAY_PORT: '0',
    RELAY_RATE_LIMIT: '1000',
    ...env,
  });
}
