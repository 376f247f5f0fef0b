import { inject, Injectable, signal } from '@angular/core';
import { BugIdentification } from '../../../engine/bug-identification';
import { isOwnPicture } from '../../../engine/own-picture';
import { cardPhoto } from '../../../engine/share-card-photo';
import { SHARE_FAILED, shareFailureOf } from '../../../engine/share-failure';
import { Logger } from '../../../core/logger';
import { t } from '../../../core/texts/translation';
import { CardPainter } from '../../../platform/card-painter/card-painter';
import { ShareEnd, SharedCard, ShareSheet } from '../../../platform/share-sheet/share-sheet';
import { StorageService } from '../../../store/storage-service';
import { ScreenMessages } from '../screen-messages/screen-messages';

const CATEGORY = 'ShareFlow';

/**
 * Sharing one record: its picture card made from its photo, then handed to the share sheet, or
 * downloaded with its text copied where there is no sheet for files; and the user told of the
 * end. One share runs at a time: a tap while one runs joins it. The last card made is kept, so
 * that a second tap (after the browser refused a share that came too long after the first
 * one) shares at once.
 */
@Injectable()
export class ShareFlow {
  private readonly store = inject(StorageService);
  private readonly painter = inject(CardPainter);
  private readonly sheet = inject(ShareSheet);
  private readonly messages = inject(ScreenMessages);
  private readonly logger = inject(Logger);

  private readonly working = signal(false);
  /** A card is being made or shared. */
  readonly busy = this.working.asReadonly();
  private running: Promise<void> | null = null;
  private made: { readonly key: string; readonly card: SharedCard } | null = null;

  share(record: BugIdentification): Promise<void> {
    this.running ??= this.shareNow(record).finally(() => {
      this.running = null;
      this.working.set(false);
    });
    return this.running;
  }

  private async shareNow(record: BugIdentification): Promise<void> {
    this.logger.userAction('shareIdentification', { id: record.id });
    this.working.set(true);
    const started = Date.now();
    let end: ShareEnd;
    try {
      const card = await this.cardOf(record);
      this.logger.performance('Share Card Time', Date.now() - started);
      end = await this.sheet.share(card);
    } catch (error) {
      const failure = shareFailureOf(error);
      this.logger.error(CATEGORY, 'Share failed', { id: record.id, kind: failure.kind, error });
      await this.messages.failureToast(failure, SHARE_FAILED);
      return;
    }
    this.logger.info(CATEGORY, 'Share ended', { id: record.id, end });
    switch (end) {
      case 'shared':
      case 'dismissed':
        return;
      case 'downloaded':
        return this.messages.toast(t('share.downloaded'), 'success');
      case 'downloaded-not-copied':
        return this.messages.toast(t('share.downloadedNotCopied'), 'medium');
      default:
        return end satisfies never;
    }
  }

  private async cardOf(record: BugIdentification): Promise<SharedCard> {
    const photo = await this.photoOf(record);
    const key = [record.id, record.language, record.commonName, photo?.length].join('\n');
    if (this.made?.key === key) return this.made.card;
    // The photo is decoded while the drawing's code is fetched (on the first share: the first
    // screen's download holds none of it) and the card laid out.
    this.painter.prepare(cardPhoto(photo));
    const { makeShareCard } = await import('../../../engine/share-card');
    const card = await makeShareCard(record, photo, this.painter);
    this.made = { key, card };
    return card;
  }

  /** The record's own photo; right after start a large one is read from the device. */
  private async photoOf(record: BugIdentification): Promise<string | null> {
    if (record.imageDataUrl !== '')
      return isOwnPicture(record.imageDataUrl) ? record.imageDataUrl : null;
    return this.store.photoOf(record);
  }
}
