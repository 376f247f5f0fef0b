/*
 * Checks how a share card's texts are wrapped, cut and placed, without a real font or canvas: a
 * fake width function does the measuring, so line breaks can be counted by hand. Wrapping and
 * sentence cutting are tested by themselves first. The card tests then give whole sets of texts to
 * the layout and read positions, fonts and colours back from the drawing items it returns.
 */
import { CardText } from '../platform/card-painter/card-painter';
import { fakeTextWidth } from '../platform/card-painter/fake-card-painter';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  CardTexts,
  cardDrawing,
  ELLIPSIS,
  firstSentence,
  wrapLines,
} from './share-card-layout';

// With the fake's widths, a 20px font draws 10 pixels a character: 10 characters in 100.
const FONT = '400 20px Montserrat';
const lines = (text: string, maxLines: number) =>
  wrapLines(text, FONT, 100, maxLines, fakeTextWidth);

describe('wrapLines', () => {
  // A text with too many lines is cut from its last allowed line on. "Greater Northern Spotted
  // Beetle" breaks into four lines; the last three are joined again and lose characters from the
  // end until "Northern…" fits, without a space before the ellipsis. The ellipsis takes a
  // character's width, so a full last line holds nine others.
  it.each([
    ['a name that fits', 'Ladybird', 2, ['Ladybird']],
    ['words onto a second line', 'Seven spot Ladybird', 2, ['Seven spot', 'Ladybird']],
    [
      'a longer name, ending with an ellipsis',
      'Greater Northern Spotted Beetle',
      2,
      ['Greater', `Northern${ELLIPSIS}`],
    ],
    [
      'a last line filled before its ellipsis',
      'Big red bug with spots',
      2,
      ['Big red', `bug with ${ELLIPSIS}`.replace(' …', '…')],
    ],
    [
      'a word wider than a line, between its characters',
      'Coccinellaseptempunctata',
      2,
      ['Coccinella', `septempun${ELLIPSIS}`],
    ],
    ['a script without spaces', '七星瓢虫是一种常见的甲虫', 1, [`七星瓢虫是一种常见${ELLIPSIS}`]],
    // Cut as code points, the accent would stay behind without its letter.
    ['an accented letter kept whole', 'abcdefghe\u0301xyz', 1, [`abcdefgh${ELLIPSIS}`]],
    ['spaces around and between words', '  Stag   Beetle ', 2, ['Stag', 'Beetle']],
    ['nothing', '', 2, []],
  ])('breaks %s', (_, text, maxLines, expected) => {
    const shown = lines(text, maxLines);
    expect(shown).toEqual(expected);
    for (const line of shown) expect(fakeTextWidth(line, FONT)).toBeLessThanOrEqual(100);
  });
});

describe('firstSentence', () => {
  // Text of spaces alone gives an empty string, which `cardDrawing` takes as no safety text.
  it.each([
    ['Harmless to people and pets. It may nip gently.', 'en', 'Harmless to people and pets.'],
    ['Es inofensiva. Puede morder.', 'es', 'Es inofensiva.'],
    ['No full stop at all', 'en', 'No full stop at all'],
    ['  ', 'en', ''],
  ])('of %j is its first sentence', (text, language, expected) => {
    expect(firstSentence(text, language)).toBe(expected);
  });
});

/**
 * `fields` is spread last, so a case replaces just the texts it is about.
 */
const texts = (fields: Partial<CardTexts>): CardTexts => ({
  photo: 'data:image/jpeg;base64,AAAA',
  commonName: 'Seven-spot Ladybird',
  scientificName: 'Coccinella septempunctata',
  chips: [
    { title: 'Danger Level', label: 'Low Risk', tint: 'low' },
    { title: 'Type', label: 'Beneficial', tint: 'beneficial' },
  ],
  safety: 'Harmless to people and pets.',
  footer: 'Identified with Skitterly · March 5, 2026',
  ...fields,
});

/**
 * Exactly 60 characters, so the 60-character case uses it whole. Repeats join without a space,
 * which makes "BeetlesGreater" one word.
 */
