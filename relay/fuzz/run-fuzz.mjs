// @ts-check
// Runs the relay's fuzz targets with Jazzer.js (libFuzzer, guided by the coverage of the relay's
// own modules), one after the other: `node relay/fuzz/run-fuzz.mjs [seconds] [target…]`.
// `npm run fuzz` runs each for as long as asked (`npm run fuzz -- 600`; 60 seconds a target
// unless told) and adds what it finds that reaches new code to the corpus kept in
// relay/fuzz/corpus/<target>/. `--check` (as `npm test` runs it) reads the kept corpus and writes
// nothing there. A crash or a disagreement with the reference stops the target, and its input
// is written to test-results/fuzz/; copied into relay/fuzz/findings/<target>/, it is replayed
// by relay/test/fuzz-findings.test.mjs from then on. Exits with 1 when any target found one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TARGETS } from './targets.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '../..');

const args = process.argv.slice(2);
const check = args.includes('--check');
const seconds = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 60);
const chosen = args.filter((arg) => !arg.startsWith('--') && !/^\d+$/.test(arg));
const targets = TARGETS.filter(({ name }) => chosen.length === 0 || chosen.includes(name));
const artifacts = join(ROOT, 'test-results/fuzz');
mkdirSync(artifacts, { recursive: true });

let failed = 0;
for (const { name, sync, maxLen } of targets) {
  const corpus = join(HERE, 'corpus', name);
  // In a check, what the run finds goes to a folder of its own, read after the kept corpus.
  const scratch = check ? mkdtempSync(join(tmpdir(), `relay-fuzz-${name}-`)) : undefined;
  const folders = scratch === undefined ? [corpus] : [scratch, corpus];
  console.log(`\n# fuzz: ${name}, ${seconds} s`);
  const run = spawnSync(
    'npx',
    [
      'jazzer',
      relative(ROOT, join(HERE, `${name}.fuzz.mjs`)),
      ...folders.map((folder) => relative(ROOT, folder)),
      ...(sync ? ['--sync'] : []),
      '--includes',
      'relay/src',
      '--',
      `-max_total_time=${seconds}`,
      `-max_len=${maxLen}`,
      `-artifact_prefix=${relative(ROOT, artifacts)}/${name}-`,
      '-print_final_stats=1',
    ],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
  );
  // libFuzzer reports on standard error: the lines worth reading, not every new input.
  const lines = (run.stderr ?? '').split('\n');
  const kept = lines.filter(
    (line) => !/^#\d+\s+(NEW|REDUCE|pulse)/.test(line) && !/^INFO: Loaded/.test(line),
  );
  console.log(kept.join('\n'));
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
  if (run.status !== 0) {
    failed++;
    console.log(`FAILED: fuzz target ${name} (exit ${run.status}); its input is in ${artifacts}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
