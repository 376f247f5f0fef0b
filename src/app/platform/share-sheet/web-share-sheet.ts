/*
 * Offers the card to the browser's share sheet, or downloads it where files can't be shared. Once
 * the sheet has been tried, its outcome is final: an error there never leads to the download.
 */
import { Injectable } from '@angular/core';
import { offerDownload } from '../file-exchange/outgoing-files';
import { ShareEnd, SharedCard, ShareSheet, ShareSheetError } from './share-sheet';

/**
 * The browser's share sheet (`navigator.share`) where it takes files; elsewhere a download of
 * the card, with its text put on the clipboard.
 */
@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(card: SharedCard): Promise<ShareEnd> {
    const files = [new File([card.picture], card.fileName, { type: card.picture.type })];
    const data: ShareData = { files, title: card.title, text: card.text };
    // A browser may have `share` without `canShare`; the optional call then gives undefined and
    // the download follows.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isNamed(error, 'AbortError')) return 'dismissed';
        const kind = isNamed(error, 'NotAllowedError') ? 'not-allowed' : 'failed';
        throw new ShareSheetError(kind, { cause: error });
      }
    }
    offerDownload(card.picture, card.fileName);
    try {
      // The download has been offered by now, so a refused clipboard changes only the result.
      await navigator.clipboard.writeText(card.text);
      return 'downloaded';
    } catch {
      return 'downloaded-not-copied';
    }
  }
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}
