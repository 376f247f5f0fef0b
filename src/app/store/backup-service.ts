import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { bridgePieces } from '../platform/native-bridge/bridge-pieces';
import { FileExchange, ShareOutcome } from '../platform/file-exchange/file-exchange';
import { NativeBridge } from '../platform/native-bridge/native-bridge';
import { Failure } from '../core/failure';
import { Logger } from '../core/logger';
import { type Message, t } from '../core/texts/translation';
import { BugIdentification } from '../engine/bug-identification';
import { exportDocumentStream } from './export-document';
import { ImportResult, MAX_ITEMS, StorageService } from './storage-service';
import { restoreIds } from './restore-document';
import { ArchiveRefusal, historyUnread, photoUnread } from './store-failures';
import { StoredRecords } from './stored-records';
import { recordsOf, StoredRecord } from './archive-list';

const LOG = 'BackupService';
export const BACKUP_MIME_TYPE = 'application/json';

/**
 * The kinds of failure a backup or the reading of one ends on; `incomplete`, a backup that
 * stopped at what it could not read.
 */
export type BackupFailureKind = 'not-written' | 'not-shared' | 'not-read' | 'incomplete';
/** Told of a backup the platform did not write or share, and of a file it could not read. */
export const BACKUP_NOT_WRITTEN: Message = { id: 'backup.notWritten' };
export const BACKUP_NOT_SHARED: Message = { id: 'backup.notShared' };
export const BACKUP_NOT_READ: Message = { id: 'backup.notRead' };

/** The store's own failure as it was raised; what the platform failed with, as `kind`. */
function backupFailure(error: unknown, kind: BackupFailureKind, said: Message): Failure {
  return error instanceof Failure ? error : new Failure(kind, said, { cause: error });
}

/** A backup file made: downloaded in a browser, or on a phone waiting in the cache. */
export interface BackupFile {
  readonly fileName: string;
  readonly itemCount: number;
  /** On a phone, the file's address for the share sheet. */
  readonly address?: string;
}

/** What restoring a backup would do to the history, counted before the user is asked. */
export interface RestorePreview {
  /** The file's valid records. */
  readonly total: number;
  /** Those whose id the history does not hold. */
  readonly fresh: number;
  /** Records of the history that the merged list's cut to its 50 drops: its oldest. */
  readonly removed: number;
  /** How many of those are saved. */
  readonly removedSaved: number;
  /** The file's entries that hold no record that could be restored. */
  readonly skipped: number;
}

