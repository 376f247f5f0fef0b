// Runs every suite (unit tests, then browser tests) and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
rmSync(join(results, 'unit.json'), { force: true });
rmSync(join(results, 'e2e.tap'), { force: true });
mkdirSync(results, { recursive: true });

const run = (args) => spawnSync('npx', args, { cwd: root, stdio: 'inherit' }).status ?? 1;
const unitStatus = run(['ng', 'test', '--watch=false']);
const e2eStatus = spawnSync('node', ['e2e/run.mjs'], { cwd: root, stdio: 'inherit' }).status ?? 1;

let passed = 0;
let failed = 0;
const unitFile = join(results, 'unit.json');
if (existsSync(unitFile)) {
  const unit = JSON.parse(readFileSync(unitFile, 'utf8'));
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else {
  failed += 1; // the unit run did not report at all
}
const tapFile = join(results, 'e2e.tap');
if (existsSync(tapFile)) {
  const tap = readFileSync(tapFile, 'utf8');
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# cancelled (\d+)/m.exec(tap)?.[1] ?? 0);
} else {
  failed += 1;
}
if (unitStatus !== 0 && failed === 0) failed += 1;
if (e2eStatus !== 0 && failed === 0) failed += 1;

const line = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), line + '\n');
console.log('\n' + line);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
