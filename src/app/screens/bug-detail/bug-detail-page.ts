import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { BugIdentification } from '../../engine/bug-identification';
import { ReadAloudSectionId, readAloudText } from '../../engine/read-aloud-sections';
import { TtsService } from '../../services/tts-service';
import { NOT_SAVED_MESSAGE, StorageService } from '../../store/storage-service';
import { RecordHero } from '../shared/record-view/record-hero';
import { RECORD_VIEW } from '../shared/record-view/record-view';
import { ScreenHeading } from '../shared/screen-focus/screen-heading';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { TextPipe } from '../../core/texts/text-pipe';

/** One stored identification in full, taken from the store once when the screen opens. */
@Component({
  selector: 'app-bug-detail-page',
  imports: [IonContent, IonButton, IonIcon, RECORD_VIEW, ScreenHeading, TextPipe],
  templateUrl: './bug-detail-page.html',
  styleUrl: './bug-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BugDetailPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(StorageService);
  private readonly tts = inject(TtsService);
  private readonly messages = inject(ScreenMessages);

  protected readonly identification = signal<BugIdentification | null>(null);
  /** The record's photo is still on its way from the device. */
  protected readonly photoPending = signal(false);
  private entered = false;
  /** The record's name, or the not-found view's heading. */
  private readonly hero = viewChild(RecordHero);
  private readonly notFoundHeading = viewChild(ScreenHeading);

  ngOnInit(): void {
    void this.open();
  }

  // The tab outlet keeps a closed detail screen and shows that same screen again when its
  // address is opened anew; each such opening takes the record afresh, so a mark changed on
  // another screen meanwhile is not shown (and flipped) from a stale copy.
  ionViewWillEnter(): void {
    if (this.entered) void this.open();
    this.entered = true;
  }

  ionViewDidEnter(): void {
    (this.hero() ?? this.notFoundHeading())?.focus();
  }

  /** A play control: starts its section when nothing is read, else stops the reading. */
  protected readAloud(sectionId: ReadAloudSectionId): void {
    const record = this.identification();
    const text = record && readAloudText(record, sectionId);
    if (text) this.tts.toggle(text, sectionId, undefined, record.language);
  }

  protected async toggleSave(): Promise<void> {
    const record = this.identification();
    if (!record) return;
    try {
      await this.store.toggleSaveIdentification(record.id);
    } catch (error) {
      await this.messages.failureToast(error, NOT_SAVED_MESSAGE);
      return;
    }
    const saved = record.saved !== true;
    this.identification.set({ ...this.identification()!, saved });
    await this.messages.savedMarkToast(saved);
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/history']);
  }

  private async open(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id');
    if (!id) return;
    // Right after start a list kept in an older form may still be on its way in.
    const record =
      this.store.getIdentificationById(id) ??
      (await this.store.whenListed().then(() => this.store.getIdentificationById(id)));
    if (record) {
      // The screen keeps its own copy; later store changes do not reach it.
      this.identification.set({ ...record });
      this.photoPending.set(record.imageDataUrl === '');
      if (record.imageDataUrl === '') this.showPhotoOnceRead(record);
    } else {
      this.goBack();
    }
  }

  /** Right after start a large photo may still be on its way from the device. */
  private showPhotoOnceRead(record: BugIdentification): void {
    void this.store.photoOf(record).then((photo) => {
      const shown = this.identification();
      if (shown?.id !== record.id || shown.imageDataUrl !== '') return;
      if (photo) this.identification.set({ ...shown, imageDataUrl: photo });
      this.photoPending.set(false);
    });
  }
}
