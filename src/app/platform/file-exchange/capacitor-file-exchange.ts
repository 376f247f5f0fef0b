import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { Share, SharePlugin } from '@capacitor/share';
import { FileExchange, FileParts, partGroups, ShareOutcome } from './file-exchange';
import { isShareCancelled, offerDownload } from './outgoing-files';

export interface ExchangePlugins {
  files: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'rmdir'>;
  share: Pick<SharePlugin, 'share'>;
}

// Outgoing files live in a folder of their own in the cache, which holds the latest only.
const FOLDER = 'outgoing';
// A download's Blob is made of Blobs of about this many characters, one per task, so that
// encoding a hundred megabytes never holds the screen for long.
const BLOB_BATCH = 8 * 1024 * 1024;

/**
 * Downloads through an object address and a link; the cache directory through the
 * Filesystem plugin; the share sheet through the Share plugin; chosen files through the
 * browser's own File.
 */
export class CapacitorFileExchange extends FileExchange {
  constructor(private readonly plugins: ExchangePlugins = { files: Filesystem, share: Share }) {
    super();
  }

  async download(fileName: string, parts: FileParts, mimeType: string): Promise<void> {
    offerDownload(new Blob(await blobBatches(parts), { type: mimeType }), fileName);
  }

  async startCacheFile(fileName: string, text: string): Promise<string> {
    await this.plugins.files
      .rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true })
      .catch(() => undefined); // nothing there yet
    const { uri } = await this.plugins.files.writeFile({
      path: `${FOLDER}/${fileName}`,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
      data: text,
    });
    return uri;
  }

  async appendCacheFile(fileName: string, text: string): Promise<void> {
    await this.plugins.files.appendFile({
      path: `${FOLDER}/${fileName}`,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      data: text,
    });
  }

  async shareFile(address: string, title: string): Promise<ShareOutcome> {
    try {
      await this.plugins.share.share({ title, dialogTitle: title, files: [address] });
      return 'shared';
    } catch (error) {
      if (isShareCancelled(error)) return 'dismissed';
      throw error;
    }
  }

  async readPart(file: Blob, start: number, end: number): Promise<Uint8Array> {
    return new Uint8Array(await file.slice(start, end).arrayBuffer());
  }
}

/** The parts as Blobs of about BLOB_BATCH characters each, made one task after another. */
async function blobBatches(parts: FileParts): Promise<Blob[]> {
  const blobs: Blob[] = [];
  let batch: string[] = [];
  let size = 0;
  for await (const group of partGroups(parts)) {
    for (const part of group) {
      batch.push(part);
      size += part.length;
      if (size >= BLOB_BATCH) {
        blobs.push(new Blob(batch));
        batch = [];
        size = 0;
        await new Promise((resolve) => setTimeout(resolve));
      }
    }
  }
  blobs.push(new Blob(batch));
  return blobs;
}
