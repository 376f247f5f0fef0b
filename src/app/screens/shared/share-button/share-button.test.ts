/*
 * Drives the share button on an open bug detail page, with fakes standing in for the card painter
 * and the share sheet, so that a tap runs the real share flow between them. A test opens the page,
 * sets up how a fake should behave, taps, and then reads what the fakes recorded beside what the
 * user is told: the busy class, the status line and the toasts. The waits matter, because the
 * drawing code is loaded by a dynamic import and the share goes on long after the click has
 * returned.
 */
import { TestBed } from '@angular/core/testing';
import { CardPainter, CardPainterError } from '../../../platform/card-painter/card-painter';
import { FakeCardPainter } from '../../../platform/card-painter/fake-card-painter';
import { FakeShareSheet } from '../../../platform/share-sheet/fake-share-sheet';
import { ShareEnd, ShareSheet, ShareSheetError } from '../../../platform/share-sheet/share-sheet';
import { loadLanguage, useLanguage } from '../../../core/texts/translation';
import {
  BrowseHarness,
  openRoute,
  overlays,
  removeOverlays,
} from '../../../../testing/browse-screens';
import { makeIdentification } from '../../../../testing/factories';
import { BugDetailPage } from '../../bug-detail/bug-detail-page';

/**
 * Looked up at each call instead of being held in a variable: TestBed builds a new injector for
 * each test, so a kept fake would belong to an earlier one.
 */
const painter = () => TestBed.inject(CardPainter) as FakeCardPainter;
const sheet = () => TestBed.inject(ShareSheet) as FakeShareSheet;
/**
 * Pairs of message and colour, so that one comparison checks the wording, the tone and the number
 * of toasts.
 */
const toasts = () =>
  overlays<HTMLIonToastElement>('ion-toast').map((toast) => [toast.message, toast.color]);
const shareButton = (screen: BrowseHarness<unknown>) =>
  screen.element.querySelector<HTMLIonButtonElement>('app-share-button ion-button')!;
/**
 * The class sits on the host element, bound to the flow's busy signal, so it changes only when the
 * screen is rendered again.
 */
const busy = (screen: BrowseHarness<unknown>) =>
  screen.element.querySelector('app-share-button')!.classList.contains('busy');
const status = (screen: BrowseHarness<unknown>) =>
  screen.element.querySelector('app-share-button [role=status]')!.textContent?.trim();

async function openDetail() {
  const record = makeIdentification({
    commonName: 'Stag Beetle',
    scientificName: 'Lucanus cervus',
  });
  const screen = await openRoute(BugDetailPage, `/tabs/bug-detail/${record.id}`, [record]);
  return { record, screen };
}

/** Taps Share and waits until the share has ended. */
async function share(screen: BrowseHarness<unknown>) {
  shareButton(screen).click();
  await TestBed.inject(CardPainter).textWidth([]); // lets the drawing's module load
  // A failing painter throws before the flow reaches the sheet, so nothing would ever be recorded
  // there; the painter's failure counts as the end instead. A failing sheet needs no such case,
  // since the fake records the card even when it refuses it.
  await expect.poll(() => sheet().shared.length + (painter().failure ? 1 : 0)).toBeGreaterThan(0);
  await screen.settle();
  // The share ends once what it tells is on show.
  await expect.poll(() => busy(screen)).toBe(false);
}

