// A phone camera's photo drawn in the page: a gradient, shapes and fine grain, different for
// each serial number, so that its JPEG is as large and as slow to decode as a real one (at 12 MP,
// 4032 × 3024, about 3 M characters as a data URL).

/**
 * Runs in the page: a JPEG data URL (quality 0.9) of `width` × `height`.
 * @param {{ serial: number, width: number, height: number }} photo
 */
export function phonePhoto({ serial, width, height }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = /** @type {CanvasRenderingContext2D} */ (
    canvas.getContext('2d', { willReadFrequently: true })
  );
  let seed = (serial * 2654435761) >>> 0;
  const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, `hsl(${random() * 360} 55% 65%)`);
  sky.addColorStop(1, `hsl(${random() * 360} 50% 30%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${random() * 360} ${40 + random() * 50}% ${20 + random() * 60}% / ${0.3 + random() * 0.6})`;
    context.beginPath();
    context.arc(
      random() * width,
      random() * height,
      (0.005 + random() * 0.05) * width,
      0,
      2 * Math.PI,
    );
    context.fill();
  }
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const grain = (random() - 0.5) * 14;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.9);
}

/**
 * A 12 MP photo drawn in `page`, handed over as a file for the chooser.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{name: string, mimeType: string, buffer: Buffer}>}
 */
export async function phonePhotoFile(page) {
  const dataUrl = await page.evaluate(phonePhoto, { serial: 1, width: 4032, height: 3024 });
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return { name: 'beetle.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
