// Finds a program the tests need on PATH, installing its Debian package with apt-get when it
// is missing and this runs as root. Never downloads a build of its own.
import { execFileSync, spawnSync } from 'node:child_process';

/**
 * The first of `names` on PATH, or null.
 * @param {...string} names
 */
export function onPath(...names) {
  for (const name of names) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

/**
 * The first of `names` on PATH; when none is and `install` is set, installs `debianPackage`
 * first (as root, where apt-get is found). Null when it is still missing.
 * @param {string[]} names
 * @param {{ debianPackage: string, label: string, install: boolean }} options
 */
export function findOrInstall(names, { debianPackage, label, install }) {
  const found = onPath(...names);
  if (found || !install || process.getuid?.() !== 0 || !onPath('apt-get')) return found;
  console.log(`${label} is missing: installing Debian's ${debianPackage} with apt-get...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', debianPackage], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return onPath(...names);
}
