/*
 * Drives the history screen from one signal over the store's list, so that a change in the store
 * reaches the list, the species figure and the counts in the clear question without a reload.
 * Deleting and clearing go to the store, while focus, opening a record and card removal are left
 * to the browse layout. Backing up and restoring run through the backup service: a loading overlay
 * covers each slow step, is dismissed before anything else is shown, and a toast tells the
 * outcome. A restore goes from file input to parsed document to preview to question, and the merge
 * starts once the user agrees; a document without a preview skips the question.
 */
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
import { saidOf } from '../../core/failure';
import { Logger } from '../../core/logger';
import {
  BACKUP_NOT_READ,
  BACKUP_NOT_WRITTEN,
  BackupService,
  RestorePreview,
} from '../../store/backup-service';
import { MAX_ITEMS } from '../../store/storage-service';
import { StorageService } from '../../store/storage-service';
import type { RestoreDocument } from '../../store/restore-document';
import { BrowseLayout } from '../shared/browse-layout/browse-layout';
import { CardAction } from '../shared/record-card/card-action';
import { RecordCard } from '../shared/record-card/record-card';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { shortDate } from '../../core/texts/record-texts';
import { said, t } from '../../core/texts/translation';
import { TextPipe } from '../../core/texts/text-pipe';

const CATEGORY = 'HistoryPage';

