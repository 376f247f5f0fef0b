import { FileBytes, FileUnread, readPhoto, scanBackup, ScannedBackup } from './backup-scan';

/** A Blob's bytes, read as the app reads a chosen file: a slice at a time. */
function bytesOf(text: string | Blob): FileBytes & { reads: number } {
  const blob = typeof text === 'string' ? new Blob([text]) : text;
  return {
    size: blob.size,
    reads: 0,
    async read(start, end) {
      this.reads++;
      return new Uint8Array(await blob.slice(start, end).arrayBuffer());
    },
  };
}

/**
 * What JSON.parse makes of the file's text as Blob.text() reads it (a byte order mark dropped),
 * in the scan's form, photos read back from their places.
 */
function parsed(text: string): unknown {
  const entries = (JSON.parse(text.replace(/^\ufeff/, '')) as { identifications?: unknown })
    .identifications;
  if (!Array.isArray(entries)) return { kind: 'no-list' };
  return {
    kind: 'entries',
    entries: entries.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        // A value that is no entry is not kept: only that it is there.
        return {
          entry: typeof entry === 'string' || Array.isArray(entry) ? '' : entry,
          photo: null,
        };
      }
      const { imageDataUrl, ...rest } = entry as Record<string, unknown>;
      if (typeof imageDataUrl !== 'string') return { entry, photo: null };
      return { entry: rest, photo: imageDataUrl };
    }),
  };
}

/** The scan, with each photo read from its place in the file. */
async function scanned(text: string, slice?: number): Promise<unknown> {
  const file = bytesOf(text);
  const result: ScannedBackup = await scanBackup(file, slice);
  if (result.kind === 'no-list') return result;
  const entries = [];
  for (const { entry, photo } of result.entries) {
    entries.push({ entry, photo: photo === null ? null : await readPhoto(file, photo) });
  }
  return { kind: 'entries', entries };
}

const doc = (...entries: string[]) =>
  `{"exportDate":"2026-12-01T00:00:00.000Z","version":"1.0","identifications":[${entries.join(',')}]}`;

const VALID: [string, string][] = [
  [
    'escapes in names, \\u and a surrogate pair among them',
    doc(
      String.raw`{"id":"a\"b","commonName":"Bee \\ \/ \b\f\n\r\t \u00e9\u4e2d \ud83d\udc1d","scientificName":"Apis \ud800"}`,
    ),
  ],
  [
    'escapes in a photo',
    doc(
      String.raw`{"id":"a","imageDataUrl":"data:image\/png;base64,QUJD\u0041\n\"x\"\\\ud83d\udc1d"}`,
    ),
  ],
  [
    'characters of two, three and four bytes in names and a photo, cut by every slice',
    doc('{"id":"é","commonName":"中華🐝é","imageDataUrl":"data:é中🐝,AAAA"}', '{"id":"🐝"}'),
  ],
  [
    'whitespace everywhere JSON allows it',
    ` \n\t\r{ "identifications" :\n [ { "id" : "a" ,\r\n "imageDataUrl"\t: "x" , "n" : [ 1 , { } , [ ] ] } ,\n{ } ] } \n`,
  ],
  [
    'objects and arrays nested in an entry',
    doc(
      '{"id":"a","keyFacts":["x",["y",{"z":[1,2.5e3,-0.5,true,false,null]}]],"more":{"a":{"b":{"c":[]}}},"imageDataUrl":"p"}',
    ),
  ],
  ['an empty list', doc()],
  [
    'entries that are no object, a photo that is no text, and an entry without a photo',
    doc('null', '1', '"x"', '[1,{"imageDataUrl":"y"}]', '{"imageDataUrl":5}', '{"id":"a"}'),
  ],
  [
    'a member twice: the later one counts, the list and a photo included',
    `{"identifications":5,"identifications":[{"imageDataUrl":"a","imageDataUrl":3},{"imageDataUrl":1,"imageDataUrl":"b"}]}`,
  ],
  ['a member named __proto__', doc('{"__proto__":{"x":1},"id":"a"}')],
  [
    'members beside the list, of every kind',
    `{"a":[{"imageDataUrl":"x"}],"identifications":[{"id":"1"}],"b":{"c":"d"},"e":-1e-7}`,
  ],
  ['a byte order mark before the document', `\ufeff${doc('{"id":"a"}')}`],
  [
    'a photo that begins with the character of a byte order mark',
    doc('{"imageDataUrl":"\ufeffAA"}'),
  ],
  ['no list: an empty object', '{}'],
  ['no list: a list that is an object', '{"identifications":{"0":{"id":"a"}}}'],
  ['no list: a text', '{"identifications":"[]"}'],
  ['no list: the document an array', '[{"identifications":[]}]'],
  ['no list: the document a number', ' 12 '],
  ['no list: the document a text', '"identifications"'],
];

