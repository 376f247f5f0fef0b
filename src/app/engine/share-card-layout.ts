import { CardDrawing, CardItem, CardText, TextWidth } from '../platform/card-painter/card-painter';
import { KindTint, RiskTint } from './record-chip-rules';
import { CARD_HEIGHT, CARD_PHOTO_HEIGHT as PHOTO_HEIGHT, CARD_WIDTH } from './share-card-photo';

export { CARD_HEIGHT, CARD_WIDTH };
export const ELLIPSIS = '…';

/** One chip of a card: its title over its label, filled by its tint. */
export interface CardChip {
  readonly title: string;
  readonly label: string;
  readonly tint: RiskTint | KindTint | null;
}

/** What a card shows, in the record's language. */
export interface CardTexts {
  /** The photo's own data, or the address of the app's no-photo picture. */
  readonly photo: string;
  readonly commonName: string;
  readonly scientificName: string;
  readonly chips: readonly CardChip[];
  /** The first sentence of the safety information; empty for none. */
  readonly safety: string;
  /** "Identified with Skitterly" and the date. */
  readonly footer: string;
}

const FAMILY = 'Montserrat, sans-serif';
const MARGIN = 72;
const INNER_WIDTH = CARD_WIDTH - 2 * MARGIN;
const BACKGROUND = '#0f2a1b';
const TEXT = '#f4fbe9';
const SOFT_TEXT = '#cfe3c9';
const MUTED = '#a9c2a2';
const ACCENT = '#c8e86b';

/** A kind of text on the card: its font, its size, its line height and its colour. */
interface TextStyle {
  readonly font: string;
  readonly size: number;
  readonly lineHeight: number;
  readonly colour: string;
}

const style = (weight: string, size: number, lineHeight: number, colour: string) =>
  ({ font: `${weight} ${size}px ${FAMILY}`, size, lineHeight, colour }) as const;

const NAME = style('700', 68, 80, TEXT);
const SCIENTIFIC = style('italic 400', 42, 52, SOFT_TEXT);
const CHIP_TITLE = style('500', 26, 32, TEXT);
const CHIP_LABEL = style('700', 38, 46, TEXT);
const SAFETY = style('400', 36, 48, TEXT);
const FOOTER = style('500', 30, 36, MUTED);

/** The fonts a card is drawn in, for the painter to have them in before it measures. */
export const CARD_FONTS = [NAME, SCIENTIFIC, CHIP_TITLE, CHIP_LABEL, SAFETY, FOOTER].map(
  (text) => text.font,
);

const CHIP_GAP = 24;
const CHIP_WIDTH = (INNER_WIDTH - CHIP_GAP) / 2;
const CHIP_HEIGHT = 124;
const CHIP_PADDING = 28;
const SAFETY_LINES = 3;
const FOOTER_BASELINE = CARD_HEIGHT - 60;
/** The chips' fills and their ink, as the Identify screen's result shows them. */
const CHIP_COLOURS: Readonly<Record<RiskTint | KindTint, readonly [string, string]>> = {
  low: ['#a5e08a', '#0f2e14'],
  medium: ['#ffd166', '#3a2a00'],
  high: ['#ff8a80', '#3d0703'],
  beneficial: ['#8fe3c9', '#06332a'],
  pest: ['#ffb37a', '#3b1a02'],
  neutral: ['#d9e4ec', '#1d2a33'],
};
const PLAIN_CHIP = ['#2a4a36', TEXT] as const;

/**
 * The card: the photo across the top, fading into the background, then the common name (two
 * lines at most), the scientific name, the two chips side by side, as much of the first
 * sentence of the safety information as fits (three lines at most), and the footer at the
 * bottom. Every text is cut to its width and its lines by `wrapLines`, so nothing is clipped.
 */
