import { BugIdentification } from '../app/engine/bug-identification';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';

export { NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';

/** A tiny valid JPEG data URL, enough to stand for a photo. */
export const PHOTO_DATA_URL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';

// The record fields of the shared bug answer.
const { isBug: _isBug, ...ANSWER_FIELDS } = BUG_ANSWER;

let sequence = 0;

/** A complete record as the AI client builds it; `overrides` replace any field. */
export function makeIdentification(overrides: Partial<BugIdentification> = {}): BugIdentification {
  sequence++;
  return {
    id: `m${(1_767_000_000_000 + sequence).toString(36)}test${sequence}`,
    timestamp: new Date(Date.UTC(2026, 11, 30, 9, 0, 0) + sequence * 1000),
    imageDataUrl: PHOTO_DATA_URL,
    ...ANSWER_FIELDS,
    keyFacts: [...ANSWER_FIELDS.keyFacts],
    funFacts: [...ANSWER_FIELDS.funFacts],
    ...overrides,
  };
}

/** `count` records, newest first, as the store keeps them. */
export function makeIdentifications(
  count: number,
  overrides: Partial<BugIdentification> = {},
): BugIdentification[] {
  return Array.from({ length: count }, () => makeIdentification(overrides)).reverse();
}

/** A model answer for a bug, as the AI service is asked to write it. */
export function makeBugAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isBug: true,
    commonName: 'Garden Spider',
    scientificName: 'Araneus diadematus',
    safetyInfo: 'Harmless. Its bite is rare and mild.',
    whatToDo: 'Leave it alone; it catches flies.',
    whyItsHere: 'It builds webs where insects fly.',
    benefitOrPest: 'Beneficial',
    keyFacts: ['It spins a new web daily.', 'It eats its old web.'],
    funFacts: ['Its silk is stronger than steel by weight.'],
    dangerLevel: 'Low',
    confidence: 88,
    ...overrides,
  };
}
