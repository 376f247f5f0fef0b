import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import * as icons from 'ionicons/icons';
import { BugIdentification, DEFAULT_DANGER_LEVEL } from '../../engine/bug-identification';
import { kindTint, riskTint } from '../../engine/record-chip-rules';
import { FacebookService } from '../../services/facebook-service';
import { StorageService } from '../../store/storage-service';
import { BrowseLayout } from '../shared/browse-layout/browse-layout';
import { CardAction } from '../shared/record-card/card-action';
import { RecordCard } from '../shared/record-card/record-card';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { numericDate } from '../../core/texts/record-texts';
import { t } from '../../core/texts/translation';
import { TextPipe } from '../../core/texts/text-pipe';

const DAY_MS = 86_400_000;

/** The icons of the cards, the chips and the empty state. */
const SCREEN_ICONS = {
  'alert-circle-outline': icons.alertCircleOutline,
  'bug-outline': icons.bugOutline,
  'calendar-outline': icons.calendarOutline,
  'eye-outline': icons.eyeOutline,
  heart: icons.heart,
  'heart-outline': icons.heartOutline,
  'help-circle-outline': icons.helpCircleOutline,
  'leaf-outline': icons.leafOutline,
  'shield-checkmark-outline': icons.shieldCheckmarkOutline,
  star: icons.star,
  'warning-outline': icons.warningOutline,
};

const RISK_ICONS: Record<string, string> = {
  low: 'shield-checkmark-outline',
  medium: 'warning-outline',
  high: 'alert-circle-outline',
};
const TYPE_ICONS: Record<string, string> = {
  beneficial: 'leaf-outline',
  pest: 'bug-outline',
};

/** The saved identifications, newest first. */
@Component({
  selector: 'app-collection-page',
  imports: [IonContent, IonButton, IonIcon, BrowseLayout, CardAction, RecordCard, TextPipe],
  templateUrl: './collection-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionPage implements ViewDidEnter {
  private readonly store = inject(StorageService);
  private readonly facebook = inject(FacebookService);
  private readonly messages = inject(ScreenMessages);
  private readonly layout = viewChild.required(BrowseLayout);

  private readonly identifications = toSignal(this.store.identifications$, {
    requireSync: true,
  });
  protected readonly saved = computed(() =>
    this.identifications().filter((record) => record.saved === true),
  );

  constructor() {
    addIcons(SCREEN_ICONS);
    // Once per creation of the screen, not on every return to it.
    void this.facebook.trackCollectionViewed();
  }

  ionViewDidEnter(): void {
    this.layout().focus();
  }

  /** The icon of the value, in English or whichever other of the app's languages names it. */
  protected getRiskIcon(dangerLevel: string | undefined): string {
    return RISK_ICONS[riskTint(dangerLevel || DEFAULT_DANGER_LEVEL) ?? ''] ?? 'help-circle-outline';
  }

  protected getTypeIcon(benefitOrPest: string | undefined): string {
    return TYPE_ICONS[kindTint(benefitOrPest ?? '') ?? ''] ?? 'help-circle-outline';
  }

  /** Whole 24-hour periods since the record was made, not calendar days. */
  protected formatDate(timestamp: Date): string {
    const date = new Date(timestamp);
    const days = Math.floor((Date.now() - date.getTime()) / DAY_MS);
    // A clock set back puts records in the future; they read as made today.
    if (days <= 0) return t('date.today');
    if (days === 1) return t('date.yesterday');
    if (days < 7) return t('date.daysAgo', { days });
    return numericDate(date);
  }

  protected viewDetails(record: BugIdentification, event?: Event): void {
    this.layout().openRecord(record, event);
  }

  /** Every record shown is saved, so this unsaves it, at once; it stays in the history. */
  protected toggleSave(record: BugIdentification, event: Event): void {
    event.stopPropagation();
    void this.layout().removeCard(this.saved().indexOf(record), () =>
      this.store.toggleSaveIdentification(record.id),
    );
  }

  protected confirmClearSaved(): Promise<void> {
    // Unsaving every record takes the clear button away with the cards.
    return this.messages.confirm(
      {
        header: t('collection.clear'),
        message: t('collection.clearMessage', { savedCount: this.saved().length }),
        confirm: t('collection.clearConfirm'),
        onConfirm: () => this.clearSaved(),
      },
      () => this.layout(),
    );
  }

  protected clearSaved(): Promise<void> {
    return this.messages.runWithToast(
      () => this.store.clearSaved(),
      t('collection.cleared'),
      t('collection.clearFailed'),
    );
  }
}
