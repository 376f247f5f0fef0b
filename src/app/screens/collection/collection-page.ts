import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonIcon, ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  bugOutline,
  calendarOutline,
  eyeOutline,
  heart,
  heartOutline,
  helpCircleOutline,
  leafOutline,
  shieldCheckmarkOutline,
  star,
  warningOutline,
} from 'ionicons/icons';
import { BugIdentification, DEFAULT_DANGER_LEVEL } from '../../engine/bug-identification';
import { FacebookService } from '../../services/facebook-service';
import { StorageService } from '../../store/storage-service';
import { BrowseLayout } from '../shared/browse-layout/browse-layout';
import { RecordCard } from '../shared/record-card/record-card';
import { ScreenFocus } from '../shared/screen-focus/screen-focus';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';

const DAY_MS = 86_400_000;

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
  imports: [IonContent, IonButton, IonIcon, BrowseLayout, RecordCard],
  templateUrl: './collection-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionPage implements ViewDidEnter {
  private readonly storage = inject(StorageService);
  private readonly facebook = inject(FacebookService);
  private readonly router = inject(Router);
  private readonly messages = inject(ScreenMessages);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly layout = viewChild.required(BrowseLayout);
  private readonly cards = viewChildren(RecordCard);

  private readonly identifications = toSignal(this.storage.identifications$, {
    requireSync: true,
  });
  protected readonly saved = computed(() =>
    this.identifications().filter((record) => record.saved === true),
  );

  constructor() {
    addIcons({
      alertCircleOutline,
      bugOutline,
      calendarOutline,
      eyeOutline,
      heart,
      heartOutline,
      helpCircleOutline,
      leafOutline,
      shieldCheckmarkOutline,
      star,
      warningOutline,
    });
    // Once per creation of the screen, not on every return to it.
    void this.facebook.trackCollectionViewed();
  }

  ionViewDidEnter(): void {
    this.layout().focus();
  }

  protected getRiskIcon(dangerLevel: string | undefined): string {
    return RISK_ICONS[(dangerLevel || DEFAULT_DANGER_LEVEL).toLowerCase()] ?? 'help-circle-outline';
  }

  protected getTypeIcon(benefitOrPest: string | undefined): string {
    return TYPE_ICONS[(benefitOrPest ?? '').toLowerCase()] ?? 'help-circle-outline';
  }

  /** Whole 24-hour periods since the record was made, not calendar days. */
  protected formatDate(timestamp: Date): string {
    const date = new Date(timestamp);
    const days = Math.floor((Date.now() - date.getTime()) / DAY_MS);
    // A clock set back puts records in the future; they read as made today.
    if (days <= 0) return 'Today';
    if (days === 1) return 'Yesterday';
    if (days < 7) return `${days} days ago`;
    return date.toLocaleDateString();
  }

  protected viewDetails(record: BugIdentification, event?: Event): void {
    event?.stopPropagation();
    void this.router.navigate(['/tabs/bug-detail', record.id]);
  }

  protected toggleSave(record: BugIdentification, event: Event): void {
    event.stopPropagation();
    const index = this.saved().indexOf(record);
    this.storage.toggleSaveIdentification(record.id);
    // The focus was on the card's own button: it moves to the card that takes its place.
    this.screenFocus.afterRender(
      () => this.screenFocus.nearest(this.cards(), index) ?? this.layout(),
      { onlyIfLost: true },
    );
  }

  protected confirmClearSaved(): Promise<void> {
    // Unsaving every record takes the clear button away with the cards.
    return this.messages.confirm(
      {
        header: 'Clear All Saved',
        message: `Are you sure you want to unsave all ${this.saved().length} items? They will remain in your history but won't be in your saved collection anymore.`,
        confirm: 'Clear Saved',
        onConfirm: () => void this.clearSaved(),
      },
      () => this.layout(),
    );
  }

  protected clearSaved(): Promise<void> {
    return this.messages.runWithToast(
      () => this.storage.clearSaved(),
      '💔 All items unsaved successfully (still in history)',
      '❌ Failed to clear saved items. Please try again.',
    );
  }
}
