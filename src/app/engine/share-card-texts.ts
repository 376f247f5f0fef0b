import type { Language } from '@skitterly/identification-request';
import { t } from '../core/texts/translation';
import { BugIdentification } from './bug-identification';
import { kindChip, riskChip } from './record-chip-rules';
import { CardTexts, firstSentence } from './share-card-layout';
import { cardPhoto } from './share-card-photo';

// What a shared card and its text say, in the language that is current (the record's, when
// they are made): the names as the screens show them, the chips with their translated labels.

/** The language a record was written in; older records are in English. */
export function recordLanguage(record: Pick<BugIdentification, 'language'>): Language {
  return record.language ?? 'en';
}

/** The share's title: the common name. */
export function shareTitle(record: BugIdentification): string {
  return record.commonName || t('record.unknownBug');
}

/** "Seven-spot Ladybird (Coccinella septempunctata), Low Risk. Identified with Skitterly." */
export function shareText(record: BugIdentification): string {
  return t('share.text', {
    commonName: shareTitle(record),
    scientificName: record.scientificName || t('record.unknownSpecies'),
    risk: riskChip(record).label,
  });
}

/** What the card shows; `photo` is the record's photo, none for the no-photo picture. */
export function cardTexts(record: BugIdentification, photo: string | null): CardTexts {
  const language = recordLanguage(record);
  const risk = riskChip(record);
  const kind = kindChip(record);
  const date = new Intl.DateTimeFormat(language === 'en' ? 'en-US' : language, {
    dateStyle: 'long',
  }).format(new Date(record.timestamp));
  return {
    photo: cardPhoto(photo).source,
    commonName: shareTitle(record),
    scientificName: record.scientificName || t('record.unknownSpecies'),
    chips: [
      { title: t('record.dangerLevel'), label: risk.label, tint: risk.tint },
      { title: t('record.type'), label: kind.label, tint: kind.tint },
    ],
    safety: firstSentence(record.safetyInfo ?? '', language),
    footer: `${t('share.identifiedWith')} · ${date}`,
  };
}

/** The card's file name: the app's, then the common name in lower case, words joined by "-". */
export function cardFileName(record: BugIdentification): string {
  const words = (record.commonName.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).join('-');
  return `skitterly-${words.slice(0, 60).replace(/-$/, '') || 'bug'}.jpg`;
}
