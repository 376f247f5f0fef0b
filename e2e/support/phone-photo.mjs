// A photo of the size a phone takes: 12 MP (4032 × 3024), JPEG at quality 0.9, drawn in the
// page with shapes and grain so that it compresses as a real one does (about 3 M characters as
// a data URL). Made once per page and handed over as a file for the chooser.

/**
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<{name: string, mimeType: string, buffer: Buffer}>}
 */
export async function phonePhotoFile(page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const ctx = /** @type {CanvasRenderingContext2D} */ (
      canvas.getContext('2d', { willReadFrequently: true })
    );
    let seed = 7919;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    ctx.fillStyle = 'hsl(110, 45%, 35%)';
    ctx.fillRect(0, 0, 4032, 3024);
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = `hsla(${random() * 360}, ${40 + random() * 50}%, ${20 + random() * 60}%, ${0.3 + random() * 0.7})`;
      ctx.beginPath();
      ctx.arc(random() * 4032, random() * 3024, 5 + random() * 120, 0, Math.PI * 2);
      ctx.fill();
    }
    const image = ctx.getImageData(0, 0, 4032, 3024);
    for (let i = 0; i < image.data.length; i += 4) {
      const grain = (random() - 0.5) * 12;
      image.data[i] += grain;
      image.data[i + 1] += grain;
      image.data[i + 2] += grain;
    }
    ctx.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return { name: 'beetle.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