const INVALID: [string, string][] = [
  ['nothing', ''],
  ['only whitespace', ' \n'],
  ['the JSON value null', 'null'],
  ['a cut-off document', doc('{"id":"a"}').slice(0, -2)],
  ['a photo cut off', '{"identifications":[{"imageDataUrl":"data:image/jpeg;base64,AAAA'],
  ['a comma too many in the list', doc('{"id":"a"}', '')],
  ['a comma too many in an entry', doc('{"id":"a",}')],
  ['a key without quotes', doc('{id:"a"}')],
  ['no colon', doc('{"id" "a"}')],
  ['no comma', doc('{"id":"a" "x":1}')],
  ['a bracket that does not match', doc('{"id":"a"]')],
  ['a control character in a photo', doc('{"imageDataUrl":"AB\nCD"}')],
  ['an escape that does not exist, in a photo', doc(String.raw`{"imageDataUrl":"AB\xCD"}`)],
  ['a \\u escape with three hex digits, in a photo', doc(String.raw`{"imageDataUrl":"\u12G4"}`)],
  ['a \\u escape with three hex digits, in a name', doc(String.raw`{"id":"\u12"}`)],
  ['a number JSON does not have', doc('{"confidence":01}')],
  ['a number without digits after the point', doc('{"confidence":1.}')],
  ['a literal JSON does not have', doc('{"saved":True}')],
  ['more after the end', `${doc()} {}`],
  ['a second document', `${doc()}${doc()}`],
  ['single quotes', "{'identifications':[]}"],
];

describe('scanBackup', () => {
  it.each(VALID)('reads %s as JSON.parse does, at every slice size', async (_, text) => {
    const expected = parsed(text);
    for (const slice of [1, 2, 3, 5, 7, undefined]) {
      expect(await scanned(text, slice), `slice of ${slice ?? 'default'} bytes`).toEqual(expected);
    }
  });

  it.each(INVALID)(
    'finds %s no backup, as JSON.parse does, at every slice size',
    async (_, text) => {
      // null has no list to look for.
      expect(() => (JSON.parse(text) as { identifications?: unknown }).identifications).toThrow();
      for (const slice of [1, 3, undefined]) {
        await expect(scanBackup(bytesOf(text), slice)).rejects.toBeInstanceOf(SyntaxError);
      }
    },
  );

  it('gives each photo as its place in the file alone, and reads it back from there', async () => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(100_000);
    const text = doc(`{"id":"a","imageDataUrl":"${photo}","commonName":"Bee"}`);
    const result = await scanBackup(bytesOf(text), 4096);
    expect(result).toEqual({
      kind: 'entries',
      entries: [
        {
          entry: { id: 'a', commonName: 'Bee' },
          photo: {
            start: text.indexOf(photo) - 1,
            end: text.indexOf(photo) + photo.length + 1,
            escaped: false,
          },
        },
      ],
    });
  });

  it('reads 10 000 entries in order', async () => {
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      id: `r${i}`,
      commonName: `Beetle ${i}`,
      imageDataUrl: `data:image/png;base64,${i}`,
    }));
    const text = JSON.stringify({ identifications: entries }, null, 2);
    expect(await scanned(text, 64 * 1024)).toEqual(parsed(text));
  });

  it('fails with the platform’s own failure as its cause when a slice cannot be read', async () => {
    const text = doc('{"id":"a","imageDataUrl":"data:image/png;base64,AAAA"}');
    const file = bytesOf(text);
    const notReadable = new DOMException(
      'The requested file could not be read, typically due to permission problems that have occurred after a reference to a file was acquired.',
      'NotReadableError',
    );
    const read = file.read.bind(file);
    file.read = (start, end) => (start >= 16 ? Promise.reject(notReadable) : read(start, end));
    const failure = await scanBackup(file, 16).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileUnread);
    expect((failure as FileUnread).cause).toBe(notReadable);
  });
});
