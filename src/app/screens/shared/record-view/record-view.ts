import { RecordChips } from './record-chips';
import { RecordHero } from './record-hero';
import { RecordSections } from './record-sections';
import { SaveIcon, SaveToggle } from './save-toggle';
import { ShareButton } from '../share-button/share-button';

/** What a screen that shows one record in full imports: the record view's parts. */
export const RECORD_VIEW = [
  RecordHero,
  RecordChips,
  RecordSections,
  SaveToggle,
  SaveIcon,
  ShareButton,
] as const;