/**
 * Carries the whole history out to a file and back in. The file is the store's export
 * document, made and written in parts, so that a history of phone photos never has to be
 * one string on its way out.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly store = inject(StorageService);
  private readonly stored = inject(StoredRecords);
  private readonly files = inject(FileExchange);
  private readonly bridge = inject(NativeBridge);
  private readonly logger = inject(Logger);

  /**
   * Makes the file; in a browser that is the download. Rejects with a message for the user.
   * Each photo is read from the device as its record's turn comes and let go once it is in the
   * file, so a backup of phone photos never holds them all. The whole backup is made under the
   * archive's lock, so no window removes a photo it counts before it is in the file; a photo
   * that cannot be read stops it, and no file is offered.
   */
  async writeBackupFile(): Promise<BackupFile> {
    // Right after start, a list kept in an older form may still be on its way in.
    await this.store.whenListed();
    const held = this.stored.whileHeld((list) => {
      // As History shows them: the records the device refused first, then the list's.
      const entries = new Map<BugIdentification, StoredRecord>();
      for (const entry of [...this.store.waitingRecords(), ...recordsOf(list)]) {
        entries.set(entry.record, entry);
      }
      return this.writeFile([...entries.keys()], (record) => this.photoOf(entries.get(record)!));
    });
    return held.catch((error: unknown) => {
      throw error instanceof ArchiveRefusal ? historyUnread(error) : error;
    });
  }

  /** A record's photo for the file: '' for a record without one; a failure if it cannot be read. */
  private async photoOf(entry: StoredRecord): Promise<string> {
    const { record } = entry;
    if (entry.photo === null && !record.imageDataUrl) return '';
    const name = record.commonName || record.id;
    const photo = await this.stored.photoOf(entry).catch((error: unknown) => {
      throw photoUnread(name, error);
    });
    if (photo === null) throw photoUnread(name);
    return photo;
  }

  private async writeFile(
    list: BugIdentification[],
    photoOf: (record: BugIdentification) => Promise<string>,
  ): Promise<BackupFile> {
    const started = Date.now();
    const now = new Date();
    const fileName = backupFileName(now);
    let exportSize = 0;
    const groups = async function* () {
      for await (const parts of exportDocumentStream(list, now, photoOf)) {
        exportSize += parts.reduce((size, part) => size + part.length, 0);
        yield parts;
        // Looking through each photo's text takes a few milliseconds: one record per task.
        await nextTask();
      }
    };
    this.logger.info(LOG, 'Writing backup file', { fileName, itemCount: list.length });
    let address: string | undefined;
    try {
      if (this.bridge.isNativePlatform()) {
        address = await this.writeCacheFile(fileName, groups());
      } else {
        await this.files.download(fileName, groups(), BACKUP_MIME_TYPE);
      }
    } catch (error) {
      this.logger.error(LOG, 'Backup file not written', {
        fileName,
        itemCount: list.length,
        exportSize,
        error,
      });
      throw backupFailure(error, 'not-written', BACKUP_NOT_WRITTEN);
    }
    this.logger.info(LOG, 'Backup file written', { fileName, itemCount: list.length, exportSize });
    this.logger.performance('Backup Write Time', Date.now() - started);
    return { fileName, itemCount: list.length, address };
  }

  /** Opens the share sheet for a file made on a phone; a browser's download needs nothing. */
  async shareBackupFile(file: BackupFile): Promise<ShareOutcome | 'downloaded'> {
    if (file.address === undefined) return 'downloaded';
    const outcome = await this.files
      .shareFile(file.address, t('backup.shareTitle'))
      .catch((error: unknown) => {
        throw backupFailure(error, 'not-shared', BACKUP_NOT_SHARED);
      });
    this.logger.info(LOG, 'Backup share sheet closed', { fileName: file.fileName, outcome });
    return outcome;
  }

  async readBackupFile(file: Blob): Promise<string> {
    const text = await this.files.readText(file).catch((error: unknown) => {
      throw backupFailure(error, 'not-read', BACKUP_NOT_READ);
    });
    this.logger.info(LOG, 'Backup file read', { size: text.length });
    return text;
  }

  /**
   * Counts what `restore` would do with `text`, from the file's ids alone: no record is built.
   * Null when the text is not a backup that the store would take, which `restore` then says.
   */
  async previewRestore(text: string): Promise<RestorePreview | null> {
    const read = restoreIds(text);
    if (read === null) return null;
    const { ids, entryCount } = read;
    if (ids.length === 0) return null;
    // A list kept in an older form may still be on its way in at start.
    await this.store.whenListed();
    const list = await firstValueFrom(this.store.identifications$);
    const known = new Set(list.map((record) => record.id));
    // New records go first; the history's oldest go past the 50th.
    const fresh = ids.filter((id) => !known.has(id)).length;
    const removed = Math.min(list.length, Math.max(0, fresh + list.length - MAX_ITEMS));
    const dropped = list.slice(list.length - removed);
    return {
      total: ids.length,
      fresh,
      removed,
      removedSaved: dropped.filter((record) => record.saved === true).length,
      skipped: entryCount - ids.length,
    };
  }

  /**
   * Merges a backup's records into the store; what the store makes of the text is the result,
   * told once the device holds the merged list.
   */
  async restore(text: string): Promise<ImportResult> {
    const started = Date.now();
    const result = await this.store.importData(text);
    this.logger.performance('Restore Time', Date.now() - started);
    this.logger.info(LOG, 'Backup restored', result);
    return result;
  }

  private async writeCacheFile(
    fileName: string,
    groups: AsyncIterable<readonly string[]>,
  ): Promise<string> {
    let address: string | undefined;
    const write = async (piece: string) => {
      if (address === undefined) address = await this.files.startCacheFile(fileName, piece);
      else await this.files.appendCacheFile(fileName, piece);
    };
    // A group's last, shorter piece goes on with the next group, so that every piece but the
    // file's last is a whole one: a record's end costs no native call of its own.
    let rest = '';
    for await (const group of groups) {
      const pieces = bridgePieces([rest, ...group]);
      rest = pieces.pop() ?? '';
      for (const piece of pieces) await write(piece);
    }
    if (address === undefined || rest !== '') await write(rest);
    return address!;
  }
}

/** "skitterly-backup-YYYY-MM-DD.json", by the calendar day of the device. */
export function backupFileName(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return `skitterly-backup-${date}.json`;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
