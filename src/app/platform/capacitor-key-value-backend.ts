import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { bridgePieces } from './bridge-pieces';
import { KeyValueBackend, LARGE_VALUE } from './key-value-backend';

export type FileCalls = Pick<
  FilesystemPlugin,
  | 'readdir'
  | 'readFile'
  | 'writeFile'
  | 'appendFile'
  | 'deleteFile'
  | 'rename'
  | 'mkdir'
  | 'stat'
  | 'getUri'
>;

/** Reads a file's text by its native address, past the bridge. */
export type FileFetch = (uri: string) => Promise<string>;

// The web view loads a file through its own address for it, as it loads the app's files; a big
// file read through the bridge would travel as one message, which Android cannot always hold.
const fetchFile: FileFetch = async (uri) => {
  const response = await fetch(Capacitor.convertFileSrc(uri));
  if (!response.ok) throw new Error(`Could not read ${uri}: ${response.status}`);
  return response.text();
};

const FOLDER = 'key-value';
const VALUE_SUFFIX = '.txt';
// A value is first written whole beside the old one under this suffix, then swapped in.
const NEW_SUFFIX = '.txt.new';

/**
 * One file per key in the app's own data directory, which only an uninstall clears (unlike
 * the cache, and unlike Preferences, which is not meant for megabytes of photos).
 *
 * A write goes to "<name>.txt.new" first; only once that file is complete is the old
 * "<name>.txt" deleted and the new one renamed into its place. Reading at start therefore
 * trusts "<name>.txt" when it exists (a ".new" beside it was never finished or never
 * confirmed) and takes a lone ".new" as the latest value.
 *
 * Only small files are read through the bridge at start; large ones are read on demand through
 * the web view's file address (`fetch`), never as one bridge message.
 */
export class CapacitorKeyValueBackend implements KeyValueBackend {
  private folderReady: Promise<void> | undefined;

  constructor(
    private readonly files: FileCalls = Filesystem,
    private readonly fetchText: FileFetch = fetchFile,
  ) {}

  async readAll(): Promise<Map<string, string | null>> {
    const listed = await this.listFolder();
    const texts = new Map<string, string | null>();
    for (const [name, size] of listed) {
      const key = keyOf(name, VALUE_SUFFIX);
      if (key !== undefined) texts.set(key, await this.readSmall(name, size));
    }
    for (const [name, size] of listed) {
      const key = keyOf(name, NEW_SUFFIX);
      if (key === undefined) continue;
      if (texts.has(key)) {
        await this.deleteQuietly(name);
      } else {
        // Finished but not swapped in: it is the latest value, so the swap is completed now.
        const renamed = await this.files
          .rename({ from: path(name), to: path(valueFile(key)), directory: Directory.Data })
          .then(() => true)
          .catch(() => false);
        texts.set(key, await this.readSmall(renamed ? valueFile(key) : name, size));
      }
    }
    return texts;
  }

  async read(key: string): Promise<string | null> {
    for (const name of [valueFile(key), newFile(key)]) {
      if (!(await this.exists(path(name)))) continue;
      const { uri } = await this.files.getUri({ path: path(name), directory: Directory.Data });
      return this.fetchText(uri);
    }
    return null;
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    await this.ensureFolder();
    const pending = path(newFile(key));
    try {
      // Written across the bridge in pieces, so no one message is huge.
      const [first, ...rest] = bridgePieces(parts);
      const file = { path: pending, directory: Directory.Data, encoding: Encoding.UTF8 };
      await this.files.writeFile({ ...file, data: first });
      for (const data of rest) await this.files.appendFile({ ...file, data });
    } catch (error) {
      await this.deleteQuietly(newFile(key));
      throw error;
    }
    await this.deleteIfPresent(valueFile(key));
    await this.files.rename({ from: pending, to: path(valueFile(key)), directory: Directory.Data });
  }

  async remove(key: string): Promise<void> {
    await this.deleteIfPresent(valueFile(key));
    await this.deleteIfPresent(newFile(key));
  }

  /** The folder's files with their sizes in bytes. */
  private async listFolder(): Promise<Map<string, number>> {
    try {
      const { files } = await this.files.readdir({ path: FOLDER, directory: Directory.Data });
      return new Map(files.filter((f) => f.type === 'file').map((f) => [f.name, f.size]));
    } catch (error) {
      // No folder yet is a first start; anything else must not pass for an empty store.
      if (await this.exists(FOLDER)) throw error;
      return new Map();
    }
  }

  /** A file's text when it is small; null for a large one, read later with `read`. */
  private async readSmall(name: string, size: number): Promise<string | null> {
    return size < LARGE_VALUE ? this.readText(name) : null;
  }

  private async readText(name: string): Promise<string> {
    const { data } = await this.files.readFile({
      path: path(name),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  }

  private ensureFolder(): Promise<void> {
    this.folderReady ??= this.files
      .mkdir({ path: FOLDER, directory: Directory.Data, recursive: true })
      .catch(async (error: unknown) => {
        if (!(await this.exists(FOLDER))) {
          this.folderReady = undefined;
          throw error;
        }
      });
    return this.folderReady;
  }

  private async deleteIfPresent(name: string): Promise<void> {
    try {
      await this.files.deleteFile({ path: path(name), directory: Directory.Data });
    } catch (error) {
      if (await this.exists(path(name))) throw error;
    }
  }

  private async deleteQuietly(name: string): Promise<void> {
    await this.files
      .deleteFile({ path: path(name), directory: Directory.Data })
      .catch(() => undefined);
  }

  private async exists(filePath: string): Promise<boolean> {
    try {
      await this.files.stat({ path: filePath, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }
}

function path(name: string): string {
  return `${FOLDER}/${name}`;
}

// Keys become file names that hold no separators or dots of their own.
function fileBase(key: string): string {
  return encodeURIComponent(key).replace(/\./g, '%2E');
}

function valueFile(key: string): string {
  return fileBase(key) + VALUE_SUFFIX;
}

function newFile(key: string): string {
  return fileBase(key) + NEW_SUFFIX;
}

function keyOf(name: string, suffix: string): string | undefined {
  if (!name.endsWith(suffix)) return undefined;
  try {
    return decodeURIComponent(name.slice(0, -suffix.length));
  } catch {
    return undefined;
  }
}
