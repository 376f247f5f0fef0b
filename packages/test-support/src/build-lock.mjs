// Every test build writes the one test settings file (test-build.mjs), so builds take
// turns: the lock is a folder, made atomically, holding the pid of its holder.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './harness.mjs';

const LOCK = join(ROOT, '.e2e-build.lock');

/**
 * Runs `build` once no other test build runs, and gives what it gave.
 * @template T
 * @param {() => T} build
 * @returns {Promise<T>}
 */
export async function withBuildLock(build) {
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      if (isStale()) rmSync(LOCK, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  writeFileSync(join(LOCK, 'pid'), String(process.pid));
  try {
    return build();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

// A lock whose holder has ended, or that never got a holder within a minute, is left over.
function isStale() {
  try {
    const holder = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
    return !isAlive(holder);
  } catch {
    try {
      return statSync(LOCK).mtimeMs < Date.now() - 60_000;
    } catch {
      return false;
    }
  }
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
