import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonIcon,
  ToastController,
  ViewDidEnter,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import {
  BugIdentification,
  DEFAULT_COMMON_NAME,
  DEFAULT_SCIENTIFIC_NAME,
} from '../../engine/bug-identification';
import { ReadAloudSectionId, readAloudText } from '../../engine/read-aloud-sections';
import { confidenceText, kindChip, riskChip } from '../../engine/record-chips';
import { TtsService } from '../../services/tts-service';
import { StorageService } from '../../store/storage-service';
import { ReadAloudButton } from '../shared/read-aloud-button/read-aloud-button';
import { ScreenHeading } from '../shared/screen-focus/screen-heading';

/** One card of text; only the six main sections can be read aloud. */
interface SectionCard {
  icon: string;
  title: string;
  text?: string;
  items?: readonly string[];
  sectionId?: ReadAloudSectionId;
}

/** One stored identification in full, taken from the store once when the screen opens. */
@Component({
  selector: 'app-bug-detail-page',
  imports: [IonContent, IonButton, IonIcon, ReadAloudButton, ScreenHeading],
  templateUrl: './bug-detail-page.html',
  styleUrl: './bug-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BugDetailPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly tts = inject(TtsService);
  private readonly toasts = inject(ToastController);

  protected readonly identification = signal<BugIdentification | null>(null);
  private entered = false;
  protected readonly isTTSSupported = this.tts.isSupported;
  protected readonly speaking = this.tts.isPlaying;
  private readonly heading = viewChild(ScreenHeading);

  protected readonly displayName = computed(
    () => this.identification()?.commonName || DEFAULT_COMMON_NAME,
  );
  protected readonly displayScientificName = computed(
    () => this.identification()?.scientificName || DEFAULT_SCIENTIFIC_NAME,
  );
  protected readonly riskChip = computed(() => riskChip(this.identification() ?? {}));
  protected readonly kindChip = computed(() => kindChip(this.identification() ?? {}));
  protected readonly confidence = computed(() => confidenceText(this.identification() ?? {}));
  protected readonly cards = computed(() => sectionCards(this.identification()));

  constructor() {
    addIcons({ heart, heartOutline });
  }

  ngOnInit(): void {
    this.open();
  }

  // The tab outlet keeps a closed detail screen and shows that same screen again when its
  // address is opened anew; each such opening takes the record afresh, so a mark changed on
  // another screen meanwhile is not shown (and flipped) from a stale copy.
  ionViewWillEnter(): void {
    if (this.entered) this.open();
    this.entered = true;
  }

  ionViewDidEnter(): void {
    this.heading()?.focus();
  }

  protected isSectionPlaying(sectionId: ReadAloudSectionId): boolean {
    return this.tts.isSectionPlaying(sectionId);
  }

  protected speakBugName(): void {
    this.speak('bug-name');
  }

  protected speakSafetyInfo(): void {
    this.speak('safety-info');
  }

  protected speakWhatToDo(): void {
    this.speak('what-to-do');
  }

  protected speakWhyItsHere(): void {
    this.speak('why-its-here');
  }

  protected speakKeyFacts(): void {
    this.speak('key-facts');
  }

  protected speakFunFacts(): void {
    this.speak('fun-facts');
  }

  /** The play control of a card: it answers the tap itself, the card gets none. */
  protected speakSection(sectionId: ReadAloudSectionId, event: Event): void {
    event.stopPropagation();
    const speakers: Record<ReadAloudSectionId, () => void> = {
      'bug-name': () => this.speakBugName(),
      'safety-info': () => this.speakSafetyInfo(),
      'what-to-do': () => this.speakWhatToDo(),
      'why-its-here': () => this.speakWhyItsHere(),
      'key-facts': () => this.speakKeyFacts(),
      'fun-facts': () => this.speakFunFacts(),
    };
    speakers[sectionId]();
  }

  protected async toggleSave(): Promise<void> {
    const record = this.identification();
    if (!record) return;
    this.storage.toggleSaveIdentification(record.id);
    const saved = record.saved !== true;
    this.identification.set({ ...record, saved });
    const toast = await this.toasts.create({
      message: saved ? '❤️ Added to saved!' : '💔 Removed from saved',
      color: saved ? 'success' : 'medium',
      duration: 1500,
      position: 'middle',
    });
    await toast.present();
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/history']);
  }

  private open(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (!id) return;
    const record = this.storage.getIdentificationById(id);
    if (record) {
      // The screen keeps its own copy; later store changes do not reach it.
      this.identification.set({ ...record });
      if (record.imageDataUrl === '') this.showPhotoOnceRead(record);
    } else {
      this.goBack();
    }
  }

  /** Right after start a large photo may still be on its way from the device. */
  private showPhotoOnceRead(record: BugIdentification): void {
    void this.storage.photoOf(record).then((photo) => {
      const shown = this.identification();
      if (photo && shown?.id === record.id && shown.imageDataUrl === '') {
        this.identification.set({ ...shown, imageDataUrl: photo });
      }
    });
  }

  private speak(sectionId: ReadAloudSectionId): void {
    const record = this.identification();
    const text = record && readAloudText(record, sectionId);
    if (text) this.tts.toggle(text, sectionId);
  }
}

function sectionCards(record: BugIdentification | null): SectionCard[] {
  if (!record) return [];
  const keyFacts = listOf(record.keyFacts);
  const funFacts = listOf(record.funFacts);
  const interestingFacts = listOf(record.interestingFacts);
  const cards: (SectionCard | false)[] = [
    !!record.safetyInfo && {
      icon: '🛡️',
      title: 'Safety Information',
      text: record.safetyInfo,
      sectionId: 'safety-info',
    },
    !!record.whatToDo && {
      icon: '⚡',
      title: 'What To Do',
      text: record.whatToDo,
      sectionId: 'what-to-do',
    },
    !!record.whyItsHere && {
      icon: '🔍',
      title: "Why It's Here",
      text: record.whyItsHere,
      sectionId: 'why-its-here',
    },
    keyFacts.length > 0 && {
      icon: '💡',
      title: 'Key Facts',
      items: keyFacts,
      sectionId: 'key-facts',
    },
    funFacts.length > 0 && {
      icon: '🎉',
      title: 'Fun Facts',
      items: funFacts,
      sectionId: 'fun-facts',
    },
    // Older records carry these fields in place of the newer ones.
    !!record.description &&
      !record.safetyInfo && { icon: '📋', title: 'Description', text: record.description },
    !!record.habitat &&
      !record.whyItsHere && { icon: '🏞️', title: 'Habitat', text: record.habitat },
    !!record.behavior &&
      !record.whatToDo && { icon: '🐛', title: 'Behavior', text: record.behavior },
    // An empty fun-facts list still counts as present here.
    interestingFacts.length > 0 &&
      record.funFacts == null && {
        icon: '🤔',
        title: 'Interesting Facts',
        items: interestingFacts,
      },
  ];
  return cards.filter((card): card is SectionCard => card !== false);
}

/** A list field as shown; an imported record may hold anything there. */
function listOf(value: unknown): readonly string[] {
  return Array.isArray(value) ? value : [];
}
