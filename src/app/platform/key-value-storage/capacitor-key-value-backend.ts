import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { bridgePieces } from '../native-bridge/bridge-pieces';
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
// A value is first written whole beside the old one as "<name>.<bytes>.new", then swapped in.
const NEW_FILE = /^(.*)\.(\d+)\.new$/;
// Left by an earlier version, which wrote the new value without its length.
const OLDER_NEW_SUFFIX = '.txt.new';
/**
 * The plugin's own answer for a path that is not there, on iOS and Android alike ("'stat'
 * failed because file at '…' does not exist."); its web implementation says it in one of these
 * sentences instead. Any other failure is an error, never "absent".
 */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';
const WEB_NOT_FOUND = new Set([
  'File does not exist.',
  'Folder does not exist.',
  'Entry does not exist.',
]);

/**
 * One file per key in the app's own data directory, which only an uninstall clears (unlike
 * the cache, and unlike Preferences, which is not meant for megabytes of photos).
 *
 * A write goes to "<name>.<bytes>.new" first, the value's length in UTF-8 bytes in its name;
 * only once that file is complete is the old "<name>.txt" deleted and the new one renamed into
 * its place. At start a ".new" file whose size matches its name is the latest value, finished
 * but perhaps not swapped in, and the swap is completed; one that falls short was cut off while
 * being written and is deleted, so the value before it holds.
 *
 * Only small files are read through the bridge at start; large ones are read on demand through
 * the web view's file address (`fetch`), never as one bridge message.
 */
export class CapacitorKeyValueBackend implements KeyValueBackend {
  private folderReady: Promise<void> | undefined;
  /** Per key, a finished new file that could not be renamed into place. */
  private readonly unswapped = new Map<string, string>();

  constructor(
    private readonly files: FileCalls = Filesystem,
    private readonly fetchText: FileFetch = fetchFile,
  ) {}

  async readAll(): Promise<Map<string, string | null>> {
    const listed = await this.listFolder();
    const texts = new Map<string, string | null>();
    const sizes = new Map<string, number>();
    for (const [name, size] of listed) {
      const key = keyOf(name, VALUE_SUFFIX);
      if (key !== undefined) sizes.set(key, size);
    }
    for (const [name, size] of listed) {
      const finished = NEW_FILE.exec(name);
      const key = finished ? decodeKey(finished[1]) : keyOf(name, OLDER_NEW_SUFFIX);
      if (key === undefined) continue;
      // The earlier writer removed the old value before renaming its new one into place: a lone
      // new file of its that reads whole is the only copy of the value.
      const whole = finished
        ? Number(finished[2]) === size
        : !sizes.has(key) && (await this.isWhole(name));
      if (!whole) {
        // Cut off while being written, or of unknown length: the value before it holds.
        await this.deleteQuietly(name);
        continue;
      }
      // Finished, perhaps not swapped in: it is the latest value, so the swap is completed now.
      const swapped =
        (await this.deleteIfPresent(valueFile(key)).then(
          () => true,
          () => false,
        )) &&
        (await this.files
          .rename({ from: path(name), to: path(valueFile(key)), directory: Directory.Data })
          .then(() => true)
          .catch(() => false));
      if (swapped) sizes.set(key, size);
      else this.unswapped.set(key, name);
    }
    for (const [key, size] of sizes) texts.set(key, await this.readSmall(valueFile(key), size));
    for (const [key, name] of this.unswapped) {
      texts.set(key, await this.readSmall(name, listed.get(name) ?? LARGE_VALUE));
    }
    return texts;
  }

  async read(key: string): Promise<string | null> {
    for (const name of [this.unswapped.get(key), valueFile(key)]) {
      if (name === undefined || !(await this.exists(path(name)))) continue;
      const { uri } = await this.files.getUri({ path: path(name), directory: Directory.Data });
      return this.fetchText(uri);
    }
    return null;
  }

