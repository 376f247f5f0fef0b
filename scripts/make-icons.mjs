// Draws the installed web app's icons from the logo's picture mark (the ladybird on its leaf,
// without the word mark) on the app's forest background, and the small PNG favicon from the SVG
// one (public/favicon.svg) for the browsers that do not take an SVG. Run `npm run icons` after
// changing the logo or the favicon; the PNGs are committed and the build only copies them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/icons');
const BACKGROUND = '#0f2e20';

/**
 * Each icon: its size, how much of the side the mark may fill, and whether the background
 * fills the square (launchers that cut their own shape) or is a rounded tile.
 * A maskable icon keeps the mark inside the middle 80 % circle that every mask leaves.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, fill: 0.78, tile: true },
  { file: 'icon-512.png', size: 512, fill: 0.78, tile: true },
  { file: 'icon-maskable-512.png', size: 512, fill: 0.54, tile: false },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, fill: 0.72, tile: false },
];

const logo = readFileSync(join(root, 'src/assets/img/logo.svg'), 'utf8');
const mark = logo
  .replace(/<title>[\s\S]*?<\/title>/, '')
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/<!--[\s\S]*?-->/g, '');
const body = mark.slice(mark.indexOf('>') + 1, mark.lastIndexOf('</svg>')).trim();
const visible = new Resvg(mark).getBBox();
if (!visible) throw new Error('The logo has no visible picture mark.');
const box = visible;

function iconSvg({ size, fill, tile }) {
  const side = size * fill;
  const scale = side / Math.max(box.width, box.height);
  const x = (size - box.width * scale) / 2 - box.x * scale;
  const y = (size - box.height * scale) / 2 - box.y * scale;
  const corner = tile ? size * 0.2 : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" rx="${corner}" fill="${BACKGROUND}"/>` +
    `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g></svg>`
  );
}

mkdirSync(out, { recursive: true });
for (const icon of ICONS) {
  const png = new Resvg(iconSvg(icon), { fitTo: { mode: 'width', value: icon.size } })
    .render()
    .asPng();
  writeFileSync(join(out, icon.file), png);
  console.log(`public/icons/${icon.file}: ${icon.size} px, ${png.length} bytes`);
}

// The favicon in a tab's title is 16 to 32 px: 32 px, in as few colours as it has.
const favicon = new Resvg(readFileSync(join(root, 'public/favicon.svg'), 'utf8'), {
  fitTo: { mode: 'width', value: 32 },
})
  .render()
  .asPng();
writeFileSync(join(root, 'public/favicon.png'), favicon);
console.log(`public/favicon.png: 32 px, ${favicon.length} bytes`);
