import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { KeyValueBackend } from './key-value-backend';

export type FileCalls = Pick<
  FilesystemPlugin,
  'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'mkdir' | 'stat'
>;

const FOLDER = 'key-value';
const VALUE_SUFFIX = '.txt';
// A value is first written whole beside the old one under this suffix, then swapped in.
const NEW_SUFFIX = '.txt.new';
// Texts cross the native bridge in pieces of about this size, so no one message is huge.
const CHUNK = 1024 * 1024;

/**
 * One file per key in the app's own data directory, which only an uninstall clears (unlike
 * the cache, and unlike Preferences, which is not meant for megabytes of photos).
 *
 * A write goes to "<name>.txt.new" first; only once that file is complete is the old
 * "<name>.txt" deleted and the new one renamed into its place. Reading at start therefore
 * trusts "<name>.txt" when it exists (a ".new" beside it was never finished or never
 * confirmed) and takes a lone ".new" as the latest value.
 */
export class CapacitorKeyValueBackend implements KeyValueBackend {
  private folderReady: Promise<void> | undefined;

  constructor(private readonly files: FileCalls = Filesystem) {}

  async readAll(): Promise<Map<string, string>> {
    const names = await this.listFolder();
    const texts = new Map<string, string>();
    for (const name of names) {
      const key = keyOf(name, VALUE_SUFFIX);
      if (key !== undefined) texts.set(key, await this.read(name));
    }
    for (const name of names) {
      const key = keyOf(name, NEW_SUFFIX);
      if (key === undefined) continue;
      if (texts.has(key)) {
        await this.deleteQuietly(name);
      } else {
        texts.set(key, await this.read(name));
        await this.files
          .rename({ from: path(name), to: path(valueFile(key)), directory: Directory.Data })
          .catch(() => undefined);
      }
    }
    return texts;
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    await this.ensureFolder();
    const pending = path(newFile(key));
    try {
      const [first, ...rest] = chunks(parts);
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

  private async listFolder(): Promise<string[]> {
    try {
      const { files } = await this.files.readdir({ path: FOLDER, directory: Directory.Data });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (error) {
      // No folder yet is a first start; anything else must not pass for an empty store.
      if (await this.exists(FOLDER)) throw error;
      return [];
    }
  }

  private async read(name: string): Promise<string> {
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

/** The parts regrouped into texts of about CHUNK characters, at least one. */
function chunks(parts: readonly string[]): string[] {
  const grouped = [''];
  for (const part of parts) {
    if (grouped[grouped.length - 1].length >= CHUNK) grouped.push('');
    grouped[grouped.length - 1] += part;
  }
  return grouped;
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