/** Every stored identification, newest first, with the discovery figures. */
@Component({
  selector: 'app-history-page',
  imports: [IonContent, IonButton, BrowseLayout, CardAction, RecordCard, TextPipe],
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

  /**
   * With requireSync the signal has no undefined state, but identifications$ must emit as soon as
   * it is subscribed to, or creating the page throws.
   */
  protected readonly identifications = toSignal(this.store.identifications$, {
    requireSync: true,
  });
  /**
   * Records are grouped by the exact scientificName string: three records of which two share a
   * name count as 2, and an empty history gives 0.
   */
  protected readonly getUniqueSpeciesCount = computed(
    () => new Set(this.identifications().map((record) => record.scientificName)).size,
  );

  /**
   * Ionic keeps visited pages alive, so this hook runs on every entry, where ngOnInit would run
   * once. It also runs after the page transition, when the layout can take the focus.
   */
  ionViewDidEnter(): void {
    this.layout().focus();
  }

  protected kindIcon(record: BugIdentification): string {
    if (record.benefitOrPest === 'Beneficial') return '✅';
    if (record.benefitOrPest === 'Pest') return '❌';
    return '⚪';
  }

  protected formatDateShort(timestamp: Date): string {
    return shortDate(new Date(timestamp));
  }

  protected viewDetails(record: BugIdentification, event?: Event): void {
    this.layout().openRecord(record, event);
  }

  /** At once: no question, no toast. */
  protected deleteIdentification(record: BugIdentification, event: Event): void {
    // Without this the click would bubble on to handlers of the elements around the button.
    event.stopPropagation();
    // The position is looked up by object identity, so `record` must be the object the current
    // list holds, not a copy. The store's delete is passed as a callback, which leaves its timing
    // to the layout.
    void this.layout().removeCard(this.identifications().indexOf(record), () =>
      this.store.deleteIdentification(record.id),
    );
  }

  protected confirmClearHistory(): Promise<void> {
    const records = this.identifications();
    // A record without a `saved` field counts as unsaved. With 5 records of which 2 are marked,
    // the question names 3 unsaved and 2 saved.
    const savedCount = records.filter((record) => record.saved === true).length;
    const unsavedCount = records.length - savedCount;
    // Clearing every record takes the clear button away with the cards.
    return this.messages.confirm(
      {
        header: t('history.clear'),
        message: t('history.clearMessage', { unsavedCount, savedCount }),
        confirm: t('history.clear'),
        onConfirm: () => this.clearHistory(),
      },
      () => this.layout(),
    );
  }

  protected clearHistory(): Promise<void> {
    return this.messages.runWithToast(
      () => this.store.clearHistory(),
      t('history.cleared'),
      t('history.clearFailed'),
    );
  }

  protected async backUp(): Promise<void> {
    this.logger.userAction('backUp', { itemCount: this.identifications().length });
    const progress = await this.showProgress(t('backup.preparing'));
    try {
      // Writing and sharing are separate steps so that the overlay can be gone before the share
      // begins; it would otherwise lie over the page during it.
      const file = await this.backup.writeBackupFile();
      await progress.dismiss();
      const outcome = await this.backup.shareBackupFile(file);
      this.logger.userAction('backupDone', { fileName: file.fileName, outcome });
      await this.messages.toast(t('backup.ready'), 'success');
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(CATEGORY, 'Backup failed', { message });
      // Needed when writing failed, as the overlay is then still up. When sharing failed it has
      // been dismissed already, and this second call finds nothing to close.
      await progress.dismiss();
      await this.messages.toast(
        t('backup.failed', { message: said(saidOf(error, BACKUP_NOT_WRITTEN)) }),
        'danger',
      );
    }
  }

  protected chooseBackupFile(): void {
    this.logger.userAction('chooseBackupFile');
    // Browsers open a file chooser only in response to a user's action, so this click must stay in
    // the same synchronous run as the tap.
    this.backupInput().nativeElement.click();
  }

  protected async confirmRestore(input: HTMLInputElement): Promise<void> {
    // Taken before the input is cleared, because clearing empties its file list; the File object
    // itself stays usable.
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    input.value = '';
    // The change can come without a file, and then no overlay is opened.
    if (!file) return;
    this.logger.userAction('backupFileChosen', { size: file.size });
    const progress = await this.showProgress(t('backup.reading'));
    let backup: RestoreDocument;
    let preview: RestorePreview | null;
    try {
      backup = await this.backup.readBackupFile(file);
      preview = await this.backup.previewRestore(backup);
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(CATEGORY, 'Backup file not read', { message });
      await progress.dismiss();
      await this.messages.toast(
        t('backup.restoreFailed', { message: said(saidOf(error, BACKUP_NOT_READ)) }),
        'danger',
      );
      // Besides ending the failed run, this return lets the compiler see that `backup` and
      // `preview` are assigned below.
      return;
    }
    await progress.dismiss();
    // A file that is no backup has nothing to ask about: the store says what is wrong with it.
    if (!preview) return this.restore(backup, file.size);
    await this.messages.alert({
      header: t('backup.restoreHeader'),
      message: restoreMessage(preview),
      buttons: [
        {
          text: t('messages.cancel'),
          role: 'cancel',
          cssClass: 'alert-button-secondary',
          handler: () => this.logger.userAction('cancelRestore'),
        },
        { text: t('backup.restore'), handler: () => void this.restore(backup, file.size) },
      ],
    });
  }

  protected async restore(backup: RestoreDocument, size: number): Promise<void> {
    this.logger.userAction('restoreBackup', { size });
    const progress = await this.showProgress(t('backup.restoring'));
    // Let the overlay be drawn before the merge begins.
    await new Promise((resolve) => setTimeout(resolve));
    // A refused restore comes back as a result with its own text, not as an exception, so one
    // toast call serves both outcomes and only the colour differs.
    const result = await this.backup.restore(backup);
    await progress.dismiss();
    await this.messages.toast(said(result.said), result.success ? 'success' : 'danger');
  }

  private async showProgress(message: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({ message });
    await loading.present();
    return loading;
  }
}

/** What the restore will do, said before it is done, in sentences of their own. */
function restoreMessage({ total, fresh, removed, removedSaved, skipped }: RestorePreview): string {
  const max = MAX_ITEMS;
  const sentences = [t('restore.holds', { total, fresh })];
  if (skipped > 0) sentences.push(t('restore.skipped', { skipped }));
  // The new records go first, so only those past the 50th of them are left out.
  const notKept = Math.max(0, fresh - MAX_ITEMS);
  // Kept as a list of no or one sentence, so that it can be spread in right behind the sentence on
  // removed records, which it refers to.
  const saved = removedSaved > 0 ? [t('restore.savedOf', { saved: removedSaved })] : [];
  // Chooses by whether stored records go (`removed`) and whether new ones find no room
  // (`notKept`). With a limit of 50 and 53 new records, notKept is 3; if 4 stored ones go and none
  // was saved, one combined sentence tells both. If 2 of those 4 were saved, there are three
  // sentences, with the saved count between the removal and the leftover.
  if (removed === 0 && notKept === 0) sentences.push(t('restore.allKept'));
  else if (removed === 0) sentences.push(t('restore.leftOut', { max, notKept }));
  else if (notKept === 0) sentences.push(t('restore.removes', { max, removed }), ...saved);
  else if (saved.length > 0)
    sentences.push(
      t('restore.removes', { max, removed }),
      ...saved,
      t('restore.notKept', { notKept }),
    );
  else sentences.push(t('restore.removesAndLeftOut', { max, removed, notKept }));
  return sentences.join(' ');
}