export function cardDrawing(texts: CardTexts, width: TextWidth): CardDrawing {
  const items: CardItem[] = [
    { kind: 'picture', source: texts.photo, x: 0, y: 0, width: CARD_WIDTH, height: PHOTO_HEIGHT },
    { kind: 'fade', y: PHOTO_HEIGHT - 180, height: 180, from: '#0f2a1b00', to: BACKGROUND },
    {
      kind: 'box',
      x: MARGIN,
      y: PHOTO_HEIGHT + 8,
      width: 96,
      height: 8,
      radius: 4,
      colour: ACCENT,
    },
  ];
  let top = PHOTO_HEIGHT + 40;
  const block = (text: string, at: TextStyle, lines: number, x = MARGIN, room = INNER_WIDTH) => {
    const drawn = textBlock(wrapLines(text, at.font, room, lines, width), at, x, top);
    items.push(...drawn);
    return drawn.length * at.lineHeight;
  };
  top += block(texts.commonName, NAME, 2);
  top += block(texts.scientificName, SCIENTIFIC, 2) + 32;

  texts.chips.forEach((chip, index) => {
    const x = MARGIN + index * (CHIP_WIDTH + CHIP_GAP);
    const [fill, ink] = chip.tint ? CHIP_COLOURS[chip.tint] : PLAIN_CHIP;
    items.push({
      kind: 'box',
      x,
      y: top,
      width: CHIP_WIDTH,
      height: CHIP_HEIGHT,
      radius: 28,
      colour: fill,
    });
    const room = CHIP_WIDTH - 2 * CHIP_PADDING;
    const title = wrapLines(chip.title, CHIP_TITLE.font, room, 1, width);
    const label = wrapLines(chip.label, CHIP_LABEL.font, room, 1, width);
    items.push(...textBlock(title, { ...CHIP_TITLE, colour: ink }, x + CHIP_PADDING, top + 18));
    items.push(...textBlock(label, { ...CHIP_LABEL, colour: ink }, x + CHIP_PADDING, top + 54));
  });
  top += CHIP_HEIGHT + 36;

  // The safety sentence takes the room left above the footer, three lines at most.
  const room = FOOTER_BASELINE - FOOTER.size - 28 - top;
  const lines = Math.min(SAFETY_LINES, Math.floor(room / SAFETY.lineHeight));
  if (texts.safety !== '' && lines > 0) block(texts.safety, SAFETY, lines);

  const footer = wrapLines(texts.footer, FOOTER.font, INNER_WIDTH, 1, width);
  items.push(...footer.map((text) => line(text, FOOTER, MARGIN, FOOTER_BASELINE)));
  return { width: CARD_WIDTH, height: CARD_HEIGHT, background: BACKGROUND, items };
}

/** The lines of a block whose first line box starts at `top`. */
function textBlock(lines: readonly string[], at: TextStyle, x: number, top: number): CardText[] {
  // The baseline sits where the font's ascent ends, in the middle of the line box.
  const baseline = top + (at.lineHeight - at.size * 1.2) / 2 + at.size * 0.95;
  return lines.map((text, index) => line(text, at, x, baseline + index * at.lineHeight));
}

function line(text: string, at: TextStyle, x: number, y: number): CardText {
  return { kind: 'text', text, x, y, font: at.font, colour: at.colour };
}

/**
 * `text` in lines no wider than `room` when drawn in `font`, `maxLines` at most: broken
 * between words, a word wider than a line broken between its characters (as in scripts
 * written without spaces), and the last line ending with an ellipsis when the text goes on.
 */
export function wrapLines(
  text: string,
  font: string,
  room: number,
  maxLines: number,
  width: TextWidth,
): string[] {
  const fits = (candidate: string) => width(candidate, font) <= room;
  const lines: string[] = [];
  let current = '';
  for (const word of text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    current = word;
    if (fits(word)) continue;
    // A word too wide for a line of its own goes over as many lines as it needs.
    current = '';
    for (const character of characters(word)) {
      if (current !== '' && !fits(current + character)) {
        lines.push(current);
        current = '';
      }
      current += character;
    }
  }
  if (current !== '') lines.push(current);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines - 1);
  return [...kept, withEllipsis(lines.slice(maxLines - 1).join(' '), fits)];
}

/** As much of `text` as fits with an ellipsis after it. */
function withEllipsis(text: string, fits: (candidate: string) => boolean): string {
  const shown = characters(text);
  while (shown.length > 0 && !fits(shown.join('').trimEnd() + ELLIPSIS)) shown.pop();
  return shown.join('').trimEnd() + ELLIPSIS;
}

const GRAPHEMES = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of `text` as a reader sees them: an accent or an emoji stays whole. */
function characters(text: string): string[] {
  return Array.from(GRAPHEMES.segment(text), (piece) => piece.segment);
}

/** The first sentence of `text`, by the sentence rules of `language`. */
export function firstSentence(text: string, language: string): string {
  const trimmed = text.trim();
  const [first] = new Intl.Segmenter(language, { granularity: 'sentence' }).segment(trimmed);
  return first ? first.segment.trim() : '';
}
