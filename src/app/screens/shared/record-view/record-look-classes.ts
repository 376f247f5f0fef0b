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
