// @ts-check
// The shipped systemd unit, as systemd itself reads it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const UNIT = resolve(import.meta.dirname, '../deploy/skitterly-relay@.service');
/**
 * When the program is missing, spawnSync does not throw but returns a status of null, so this is
 * false and the test is skipped.
 */
const verify = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('the relay’s systemd unit', () => {
  it(
    'is one that systemd-analyze verifies, as an instance for a port',
    { skip: verify ? false : 'systemd-analyze is not installed' },
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'relay-unit-'));
      try {
        // An instance of the template, with the node this machine has.
        const unit = join(dir, 'skitterly-relay@8787.service');
        copyFileSync(UNIT, unit);
        // With a string as its pattern, replace changes the first occurrence alone. The edit is
        // made on the copy, so the shipped unit stays as it is.
        writeFileSync(unit, readFileSync(unit, 'utf8').replace('/usr/bin/node', process.execPath));
        const result = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
        assert.equal(result.status, 0, result.stderr);
        // The exit status can be 0 while warnings are printed, so stderr has to be empty as well.
        assert.equal(result.stderr.trim(), '');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
