import { ReadAloudSectionId } from '../../../engine/read-aloud-sections';

/**
 * How a record is drawn: `result` on the Identify screen, right after the identification, and
 * `detail` on the Bug detail screen. Each keeps its own class names, sizes and chip fills.
 */
export type RecordLook = 'result' | 'detail';

/** The class names each look gives the parts of the record view. */
export const LOOK_CLASSES = {
  result: {
    readAloud: 'read-aloud',
    chipTint: (tint: string | null) => (tint ? `chip-${tint}` : ''),
    card: 'info-card',
    cardHead: 'card-header',
    cardIcon: 'card-icon',
    cardTitle: 'card-title',
    cardText: 'card-text',
  },
  detail: {
    readAloud: 'play-control',
    chipTint: (tint: string | null) => `detail-chip tint-${tint ?? 'plain'}`,
    card: 'section-card',
    cardHead: 'section-head',
    cardIcon: 'section-icon',
    cardTitle: 'section-title',
    cardText: 'section-text',
  },
} as const satisfies Record<RecordLook, object>;

/** The name under which the Identify screen logs a tap on each read-aloud control. */
export const READ_ALOUD_ACTIONS: Record<ReadAloudSectionId, string> = {
  'bug-name': 'speakBugName',
  'safety-info': 'speakSafetyInfo',
  'what-to-do': 'speakWhatToDo',
  'why-its-here': 'speakWhyItsHere',
  'key-facts': 'speakKeyFacts',
  'fun-facts': 'speakFunFacts',
};
