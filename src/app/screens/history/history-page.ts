import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  viewChild,
  ElementRef,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { BugIdentification } from '../../engine/bug-identification';
import { messageOf } from '../../core/error-message';
import { Logger } from '../../core/logger';
import { BackupService, RestorePreview } from '../../store/backup-service';
import { MAX_ITEMS } from '../../store/storage-service';
import { StorageService } from '../../store/storage-service';
import { BrowseLayout } from '../shared/browse-layout/browse-layout';
import { CardAction } from '../shared/record-card/card-action';
import { RecordCard } from '../shared/record-card/record-card';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';

const CATEGORY = 'HistoryPage';
const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** Every stored identification, newest first, with the discovery figures. */
@Component({
  selector: 'app-history-page',
  imports: [IonContent, IonButton, BrowseLayout, CardAction, RecordCard],
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements ViewDidEnter {
  private readonly store = inject(StorageService);
  private readonly messages = inject(ScreenMessages);
  private readonly layout = viewChild.required(BrowseLayout);
  private readonly loadings = inject(LoadingController);
  private readonly backup = inject(BackupService);
  private readonly logger = inject(Logger);
  private readonly backupInput = viewChild.required<ElementRef<HTMLInputElement>>('backupInput');

  protected readonly identifications = toSignal(this.store.identifications$, {
    requireSync: true,
  });
  protected readonly getUniqueSpeciesCount = computed(
    () => new Set(this.identifications().map((record) => record.scientificName)).size,
  );

  ionViewDidEnter(): void {
    this.layout().focus();
  }

  protected kindIcon(record: BugIdentification): string {
    if (record.benefitOrPest === 'Beneficial') return '✅';
    if (record.benefitOrPest === 'Pest') return '❌';
    return '⚪';
  }

  protected formatDateShort(timestamp: Date): string {
    return SHORT_DATE.format(new Date(timestamp));
  }

  protected viewDetails(record: BugIdentification, event?: Event): void {
    this.layout().openRecord(record, event);
  }

  /** At once: no question, no toast. */
  protected deleteIdentification(record: BugIdentification, event: Event): void {
    event.stopPropagation();
    void this.layout().removeCard(this.identifications().indexOf(record), () =>
      this.store.deleteIdentification(record.id),
    );
  }

  protected confirmClearHistory(): Promise<void> {
    const records = this.identifications();
    const savedCount = records.filter((record) => record.saved === true).length;
    const unsavedCount = records.length - savedCount;
    // Clearing every record takes the clear button away with the cards.
    return this.messages.confirm(
      {
        header: 'Clear History',
        message: `Are you sure you want to delete ${unsavedCount} history items? Your ${savedCount} saved items will be kept. This action cannot be undone.`,
        confirm: 'Clear History',
        onConfirm: () => this.clearHistory(),
      },
      () => this.layout(),
    );
  }

  protected clearHistory(): Promise<void> {
    return this.messages.runWithToast(
      () => this.store.clearHistory(),
      '🗑️ History cleared successfully (saved items kept)',
      '❌ Failed to clear history. Please try again.',
    );
  }

  protected async backUp(): Promise<void> {
    this.logger.userAction('backUp', { itemCount: this.identifications().length });
    const progress = await this.showProgress('Preparing backup…');
    try {
      const file = await this.backup.writeBackupFile();
      await progress.dismiss();
      const outcome = await this.backup.shareBackupFile(file);
      this.logger.userAction('backupDone', { fileName: file.fileName, outcome });
      await this.messages.toast('Backup ready', 'success');
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(CATEGORY, 'Backup failed', { message });
      await progress.dismiss();
      await this.messages.toast(`Backup failed: ${message}`, 'danger');
    }
  }

  protected chooseBackupFile(): void {
    this.logger.userAction('chooseBackupFile');
    this.backupInput().nativeElement.click();
  }

  protected async confirmRestore(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    input.value = '';
    if (!file) return;
    this.logger.userAction('backupFileChosen', { size: file.size });
    const progress = await this.showProgress('Reading backup…');
    let text: string;
    let preview: RestorePreview | null;
    try {
      text = await this.backup.readBackupFile(file);
      preview = await this.backup.previewRestore(text);
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(CATEGORY, 'Backup file not read', { message });
      await progress.dismiss();
      await this.messages.toast(`Restore failed: ${message}`, 'danger');
      return;
    }
    await progress.dismiss();
    // A file that is no backup has nothing to ask about: the store says what is wrong with it.
    if (!preview) return this.restore(text);
    await this.messages.alert({
      header: 'Restore backup',
      message: restoreMessage(preview),
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          cssClass: 'alert-button-secondary',
          handler: () => this.logger.userAction('cancelRestore'),
        },
        { text: 'Restore', handler: () => void this.restore(text) },
      ],
    });
  }

  protected async restore(text: string): Promise<void> {
    this.logger.userAction('restoreBackup', { size: text.length });
    const progress = await this.showProgress('Restoring backup…');
    // The merge runs in one go: let the overlay be drawn first.
    await new Promise((resolve) => setTimeout(resolve));
    const result = await this.backup.restore(text);
    await progress.dismiss();
    await this.messages.toast(result.message, result.success ? 'success' : 'danger');
  }

  private async showProgress(message: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({ message });
    await loading.present();
    return loading;
  }
}

/** What the restore will do, said before it is done. */
function restoreMessage({ total, fresh, removed, removedSaved, skipped }: RestorePreview): string {
  const notRecords =
    skipped > 0 ? ` ${skipped} of its entries hold no record and will not be restored.` : '';
  const holds = `This backup holds ${total} records, ${fresh} of them new.${notRecords}`;
  // The new records go first, so only those past the 50th of them are left out.
  const notKept = Math.max(0, fresh - MAX_ITEMS);
  if (removed === 0 && notKept === 0) return `${holds} Records you have now are kept.`;
  const keeps = `${holds} The history keeps the newest ${MAX_ITEMS}, so`;
  const leftOut = `${notKept} of the backup's records will not be kept.`;
  if (removed === 0) return `${keeps} ${leftOut}`;
  const removes = `${keeps} ${removed} of the records you have now will be removed`;
  if (notKept === 0)
    return removedSaved > 0 ? `${removes}. ${savedOf(removedSaved)}` : `${removes}.`;
  return removedSaved > 0
    ? `${removes}. ${savedOf(removedSaved)} ${leftOut}`
    : `${removes}, and ${leftOut}`;
}

const savedOf = (saved: number) => `${saved} of them are saved.`;
