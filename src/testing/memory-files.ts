import { FileCalls } from '../app/platform/key-value-storage/capacitor-key-value-backend';

/** An in-memory file tree of the data directory, with writes that can be refused. */
export class MemoryFiles {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();

  /** Chunks written before the disk is full. */
  roomForChunks = Infinity;
  /** The characters of each text that crossed the bridge, either way. */
  readonly messages: number[] = [];
  /** Files read through the web view's file address, past the bridge. */
  readonly fetched: string[] = [];

  readonly fetchText = async (uri: string): Promise<string> => {
    const data = this.files.get(uri);
    if (data === undefined) throw new Error('404');
    this.fetched.push(uri);
    return data;
  };

  private take(path: string, data: string, before: string): void {
    if (this.roomForChunks-- <= 0) {
      this.files.set(path, before + data.slice(0, 3)); // half written, then the disk is full
      throw new Error('No space left on device');
    }
    this.files.set(path, before + data);
    this.messages.push(data.length);
  }

  readonly calls: FileCalls = {
    readdir: async ({ path }) => {
      if (!this.folders.has(path)) throw new Error('Folder does not exist');
      const files = [...this.files.keys()]
        .filter((p) => p.startsWith(path + '/'))
        .map((p) => ({
          name: p.slice(path.length + 1),
          type: 'file' as const,
          // As a phone's file system gives it: bytes of the UTF-8 text.
          size: new TextEncoder().encode(this.files.get(p)!).length,
          mtime: 0,
          uri: p,
        }));
      return { files };
    },
    readFile: async ({ path }) => {
      const data = this.files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      this.messages.push(data.length);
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
      if (data === undefined || this.files.has(to)) throw new Error('Cannot rename');
      this.files.delete(from);
      this.files.set(to, data);
    },
    mkdir: async ({ path }) => {
      if (this.folders.has(path)) throw new Error('Folder exists');
      this.folders.add(path);
    },
    stat: async ({ path }) => {
      if (!this.files.has(path) && !this.folders.has(path)) throw new Error('Does not exist');
      return { name: path, type: 'file', size: 0, mtime: 0, uri: path };
    },
    getUri: async ({ path }) => ({ uri: path }),
  };
}
