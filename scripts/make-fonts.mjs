// Writes the Montserrat faces that the first screen draws (the regular and the bold weight of the
// Latin set) without their hinting: the screen-pixel instructions that phones' renderers leave
// unused are a fifth of each file, and both files come with every first visit. Glyphs, kerning
// and every other table stay as @fontsource/montserrat ships them. Uses Debian's fonttools
// (pyftsubset), installed with apt-get where this runs as root. Run `npm run fonts` after a
// change of @fontsource/montserrat; the files are committed and the build only takes them in.
// Montserrat is under the SIL Open Font License, which comes with the files (OFL.txt).
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOrInstall } from '@skitterly/test-support/debian-package';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules/@fontsource/montserrat');
const out = join(root, 'src/fonts');
const FACES = ['montserrat-latin-400-normal', 'montserrat-latin-700-normal'];

const subset = findOrInstall(['pyftsubset'], {
  debianPackage: 'fonttools',
  label: 'fonttools',
  install: true,
});
if (!subset) throw new Error("pyftsubset was not found: install Debian's fonttools.");
// Writing WOFF2 needs Python's brotli, beside Debian's fonttools.
const python = readFileSync(subset, 'utf8').match(/^#!\s*(\S+)/)?.[1] ?? 'python3';
if (spawnSync(python, ['-c', 'import brotli']).status !== 0) {
  execFileSync('apt-get', ['install', '-y', '-qq', 'python3-brotli'], { stdio: 'inherit' });
}

mkdirSync(out, { recursive: true });
for (const face of FACES) {
  const from = join(source, 'files', `${face}.woff2`);
  const to = join(out, `${face}.woff2`);
  execFileSync(
    subset,
    [
      from,
      '--unicodes=*',
      '--glyphs=*',
      '--layout-features=*',
      '--name-IDs=*',
      '--name-languages=*',
      '--notdef-outline',
      '--no-hinting',
      '--flavor=woff2',
      `--output-file=${to}`,
    ],
    { stdio: 'inherit' },
  );
  console.log(`${face}.woff2: ${statSync(from).size} -> ${statSync(to).size} bytes`);
}
copyFileSync(join(source, 'LICENSE'), join(out, 'OFL.txt'));
