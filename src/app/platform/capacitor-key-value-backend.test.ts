/*
 * Runs the backend against an in-memory file tree whose calls fail much as a device's can: missing
 * files, an existing rename target, a full disk. A test writes through one backend and often reads
 * through a fresh one over the same `MemoryFiles`, so what it finds comes from the files and not
 * from state kept in the object. Other tests put files in place directly to imitate a write that
 * was cut short.
 */
import { CapacitorKeyValueBackend, FileCalls } from './capacitor-key-value-backend';

/** An in-memory file tree of the data directory, with writes that can be refused. */
class MemoryFiles {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();

  /** Chunks written before the disk is full. */
  roomForChunks = Infinity;

  /**
   * The count is compared before it is lowered, so 1 lets one chunk through and refuses the
   * second, while Infinity never runs out. `before` is the text already in the file: empty for a
   * write, the current content for an append.
   */
  private take(path: string, data: string, before: string): void {
    if (this.roomForChunks-- <= 0) {
      this.files.set(path, before + data.slice(0, 3)); // half written, then the disk is full
      throw new Error('No space left on device');
    }
    this.files.set(path, before + data);
  }

  readonly calls: FileCalls = {
    // Fails without the folder, which sends `listFolder` to `stat` to tell a first start from a
    // real error. Size 0 keeps the files on the small path, so `readAll` returns their text
    // instead of null.
    readdir: async ({ path }) => {
      if (!this.folders.has(path)) throw new Error('Folder does not exist');
      const files = [...this.files.keys()]
        .filter((p) => p.startsWith(path + '/'))
        .map((p) => ({
          name: p.slice(path.length + 1),
          type: 'file' as const,
          size: 0,
          mtime: 0,
          uri: p,
        }));
      return { files };
    },
    readFile: async ({ path }) => {
      const data = this.files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, data }) => {
      this.take(path, String(data), '');
      return { uri: path };
    },
    appendFile: async ({ path, data }) => {
      this.take(path, data, this.files.get(path) ?? '');
    },
    deleteFile: async ({ path }) => {
      if (!this.files.delete(path)) throw new Error('File does not exist');
    },
    rename: async ({ from, to }) => {
      const data = this.files.get(from);
      // Refusing an existing target holds `write` to its order: the old file has to be deleted
      // before the new one is renamed.
      if (data === undefined || this.files.has(to)) throw new Error('Cannot rename');
      this.files.delete(from);
      this.files.set(to, data);
    },
    mkdir: async ({ path }) => {
      // A second backend over the same files meets this error and must take the folder as ready.
      if (this.folders.has(path)) throw new Error('Folder exists');
      this.folders.add(path);
    },
    stat: async ({ path }) => {
      if (!this.files.has(path) && !this.folders.has(path)) throw new Error('Does not exist');
      return { name: path, type: 'file', size: 0, mtime: 0, uri: path };
    },
  };
}

describe('CapacitorKeyValueBackend', () => {
  it.each(['bug-identifications', 'offline_a/b.c', '..', 'ünï code'])(
    'writes %j to its own file and reads it back',
    async (key) => {
      const fs = new MemoryFiles();
      await new CapacitorKeyValueBackend(fs.calls).write(key, ['val', 'ue']);
      await new CapacitorKeyValueBackend(fs.calls).write('other', ['x']);
      const read = await new CapacitorKeyValueBackend(fs.calls).readAll();
      expect(Object.fromEntries(read)).toEqual({ [key]: 'value', other: 'x' });
      // Only the suffix may bring a dot, and no key may add a folder: "offline_a/b.c" is stored as
      // "offline_a%2Fb%2Ec.txt".
      expect([...fs.files.keys()].every((p) => /^key-value\/[^/.]+\.txt$/.test(p))).toBe(true);
    },
  );

  it('replaces a value, and keeps the old one whole when the device refuses the new one', async () => {
    const fs = new MemoryFiles();
    const backend = new CapacitorKeyValueBackend(fs.calls);
    await backend.write('k', ['first']);
    await backend.write('k', ['second']);
    // The next write leaves a few characters in "k.txt.new" and throws; the backend then deletes
    // that file, and "k.txt" was never touched.
    fs.roomForChunks = 0;
    await expect(backend.write('k', ['third and bigger'])).rejects.toThrow('No space');
    expect([...fs.files.entries()]).toEqual([['key-value/k.txt', 'second']]);
    expect(await new CapacitorKeyValueBackend(fs.calls).readAll()).toEqual(
      new Map([['k', 'second']]),
    );
  });

  it('writes a large value in chunks, and a disk that fills halfway keeps the old value', async () => {
    const fs = new MemoryFiles();
    const backend = new CapacitorKeyValueBackend(fs.calls);
    const photo = (c: string) => c.repeat(1024 * 1024);
    await backend.write('list', ['[', photo('a'), ',', photo('b'), ']']);
    expect(fs.files.get('key-value/list.txt')).toBe(`[${photo('a')},${photo('b')}]`);
    // The first piece of the new list fits and the next one fails, so an unfinished ".new" file
    // has to be cleaned up.
    fs.roomForChunks = 1;
    await expect(backend.write('list', [photo('c'), photo('d'), photo('e')])).rejects.toThrow();
    expect([...fs.files.keys()]).toEqual(['key-value/list.txt']);
    expect(fs.files.get('key-value/list.txt')).toBe(`[${photo('a')},${photo('b')}]`);
  });

  // A lone ".new" file means the old one was already deleted, so it is complete and gets renamed.
  // Beside a "k.txt" it may be partial, like "ne" here, and is dropped.
  it.each([
    ['only the new file (swap cut short)', { 'k.txt.new': 'new' }, 'new', ['key-value/k.txt']],
    [
      'both files (new one unconfirmed)',
      { 'k.txt': 'old', 'k.txt.new': 'ne' },
      'old',
      ['key-value/k.txt'],
    ],
  ])('at start with %s reads the right value and tidies up', async (_, files, value, left) => {
    const fs = new MemoryFiles();
    fs.folders.add('key-value');
    for (const [name, data] of Object.entries(files)) fs.files.set(`key-value/${name}`, data);
    expect(await new CapacitorKeyValueBackend(fs.calls).readAll()).toEqual(new Map([['k', value]]));
    expect([...fs.files.keys()]).toEqual(left);
  });

  it('reads nothing on a first start, and fails rather than reading an unlistable folder as empty', async () => {
    const fs = new MemoryFiles();
    expect(await new CapacitorKeyValueBackend(fs.calls).readAll()).toEqual(new Map());
    // With the folder present `stat` succeeds, so the listing error is passed on.
    fs.folders.add('key-value');
    fs.calls.readdir = () => Promise.reject(new Error('I/O error'));
    await expect(new CapacitorKeyValueBackend(fs.calls).readAll()).rejects.toThrow('I/O error');
  });

  it('removes a key and any unfinished value beside it', async () => {
    const fs = new MemoryFiles();
    const backend = new CapacitorKeyValueBackend(fs.calls);
    await backend.write('k', ['v']);
    fs.files.set('key-value/k.txt.new', 'partial');
    await backend.remove('k');
    // Both deletes fail here, yet the call resolves because `stat` finds neither file.
    await backend.remove('never-written');
    expect(fs.files.size).toBe(0);
  });
});