  async write(key: string, parts: readonly string[]): Promise<void> {
    await this.ensureFolder();
    await this.finishSwap(key);
    const name = newFile(key, utf8Bytes(parts));
    const pending = path(name);
    try {
      // Written across the bridge in pieces, so no one message is huge.
      const [first, ...rest] = bridgePieces(parts);
      const file = { path: pending, directory: Directory.Data, encoding: Encoding.UTF8 };
      await this.files.writeFile({ ...file, data: first });
      for (const data of rest) await this.files.appendFile({ ...file, data });
      await this.deleteIfPresent(valueFile(key));
    } catch (error) {
      // The old value is still in place: the new one must not pass for it at the next start.
      await this.deleteQuietly(name);
      throw error;
    }
    try {
      await this.files.rename({
        from: pending,
        to: path(valueFile(key)),
        directory: Directory.Data,
      });
    } catch {
      // The old file is gone and the new one is whole: it is the value from now on, read in its
      // place here and swapped in at the next start, so the write has been taken.
      this.unswapped.set(key, name);
    }
  }

  /** The app is this file's one writer: the value read here is the one it replaces. */
  async update(key: string, change: (current: string | null) => string): Promise<void> {
    const current = await this.read(key);
    await this.write(key, [change(current)]);
  }

  async keys(): Promise<string[]> {
    const keys = new Set(this.unswapped.keys());
    for (const name of (await this.listFolder()).keys()) {
      const key = keyOf(name, VALUE_SUFFIX);
      if (key !== undefined) keys.add(key);
    }
    return [...keys];
  }

  async remove(key: string): Promise<void> {
    await this.dropUnswapped(key);
    await this.deleteIfPresent(valueFile(key));
  }

  private async dropUnswapped(key: string): Promise<void> {
    const name = this.unswapped.get(key);
    if (name === undefined) return;
    await this.deleteIfPresent(name);
    this.unswapped.delete(key);
  }

  /** Puts a finished value that could not be renamed into place before the key is written. */
  private async finishSwap(key: string): Promise<void> {
    const name = this.unswapped.get(key);
    if (name === undefined) return;
    await this.files.rename({
      from: path(name),
      to: path(valueFile(key)),
      directory: Directory.Data,
    });
    this.unswapped.delete(key);
  }

  /**
   * Whether a file of unknown length holds a whole value: a text that opens as JSON must parse;
   * any other text (a photo) is taken as it is, since only a list that names it makes it count.
   * A file that cannot be read is neither: the failure stands, and nothing is deleted for it.
   */
  private async isWhole(name: string): Promise<boolean> {
    let text: string;
    try {
      text = await this.readText(name);
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
    if (!/^\s*[[{"]/.test(text)) return true;
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }

  /** The folder's files with their sizes in bytes. */
  private async listFolder(): Promise<Map<string, number>> {
    try {
      const { files } = await this.files.readdir({ path: FOLDER, directory: Directory.Data });
      return new Map(files.filter((f) => f.type === 'file').map((f) => [f.name, f.size]));
    } catch (error) {
      // No folder yet is a first start; anything else must not pass for an empty store.
      if (isNotFound(error) || !(await this.exists(FOLDER))) return new Map();
      throw error;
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
        // There already, or not: a failed check is tried again with the next write.
        const there = await this.exists(FOLDER).catch(() => false);
        if (!there) {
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
      if (isNotFound(error) || !(await this.exists(path(name)))) return;
      throw error;
    }
  }

  private async deleteQuietly(name: string): Promise<void> {
    await this.files
      .deleteFile({ path: path(name), directory: Directory.Data })
      .catch(() => undefined);
  }

  /** True or false as the device says; a check that fails is a failure, not "absent". */
  private async exists(filePath: string): Promise<boolean> {
    try {
      await this.files.stat({ path: filePath, directory: Directory.Data });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }
}

/** Whether a failed call is the plugin's own "not there", matched exactly. */
export function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== undefined) return code === NOT_FOUND_CODE;
  return typeof message === 'string' && WEB_NOT_FOUND.has(message);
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

function newFile(key: string, bytes: number): string {
  return `${fileBase(key)}.${bytes}.new`;
}

function keyOf(name: string, suffix: string): string | undefined {
  return name.endsWith(suffix) ? decodeKey(name.slice(0, -suffix.length)) : undefined;
}

function decodeKey(base: string): string | undefined {
  try {
    return decodeURIComponent(base);
  } catch {
    return undefined;
  }
}

/** The length of the parts' text in UTF-8, as the file will hold it. */
function utf8Bytes(parts: readonly string[]): number {
  let bytes = 0;
  for (const part of parts) {
    // Photos are base64: one byte a character, found without encoding megabytes.
    bytes += /[\u0080-\uffff]/.test(part) ? new TextEncoder().encode(part).length : part.length;
  }
  return bytes;
}
