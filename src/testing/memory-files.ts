import { FileCalls } from '../app/platform/key-value-storage/capacitor-key-value-backend';

/**
 * A failure as @capacitor/filesystem 8 gives it on iOS and Android: the plugin's code and its
 * sentence for the call (FilesystemErrors.kt, FilesystemError.swift).
 */
export function pluginFailure(
  method: string,
  kind: 'not found' | 'exists' | 'failed',
  filePath: string,
  reason = 'The operation couldn’t be completed.',
): Error {
  const [code, message] = {
    'not found': ['0008', `'${method}' failed because file at '${filePath}' does not exist.`],
    exists: ['0010', `Directory at '${filePath}' already exists, cannot be overwritten.`],
    failed: ['0013', `'${method}' failed with: ${reason}`],
  }[kind];
  return Object.assign(new Error(message), { code: `OS-PLUG-FILE-${code}` });
}

/** A failure of the web view's own fetch of a file address, as Chromium's web view gives it. */
export const fetchFailure = () => new TypeError('Failed to fetch');

/**
 * An in-memory file tree of the data directory, with writes that can be refused. It answers as
 * the plugin does on a phone, failures included.
 */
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
    if (data === undefined) throw fetchFailure();
    this.fetched.push(uri);
    return data;
  };

  private take(path: string, data: string, before: string): void {
    if (this.roomForChunks-- <= 0) {
      this.files.set(path, before + data.slice(0, 3)); // half written, then the disk is full
      throw pluginFailure('writeFile', 'failed', path, 'No space left on device');
    }
    this.files.set(path, before + data);
    this.messages.push(data.length);
  }

  readonly calls: FileCalls = {
    readdir: async ({ path }) => {
      if (!this.folders.has(path)) throw pluginFailure('readdir', 'not found', path);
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
      if (data === undefined) throw pluginFailure('readFile', 'not found', path);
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
      if (!this.files.delete(path)) throw pluginFailure('deleteFile', 'not found', path);
    },
    rename: async ({ from, to }) => {
      const data = this.files.get(from);
      if (data === undefined) throw pluginFailure('rename', 'not found', from);
      if (this.files.has(to)) throw pluginFailure('rename', 'failed', from, 'File exists');
      this.files.delete(from);
      this.files.set(to, data);
    },
    mkdir: async ({ path }) => {
      if (this.folders.has(path)) throw pluginFailure('mkdir', 'exists', path);
      this.folders.add(path);
    },
    stat: async ({ path }) => {
      if (!this.files.has(path) && !this.folders.has(path)) {
        throw pluginFailure('stat', 'not found', path);
      }
      return { name: path, type: 'file', size: 0, mtime: 0, uri: path };
    },
    getUri: async ({ path }) => ({ uri: path }),
  };
}