const LONG = 'Greater Northern Spotted Long-horned Woodland Timber Beetles';

describe('cardDrawing', () => {
  it.each([
    ['a short name', texts({})],
    ['a 60-character name', texts({ commonName: LONG.slice(0, 60) })],
    ['a name of 200 characters', texts({ commonName: LONG.repeat(4).slice(0, 200) })],
    [
      'a long scientific name',
      texts({ scientificName: 'Pseudoscorpiones chthoniidae '.repeat(5) }),
    ],
    ['a name without spaces', texts({ commonName: 'ナナホシテントウムシ'.repeat(6) })],
    [
      'long chip labels',
      texts({
        chips: [
          { title: 'Gefahrenstufe', label: 'Risiko: sehr, sehr hoch und mehr', tint: null },
          { title: 'Art', label: 'Schädling', tint: 'pest' },
        ],
      }),
    ],
    ['a long safety sentence', texts({ safety: 'Harmless, '.repeat(60) })],
  ])('keeps every text of %s inside the card, in order', (_, card) => {
    const drawing = cardDrawing(card, fakeTextWidth);
    expect([drawing.width, drawing.height]).toEqual([CARD_WIDTH, CARD_HEIGHT]);
    const shown = drawing.items.filter((item): item is CardText => item.kind === 'text');
    for (const text of shown) {
      expect(text.x).toBeGreaterThanOrEqual(0);
      // 72 is the card's side margin, so a text must end by 1008 of the 1080 pixels.
      expect(text.x + fakeTextWidth(text.text, text.font)).toBeLessThanOrEqual(CARD_WIDTH - 72);
    }
    // Each line below the one before, the footer last and inside the card.
    const names = shown.filter((text) => text.font.includes('700 68px'));
    expect(names.length).toBeGreaterThanOrEqual(1);
    expect(names.length).toBeLessThanOrEqual(2);
    const footer = shown.at(-1)!;
    expect(footer.text).toMatch(/^Identified with Skitterly/);
    expect(footer.y).toBeLessThan(CARD_HEIGHT);
    // Chip titles (26px) and labels (38px) are left out: the chips stand side by side, so the
    // second title is higher than the first label, which comes before it in the list.
    const blocks = shown.filter(
      (text) => !text.font.includes(' 26px') && !text.font.includes(' 38px'),
    );
    // Long texts keep this order because the safety lines give way: with two lines each of common
    // and scientific name, the chips and their gap end at 1136, which leaves 96 pixels above the
    // footer, room for two lines of 48 instead of three.
    for (let i = 1; i < blocks.length; i++) expect(blocks[i].y).toBeGreaterThan(blocks[i - 1].y);
  });

  it('ends a name too long for two lines with an ellipsis, and keeps all of a short one', () => {
    const long = cardDrawing(texts({ commonName: LONG.repeat(2) }), fakeTextWidth);
    const short = cardDrawing(texts({}), fakeTextWidth);
    const nameLines = (items: typeof long.items) =>
      items
        .filter((item): item is CardText => item.kind === 'text' && item.font.includes('700 68px'))
        .map((item) => item.text);
    expect(nameLines(long.items)).toHaveLength(2);
    expect(nameLines(long.items)[1].endsWith(ELLIPSIS)).toBe(true);
    expect(nameLines(short.items)).toEqual(['Seven-spot Ladybird']);
  });

  it('draws the photo across the top, and the chips in their screen colours', () => {
    const drawing = cardDrawing(texts({}), fakeTextWidth);
    expect(drawing.items[0]).toEqual({
      kind: 'picture',
      source: 'data:image/jpeg;base64,AAAA',
      x: 0,
      y: 0,
      width: CARD_WIDTH,
      height: 640,
    });
    // The accent bar is a box too, 8 pixels high, so the chips are picked by their height of 124.
    const fills = drawing.items
      .filter((item) => item.kind === 'box' && item.height === 124)
      .map((item) => item.kind === 'box' && item.colour);
    expect(fills).toEqual(['#a5e08a', '#8fe3c9']);
  });
});