describe('Share on a record', () => {
  afterEach(() => {
    // Toasts are attached outside the page under test, so one left open would be counted by the
    // next test. The language is put back as well, for the test that switches to Spanish.
    removeOverlays();
    useLanguage();
  });

  it('hands the share sheet one card of the record, its title and its text', async () => {
    const { screen } = await openDetail();
    const button = shareButton(screen);
    // Ionic hands the name on to the button inside it.
    expect([
      button.shadowRoot ? 'ion' : 'plain',
      button.textContent?.trim(),
      status(screen),
    ]).toEqual(['ion', 'Share', '']);
    await share(screen);
    expect(
      sheet().shared.map(({ fileName, title, text, picture }) => [
        fileName,
        title,
        text,
        picture.type,
      ]),
    ).toEqual([
      [
        'skitterly-stag-beetle.jpg',
        'Stag Beetle',
        'Stag Beetle (Lucanus cervus), Low Risk. Identified with Skitterly.',
        'image/jpeg',
      ],
    ]);
    expect(painter().drawings).toHaveLength(1);
  });

  it('shows it is working while the card is made, and a second tap makes no second card', async () => {
    const { screen } = await openDetail();
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before it is used. Until it is
    // called the painter stays in the middle of the drawing and the busy state can be observed.
    painter().hold = new Promise<void>((resolve) => (release = resolve));
    // Clicks directly, because share() waits for the busy state to end, which cannot happen while
    // the painter is held.
    shareButton(screen).click();
    await expect.poll(() => painter().drawings.length).toBe(1);
    await screen.settle();
    expect([busy(screen), status(screen)]).toEqual([true, 'Making the picture card…']);
    expect(shareButton(screen).querySelector('ion-spinner')).not.toBeNull();
    // This tap gets the promise of the share already running, so it starts neither a drawing nor a
    // second call to the sheet.
    shareButton(screen).click();
    release();
    await expect.poll(() => busy(screen)).toBe(false);
    expect([painter().drawings.length, sheet().shared.length]).toEqual([1, 1]);
  });

  // After a share or a dismissal nothing is told. A download happens without a sheet, so its toast
  // has to say where the card and its text went.
  it.each<[ShareEnd, (string | undefined)[][]]>([
    ['shared', []],
    ['dismissed', []],
    ['downloaded', [['Picture card downloaded, and its text copied to the clipboard.', 'success']]],
    [
      'downloaded-not-copied',
      [['Picture card downloaded. Its text could not be copied to the clipboard.', 'medium']],
    ],
  ])('after a share that ended %s, tells %j', async (end, told) => {
    const { screen } = await openDetail();
    sheet().end = end;
    await share(screen);
    expect(toasts()).toEqual(told);
  });

  // The failures are set by functions because the table is built before any test runs, when there
  // is no injector yet to take the fakes from.
  it.each([
    [
      'a photo that cannot be decoded',
      () => (painter().failure = new CardPainterError('undecodable')),
      'The picture card could not be made: the photo could not be read.',
    ],
    [
      'a drawing that fails',
      () =>
        (painter().failure = new CardPainterError('failed', { cause: new Error('Out of memory') })),
      'The picture card could not be made. Please try again.',
    ],
    [
      'a share the browser does not allow',
      () => (sheet().failure = new ShareSheetError('not-allowed')),
      'The browser did not allow sharing just then. Tap Share again.',
    ],
    [
      'a share sheet that fails',
      () => (sheet().failure = new ShareSheetError('failed', { cause: new Error('Boom') })),
      'The picture card could not be shared. Please try again.',
    ],
  ])('tells of %s in its own words', async (_, fail, message) => {
    const { screen } = await openDetail();
    fail();
    await share(screen);
    // Exactly one toast, worded by the kind of failure: the text of the cause, such as "Boom",
    // goes to the log and not to the user.
    expect(toasts()).toEqual([[message, 'danger']]);
  });

  it('tells of a failure in the screens’ language', async () => {
    useLanguage(await loadLanguage('es'));
    const { screen } = await openDetail();
    sheet().failure = new ShareSheetError('failed');
    await share(screen);
    expect(toasts()).toEqual([['No se pudo compartir la tarjeta. Inténtelo de nuevo.', 'danger']]);
  });

  it('shares the card already made on a tap after a refused share', async () => {
    const { screen } = await openDetail();
    sheet().failure = new ShareSheetError('not-allowed');
    await share(screen);
    sheet().failure = null;
    await share(screen);
    // The card is kept before the sheet is called, so the refusal does not lose it. The second tap
    // finds the same id, language, name and photo length and draws nothing: one drawing, but two
    // calls to the sheet, the refused one included.
    expect([painter().drawings.length, sheet().shared.length]).toEqual([1, 2]);
  });
});
