import { Injectable } from '@angular/core';
import { FileExchange, FileParts, partGroups, ShareOutcome } from './file-exchange';

/**
 * Test stand-in that keeps what it is given: `downloads` by name, `cacheFiles` with the
 * pieces each was written in, and `shared` with every address the share sheet got. Set
 * `shareOutcome`, or a `failure` for one of the calls.
 */
@Injectable()
export class FakeFileExchange extends FileExchange {
  readonly downloads: { fileName: string; text: string; mimeType: string }[] = [];
  readonly cacheFiles = new Map<string, string[]>();
  readonly shared: { address: string; title: string }[] = [];
  shareOutcome: ShareOutcome = 'shared';
  failure: Partial<Record<'download' | 'write' | 'share' | 'read', Error>> = {};
  partsRead = 0;
  failsFrom = Infinity;

  async download(fileName: string, parts: FileParts, mimeType: string): Promise<void> {
    if (this.failure.download) throw this.failure.download;
    let text = '';
    for await (const group of partGroups(parts)) text += group.join('');
    this.downloads.push({ fileName, text, mimeType });
  }

  startCacheFile(fileName: string, text: string): Promise<string> {
    if (this.failure.write) return Promise.reject(this.failure.write);
    this.cacheFiles.clear();
    this.cacheFiles.set(fileName, [text]);
    return Promise.resolve(`file:///cache/outgoing/${fileName}`);
  }

  appendCacheFile(fileName: string, text: string): Promise<void> {
    const pieces = this.cacheFiles.get(fileName);
    if (!pieces) return Promise.reject(new Error('File does not exist'));
    if (this.failure.write) return Promise.reject(this.failure.write);
    pieces.push(text);
    return Promise.resolve();
  }

  shareFile(address: string, title: string): Promise<ShareOutcome> {
    this.shared.push({ address, title });
    if (this.failure.share) return Promise.reject(this.failure.share);
    return Promise.resolve(this.shareOutcome);
  }

  /** Counted in `partsRead`; fails with `failure.read`, or from the part `failsFrom` on. */
  async readPart(file: Blob, start: number, end: number): Promise<Uint8Array> {
    this.partsRead++;
    if (this.failure.read) throw this.failure.read;
    if (this.partsRead >= this.failsFrom) throw fileNotReadable();
    return new Uint8Array(await file.slice(start, end).arrayBuffer());
  }
}

/** Chromium's failure of a read of a chosen file that is gone, or changed, since it was chosen. */
export function fileNotReadable(): DOMException {
  return new DOMException(
    'The requested file could not be read, typically due to permission problems that have occurred after a reference to a file was acquired.',
    'NotReadableError',
  );
}
