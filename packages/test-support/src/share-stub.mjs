// A stand-in for the browser's share sheet, put on the page before the app's scripts: it takes
// files, keeps what each share is given (each file decoded in the page, its bytes in base64)
// in `window.sharedCards`, with the page's time of the call, and answers as
// `window.shareAnswer` says ('abort' for a share the user cancels).

/**
 * Runs in the page before the app.
 * @param {{ answer?: string }} [options]
 */
export function shareStub({ answer = 'share' } = {}) {
  window.sharedCards = [];
  window.shareAnswer = answer;
  const base64 = (/** @type {Uint8Array} */ bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (/** @type {ShareData} */ data) => Array.isArray(data?.files) && data.files.length > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (/** @type {ShareData} */ data) => {
      const at = performance.now();
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => {
          const bitmap = await createImageBitmap(file);
          const bytes = new Uint8Array(await file.arrayBuffer());
          return {
            name: file.name,
            type: file.type,
            width: bitmap.width,
            height: bitmap.height,
            base64: base64(bytes),
          };
        }),
      );
      window.sharedCards.push({ at, keys: Object.keys(data).sort(), ...data, files });
      if (window.shareAnswer === 'abort') throw new DOMException('Share canceled', 'AbortError');
    },
  });
}

/**
 * Runs in the page: what a card in base64 shows when decoded there, its size, whether its
 * photo band is drawn (not one flat colour), whether its footer band holds light text, and
 * the card again as a PNG, for looking at.
 * @param {string} jpeg the card's bytes in base64
 */
export async function cardFacts(jpeg) {
  const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
  context.drawImage(bitmap, 0, 0);
  /** The spread of brightness in a band of rows, and how many of its pixels are light. */
  const band = (/** @type {number} */ top, /** @type {number} */ height) => {
    const { data } = context.getImageData(0, top, canvas.width, height);
    let min = 255;
    let max = 0;
    let light = 0;
    for (let i = 0; i < data.length; i += 4) {
      const value = (data[i] + data[i + 1] + data[i + 2]) / 3;
      min = Math.min(min, value);
      max = Math.max(max, value);
      if (value > 128) light++;
    }
    return { spread: max - min, light };
  };
  return {
    width: bitmap.width,
    height: bitmap.height,
    photoDrawn: band(40, 400).spread > 40,
    footerText: band(canvas.height - 110, 70).light > 200,
    exif: new TextDecoder('latin1').decode(bytes).includes('Exif'),
    png: canvas.toDataURL('image/png').replace(/^[^,]*,/, ''),
  };
}

/**
 * A stag beetle's record in the export document's form, to be shared; `fields` change it.
 * @param {string} id
 * @param {Record<string, unknown>} fields
 */
export const stagBeetle = (id, fields = {}) => ({
  id,
  timestamp: '2026-03-05T10:00:00.000Z',
  imageDataUrl: '',
  commonName: 'Stag Beetle',
  scientificName: 'Lucanus cervus',
  safetyInfo:
    'Harmless to people, though a male can pinch a finger with its jaws. Handle it gently.',
  whatToDo: 'Leave it where it is.',
  whyItsHere: 'Its larvae feed on rotting wood.',
  benefitOrPest: 'Beneficial',
  keyFacts: ['It is the largest beetle in Britain.'],
  funFacts: ['Males fight with their antlers.'],
  dangerLevel: 'Low',
  confidence: 88,
  ...fields,
});
