/*
 * Runs the file-per-key backend against an in-memory set of files and checks both what it reads
 * back and which files are left behind. A restart is played by building another backend over the
 * same `MemoryFiles`: the files carry over, while state held in the instance, such as the list of
 * unswapped files, starts empty. Failures come from limiting the room for chunks or from replacing
 * single file calls.
 */
import { MemoryFiles, pluginFailure } from '../../../testing/memory-files';
import { CapacitorKeyValueBackend, isNotFound } from './capacitor-key-value-backend';
import { LARGE_VALUE } from './key-value-backend';

describe('CapacitorKeyValueBackend', () => {
  // Each key must survive as a single file name: 'offline_a/b.c' becomes "offline_a%2Fb%2Ec.txt"
  // and '..' becomes "%2E%2E.txt", so neither can step into another folder.
  it.each(['bug-identifications', 'offline_a/b.c', '..', 'ünï code'])(
    'writes %j to its own file and reads it back',
    async (key) => {
      const fs = new MemoryFiles();
      await new CapacitorKeyValueBackend(fs.calls, fs.fetchText).write(key, ['val', 'ue']);
      await new CapacitorKeyValueBackend(fs.calls, fs.fetchText).write('other', ['x']);
      const read = await new CapacitorKeyValueBackend(fs.calls, fs.fetchText).readAll();
      expect(Object.fromEntries(read)).toEqual({ [key]: 'value', other: 'x' });
      // One dot is allowed, the one before "txt", so a leftover ".new" file fails here as well as
      // an unescaped key.
      expect([...fs.files.keys()].every((p) => /^key-value\/[^/.]+\.txt$/.test(p))).toBe(true);
    },
  );

  it('replaces a value, and keeps the old one whole when the device refuses the new one', async () => {
    const fs = new MemoryFiles();
    const backend = new CapacitorKeyValueBackend(fs.calls, fs.fetchText);
    await backend.write('k', ['first']);
    await backend.write('k', ['second']);
    // The refusal hits the new file, "k.16.new", before the old one is deleted; the entries
    // compared below show that the new file is cleaned up too.
    fs.roomForChunks = 0;
    await expect(backend.write('k', ['third and bigger'])).rejects.toThrow('No space');
    expect([...fs.files.entries()]).toEqual([['key-value/k.txt', 'second']]);
    expect(await new CapacitorKeyValueBackend(fs.calls, fs.fetchText).readAll()).toEqual(
      new Map([['k', 'second']]),
    );
  });

  it('writes a large value in chunks, and a disk that fills halfway keeps the old value', async () => {
    const fs = new MemoryFiles();
    const backend = new CapacitorKeyValueBackend(fs.calls, fs.fetchText);
    const photo = (c: string) => c.repeat(1024 * 1024);
    await backend.write('list', ['[', photo('a'), ',', photo('b'), ']']);
    expect(fs.files.get('key-value/list.txt')).toBe(`[${photo('a')},${photo('b')}]`);
    // The first chunk fits and a later one is refused, so a partly written new file exists when
    // the write fails and has to be removed.
    fs.roomForChunks = 1;
    await expect(backend.write('list', [photo('c'), photo('d'), photo('e')])).rejects.toThrow();
    expect([...fs.files.keys()]).toEqual(['key-value/list.txt']);
    expect(fs.files.get('key-value/list.txt')).toBe(`[${photo('a')},${photo('b')}]`);
  });

  // Each row gives the files found at start, the value expected for `k` and the files left.
  // "k.3.new" promises 3 bytes: 'new' keeps the promise, 'ne' has 2 and is dropped, and 'né' has
  // two characters but 3 bytes, so sizes must be counted in UTF-8. A ".txt.new" file carries no
  // length: alone, it counts when it does not open as JSON or parses; beside a "k.txt" it is
  // deleted.
  it.each([
    ['a finished new file alone (swap cut short)', { 'k.3.new': 'new' }, 'new', ['k.txt']],
    [
      'a finished new file beside the old one',
      { 'k.txt': 'old', 'k.3.new': 'new' },
      'new',
      ['k.txt'],
    ],
    [
      'a new file cut off beside the old one',
      { 'k.txt': 'old', 'k.3.new': 'ne' },
      'old',
      ['k.txt'],
    ],
    ['a new file cut off on its first write', { 'k.3.new': 'ne' }, undefined, []],
    // The older version removed the value before renaming its new file into place.
    ["an older version's lone new file that reads whole", { 'k.txt.new': 'new' }, 'new', ['k.txt']],
    [
      "an older version's lone new file of a list cut off",
      { 'k.txt.new': '{"records":[' },
      undefined,
      [],
    ],
    [
      "an older version's new file beside the old value",
      { 'k.txt': 'old', 'k.txt.new': 'new' },
      'old',
      ['k.txt'],
    ],
    ['a finished new file of a non-ASCII value', { 'k.3.new': 'né' }, 'né', ['k.txt']],
  ])('at start with %s reads the right value and tidies up', async (_, files, value, left) => {
    const fs = new MemoryFiles();
    // The files are put in place directly, without the `mkdir` that a write does first, so the
    // folder has to be added by hand.
    fs.folders.add('key-value');
    for (const [name, data] of Object.entries(files)) fs.files.set(`key-value/${name}`, data);
    // An undefined `value` means that the key is missing from the map; a null entry would mean a
    // large value instead.
    expect(await new CapacitorKeyValueBackend(fs.calls, fs.fetchText).readAll()).toEqual(
      new Map(value === undefined ? [] : [['k', value]]),
    );
    expect([...fs.files.keys()]).toEqual(left.map((name) => `key-value/${name}`));
  });

  it('reads nothing on a first start, and fails rather than reading an unlistable folder as empty', async () => {
    const fs = new MemoryFiles();
    expect(await new CapacitorKeyValueBackend(fs.calls, fs.fetchText).readAll()).toEqual(new Map());
    // With the folder there, `stat` finds it after the failed listing, so the listing's own error
    // is passed on instead of an empty map.
    fs.folders.add('key-value');
    fs.calls.readdir = () => Promise.reject(pluginFailure('readdir', 'failed', 'key-value'));
    await expect(new CapacitorKeyValueBackend(fs.calls, fs.fetchText).readAll()).rejects.toThrow(
      "'readdir' failed with",
    );
  });

  // A code, when there is one, decides alone; the message is compared, as a whole sentence, just
  // for errors without a code.
  it.each([
    [
      "iOS's and Android's coded answer",
      pluginFailure('stat', 'not found', 'key-value/k.txt'),
      true,
    ],
    ["the web implementation's", new Error('Entry does not exist.'), true],
    ['a failure of the call', pluginFailure('stat', 'failed', 'key-value/k.txt'), false],
    ['a message that only sounds like it', new Error('The file does not exist yet'), false],
    ['no answer at all', undefined, false],
  ])('takes as "not there" only the plugin\'s own answer: %s', (_, error, notFound) => {
    expect(isNotFound(error)).toBe(notFound);
  });

  it.each([
    ['the check of the folder after a failed listing, at start', 'readAll'],
    ["the check of the value's file, when it is read", 'read'],
    ["the check of the value's file, when it is updated", 'update'],
  ])('fails, changing nothing, when %s fails', async (_, call) => {
    const fs = new MemoryFiles();
    const backend = new CapacitorKeyValueBackend(fs.calls, fs.fetchText);
    await backend.write('k', ['kept']);
    const files = new Map(fs.files);
    // A second backend over the same files, in which `stat` fails for any path while writes would
    // still succeed, so a wrong "absent" would show as a changed file.
    const failing = new CapacitorKeyValueBackend(
      {
        ...fs.calls,
        // Listing has to fail for `readAll`, since the folder is checked only after a listing
        // error that is not "not found".
        readdir: (options) =>
          call === 'readAll'
            ? Promise.reject(pluginFailure('readdir', 'failed', options.path))
            : fs.calls.readdir(options),
        stat: (options) => Promise.reject(pluginFailure('stat', 'failed', options.path)),
      },
      fs.fetchText,
    );
    const done =
      call === 'readAll'
        ? failing.readAll()
        : call === 'read'
          ? failing.read('k')
          : failing.update('k', (current) => `${current ?? 'nothing'} and more`);
    // The error expected is that of `stat`, also for `readAll`, where it takes the place of the
    // listing's error. For `update` it comes before the change function runs; taken as "absent",
    // it would have stored 'nothing and more' over 'kept'.
    await expect(done).rejects.toThrow("'stat' failed with");
    expect(fs.files).toEqual(files);
  });

  it('leaves large files on the device at start and reads them past the bridge', async () => {
    const fs = new MemoryFiles();
    const photo = 'data:image/jpeg;base64,' + 'Q'.repeat(3_000_000);
    const backend = new CapacitorKeyValueBackend(fs.calls, fs.fetchText);
    await backend.write('photo', [photo]);
    // The largest size still read at start, as the limit itself already counts as large.
    await backend.write('small', ['s'.repeat(LARGE_VALUE - 1)]);
    // Written in pieces of at most 1 MB, though it came as one part.
    expect(Math.max(...fs.messages)).toBeLessThanOrEqual(1024 * 1024);
    expect(fs.files.get('key-value/photo.txt')).toBe(photo);

    // Forgets the messages of the writes, so the sizes below are those of starting and reading.
    fs.messages.length = 0;
    const started = new CapacitorKeyValueBackend(fs.calls, fs.fetchText);
    const read = await started.readAll();
    expect([...read.keys()].sort()).toEqual(['photo', 'small']);
    expect(read.get('photo')).toBeNull();
    // The small value crossed the bridge whole and the photo did not, though its key is listed
    // with null.
    expect(Math.max(...fs.messages)).toBe(LARGE_VALUE - 1);
    expect(await started.read('photo')).toBe(photo);
    expect(await started.read('never-written')).toBeNull();
    // The missing key was answered by the `stat` check, without a fetch.
    expect(fs.fetched).toEqual(['key-value/photo.txt']);
    expect(Math.max(...fs.messages)).toBe(LARGE_VALUE - 1);
  });

  it('never cuts a piece between the halves of a surrogate pair', async () => {
    const fs = new MemoryFiles();
    // The leading 'a' puts the first half of each pair at an odd index. A plain cut after 1024 *
    // 1024 units would end a piece on index 1048575, a first half, and neither half can be encoded
    // in UTF-8 alone.
    const text = 'a' + '🐞'.repeat(1024 * 1024);
    await new CapacitorKeyValueBackend(fs.calls, fs.fetchText).write('k', [text]);
    expect(fs.files.get('key-value/k.txt')).toBe(text);
    // Makes sure the text was really cut, without which the comparison above would prove nothing.
    expect(fs.messages.length).toBeGreaterThan(1);
  });

  it('removes a key, and a key it never held without complaint', async () => {
    const fs = new MemoryFiles();
    const backend = new CapacitorKeyValueBackend(fs.calls, fs.fetchText);
    await backend.write('k', ['v']);
    await backend.remove('k');
    // The delete fails for a file that is not there, and the backend takes that as done.
    await backend.remove('never-written');
    expect(fs.files.size).toBe(0);
  });
});
