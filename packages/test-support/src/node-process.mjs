// A Node program in a process of its own (the relay as `npm run relay` starts it, say), so that
// its memory and its thread are its own; for the relay's load test and its benchmark.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { ROOT } from './harness.mjs';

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
