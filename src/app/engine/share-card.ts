import { textsIn } from '../core/texts/translation';
import { CardPainter } from '../platform/card-painter/card-painter';
import { SharedCard } from '../platform/share-sheet/share-sheet';
import { BugIdentification } from './bug-identification';
import { CARD_FONTS, cardDrawing } from './share-card-layout';
import { cardFileName, cardTexts, recordLanguage, shareText, shareTitle } from './share-card-texts';

/**
 * The picture card of `record` and its words, in the record's language, drawn by `painter`
 * from `photo` (none for the no-photo picture). The screens fetch this module on the first
 * share, so the first screen's download carries none of it.
 */
export async function makeShareCard(
  record: BugIdentification,
  photo: string | null,
  painter: CardPainter,
): Promise<SharedCard> {
  const words = await textsIn(recordLanguage(record), () => ({
    card: cardTexts(record, photo),
    title: shareTitle(record),
    text: shareText(record),
  }));
  const width = await painter.textWidth(CARD_FONTS);
  const picture = await painter.paint(cardDrawing(words.card, width));
  return { picture, fileName: cardFileName(record), title: words.title, text: words.text };
}
