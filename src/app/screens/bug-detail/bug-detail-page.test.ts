/*
 * Opens the detail screen on records placed in the store and checks what it renders, reads aloud
 * and writes back. Most tests build a record, open its address, act through clicks or the fake
 * speech synthesizer, and compare the resulting text, attributes or toasts. Store and device are
 * reached through the harness, so a test can change or refuse data behind the page's back. A
 * second group repeats the reading and the markup with screens and records in differing languages.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BugIdentification } from '../../engine/bug-identification';
import { FakeSpeechSynthesizer } from '../../platform/speech/fake-speech-synthesizer';
import { SpeechSynthesizer } from '../../platform/speech/speech-synthesizer';
import {
  BrowseHarness,
  openRoute,
  openScreen,
  overlays,
  removeOverlays,
} from '../../../testing/browse-screens';
import { makeIdentification } from '../../../testing/factories';
import { NOT_SAVED_MESSAGE } from '../../store/storage-service';
import { BugDetailPage } from './bug-detail-page';
import { loadLanguage, said, useLanguage } from '../../core/texts/translation';
import type { Language } from '@skitterly/identification-request';

/**
 * Only the id is required, since the route to the screen is built from it; all other fields may be
 * missing.
 */
type Stored = Partial<BugIdentification> & { id: string };

/** A record as an import may bring it: any field left out. */
function imported(fields: Partial<BugIdentification>, ...without: (keyof BugIdentification)[]) {
  // Starts from a complete record and then deletes the named keys, so a left-out field is truly
  // absent and not merely empty. The tables below rely on that difference: a missing funFacts and
  // an empty one give different cards.
  const record: Stored = makeIdentification(fields);
  for (const key of without) delete record[key];
  return record;
}

/**
 * Puts the one record in the store and goes to its address, so the page finds it by the id in the
 * route.
 */
async function open(record: Stored) {
  return openRoute(BugDetailPage, `/tabs/bug-detail/${record.id}`, [record]);
}

/**
 * Titles of the cards in document order, so comparing them checks both which cards exist and how
 * they are sorted.
 */
const titles = (screen: BrowseHarness<unknown>) => screen.text('.section-title');
/**
 * The cast holds only while the test setup provides the fake for SpeechSynthesizer. It is a
 * function because the injector differs from test to test.
 */
const speech = () => TestBed.inject(SpeechSynthesizer) as FakeSpeechSynthesizer;
/**
 * The newest toast, or undefined when there is none.
 */
const toastOf = () => overlays<HTMLIonToastElement>('ion-toast').at(-1);
const iconOf = (host: Element | null | undefined) =>
  host?.querySelector<HTMLIonIconElement>('ion-icon')?.name;
/**
 * Controls are found by section id and not by label, because the label changes to "Stop reading"
 * while something is read.
 */
const playControl = (screen: BrowseHarness<unknown>, section: string) =>
  screen.element.querySelector<HTMLButtonElement>(`.play-control[data-section="${section}"]`);

describe('BugDetailPage', () => {
  // Ionic puts toasts and alerts outside the component's own element, so they would outlast the
  // test and be found by the next one.
  afterEach(removeOverlays);

  // The store does hold a record here, so the move to History comes from the id not matching and
  // not from an empty list.
  it('moves to History at once when the store has no record with the id', async () => {
    const screen = await openRoute(BugDetailPage, '/tabs/bug-detail/unknown-id', [
      makeIdentification(),
    ]);
    expect(screen.router.url).toBe('/tabs/history');
  });

  // Opened without a route id, the page's open() returns before it looks anything up or navigates.
  // That leaves the not-found view standing, which an unknown id would leave at once for History.
  it('shows the not-found view while no record is shown', async () => {
    const screen = await openScreen(BugDetailPage);
    expect(screen.text('.not-found h1, .not-found p')).toEqual([
      'Bug Not Found',
      'The requested bug identification could not be found.',
    ]);
    await screen.click('.not-found ion-button', 'Back to History');
    expect(screen.router.url).toBe('/tabs/history');
  });

  it('shows a full record: photo, names, match, chips and the five main cards', async () => {
    const record = makeIdentification({
      confidence: 64,
      dangerLevel: 'Medium',
      benefitOrPest: 'Pest',
    });
    const screen = await open(record);
    const photo = screen.element.querySelector('img.photo');
    expect([photo?.getAttribute('src'), photo?.getAttribute('alt')]).toEqual([
      record.imageDataUrl,
      record.commonName,
    ]);
    expect(screen.text('.match-badge > *')).toEqual(['64%', 'Match']);
    expect(screen.text('h1.common-name')).toEqual([record.commonName]);
    expect(screen.text('.scientific-name')).toEqual([record.scientificName]);
    expect(screen.text('.chip-label')).toEqual(['Danger Level', 'Type']);
    expect(screen.text('.chip-value')).toEqual(['Medium Risk', 'Pest']);
    expect(titles(screen)).toEqual([
      'Safety Information',
      'What To Do',
      "Why It's Here",
      'Key Facts',
      'Fun Facts',
    ]);
    // The fourth card is Key Facts, as in the titles above. The sparkle is part of each item's
    // text, so it has to be added to the stored facts before comparing.
    expect(screen.text('.section-card:nth-of-type(4) li')).toEqual(
      record.keyFacts.map((fact) => `✨${fact}`),
    );
    // One control for the name and one for each of the five cards.
    expect(screen.element.querySelectorAll('.play-control')).toHaveLength(6);
    expect(screen.text('ion-button.save-button')).toEqual(['Save']);
    expect(screen.element.textContent).not.toContain('2026');
  });

  // Older fields only stand in for newer ones. A description shows when safetyInfo is missing and
  // stays hidden beside it; habitat and behaviour show when whyItsHere is empty and whatToDo is
  // missing. Interesting facts are stricter: they need funFacts to be absent, and an empty list
  // already suppresses both fact cards.
  it.each<[string, Stored, string[]]>([
    [
      'empty key facts',
      imported({ keyFacts: [] }),
      ['Safety Information', 'What To Do', "Why It's Here", 'Fun Facts'],
    ],
    [
      'a description without safety information',
      imported({ description: 'Old text' }, 'safetyInfo'),
      ['What To Do', "Why It's Here", 'Key Facts', 'Fun Facts', 'Description'],
    ],
    [
      'a description beside safety information',
      imported({ description: 'Old text' }),
      ['Safety Information', 'What To Do', "Why It's Here", 'Key Facts', 'Fun Facts'],
    ],
    [
      'habitat and behaviour without their newer fields',
      imported({ habitat: 'Gardens', behavior: 'Hunts', whyItsHere: '' }, 'whatToDo'),
      ['Safety Information', 'Key Facts', 'Fun Facts', 'Habitat', 'Behavior'],
    ],
    [
      'interesting facts without a fun-facts member',
      imported({ interestingFacts: ['Old fact'] }, 'funFacts'),
      ['Safety Information', 'What To Do', "Why It's Here", 'Key Facts', 'Interesting Facts'],
    ],
    [
      'interesting facts beside an empty fun-facts list',
      imported({ interestingFacts: ['Old fact'], funFacts: [] }),
      ['Safety Information', 'What To Do', "Why It's Here", 'Key Facts'],
    ],
    [
      'only the older fields',
      imported(
        { description: 'D', habitat: 'H', behavior: 'B', interestingFacts: ['I'] },
        'safetyInfo',
        'whatToDo',
        'whyItsHere',
        'keyFacts',
        'funFacts',
      ),
      ['Description', 'Habitat', 'Behavior', 'Interesting Facts'],
    ],
  ])('shows the cards of a record with %s', async (_, record, expected) => {
    const screen = await open(record);
    expect(titles(screen)).toEqual(expected);
    // Only the five newer cards can be read aloud. For the record with only older fields the
    // expected list is therefore empty, while the one with habitat and behaviour keeps controls on
    // Safety Information, Key Facts and Fun Facts.
    const withControls = [...screen.element.querySelectorAll('.section-card')]
      .filter((card) => card.querySelector('.play-control'))
      .map((card) => card.querySelector('.section-title')?.textContent);
    const mainTitles = [
      'Safety Information',
      'What To Do',
      "Why It's Here",
      'Key Facts',
      'Fun Facts',
    ];
    expect(withControls).toEqual(expected.filter((title) => mainTitles.includes(title)));
  });

  // The tint is chosen without regard to case, but the text keeps the record's spelling: HIGH
  // gives "HIGH Risk" with tint-high. Missing values read as Low and Neutral, and unknown ones are
  // shown as they are with tint-plain. The "Beneficial" in the first row comes from the factory's
  // default.
  it.each<[string, Stored, string[]]>([
    [
      'HIGH in capitals',
      imported({ dangerLevel: 'HIGH' }),
      ['HIGH Risk', 'tint-high', 'Beneficial', 'tint-beneficial'],
    ],
    [
      'no danger level or type',
      imported({}, 'dangerLevel', 'benefitOrPest'),
      ['Low Risk', 'tint-low', 'Neutral', 'tint-neutral'],
    ],
    [
      'unexpected values',
      imported({ dangerLevel: 'Extreme', benefitOrPest: 'Both' }),
      ['Extreme Risk', 'tint-plain', 'Both', 'tint-plain'],
    ],
  ])('reads the chips of %s', async (_, record, [risk, riskTint, kind, kindTint]) => {
    const screen = await open(record);
    expect(screen.text('.chip-value')).toEqual([risk, kind]);
    expect(screen.element.querySelector('[data-testid=risk]')?.className).toContain(riskTint);
    expect(screen.element.querySelector('[data-testid=kind]')?.className).toContain(kindTint);
  });

  // A confidence of 0 and a missing one both give 0%, and empty names count as missing. The names
  // in the second row are the factory's defaults, showing that one absent field leaves the others
  // alone.
  it.each<[string, Stored, string[]]>([
    [
      'confidence 0 and empty names',
      imported({ confidence: 0, commonName: '', scientificName: '' }),
      ['0%', 'Unknown Bug', 'Unknown species'],
    ],
    [
      'no confidence',
      imported({}, 'confidence'),
      ['0%', 'Seven-spot Ladybird', 'Coccinella septempunctata'],
    ],
  ])('shows the fallbacks for %s', async (_, record, [match, name, scientific]) => {
    const screen = await open(record);
    expect(screen.text('.match-value')).toEqual([match]);
    expect(screen.text('h1.common-name')).toEqual([name]);
    expect(screen.text('.scientific-name')).toEqual([scientific]);
  });

  // The spoken text is the card's title, a colon and the content. Facts are joined with a full
  // stop and a space whatever they end in, so "A." and "B." become "A.. B.", while "It dances" and
  // "It hums" become "It dances. It hums".
  it.each([
    ['the name', 'bug-name', 'Honey Bee. Scientific name: Apis mellifera'],
    ['safety information', 'safety-info', 'Safety Information: It can sting.'],
    ['what to do', 'what-to-do', 'What To Do: Let it be.'],
    ["why it's here", 'why-its-here', "Why It's Here: Flowers."],
    ['key facts', 'key-facts', 'Key Facts: A.. B.'],
    ['fun facts', 'fun-facts', 'Fun Facts: It dances. It hums'],
  ])('reads %s aloud and shows its stop control while it plays', async (name, section, text) => {
    const record = makeIdentification({
      commonName: 'Honey Bee',
      scientificName: 'Apis mellifera',
      safetyInfo: 'It can sting.',
      whatToDo: 'Let it be.',
      whyItsHere: 'Flowers.',
      keyFacts: ['A.', 'B.'],
      funFacts: ['It dances', 'It hums'],
    });
    const screen = await open(record);
    expect(playControl(screen, section)?.getAttribute('aria-label')).toBe(`Read ${name} aloud`);
    playControl(screen, section)?.click();
    // The request is checked before start() is called: the tap alone hands over the text, and the
    // test then plays the engine's part by reporting start and end.
    expect(speech().last?.request).toMatchObject({ text, rate: 0.9, lang: 'en-US' });

    speech().start();
    await screen.settle();
    const control = playControl(screen, section);
    expect(control?.getAttribute('aria-label')).toBe('Stop reading');
    expect(control?.classList).toContain('playing');
    expect(iconOf(control)).toBe('stop');
    // The playing mark belongs to the tapped section only, although all the labels change.
    expect(screen.element.querySelectorAll('.play-control.playing')).toHaveLength(1);

    // A tap on any other control stops the reading too, and its name says so.
    const others = [...screen.element.querySelectorAll('.play-control:not(.playing)')];
    // Six controls less the one playing leaves five.
    expect(others.map((other) => other.getAttribute('aria-label'))).toEqual(
      Array(5).fill('Stop reading'),
    );

    // Reaching the end by itself must restore the icon and the label just as a stop by tap would.
    speech().end();
    await screen.settle();
    expect(iconOf(playControl(screen, section))).toBe('play');
    expect(playControl(screen, section)?.getAttribute('aria-label')).toBe(`Read ${name} aloud`);
  });

  // A control toggles reading as a whole and not just its own section, so switching sections takes
  // two taps.
  it('stops the reading on a tap of another section, and starts that one on a second tap', async () => {
    const screen = await open(makeIdentification());
    playControl(screen, 'key-facts')?.click();
    speech().start();
    await screen.settle();

    playControl(screen, 'fun-facts')?.click();
    await screen.settle();
    // Still one utterance: the tap on Fun Facts cancelled Key Facts and queued nothing in its
    // place.
    expect(speech().spoken).toHaveLength(1);
    expect(speech().calls).toContain('cancel');
    expect(screen.element.querySelectorAll('.play-control.playing')).toHaveLength(0);

    // Nothing is being read now, so the same control starts its section. The part before the colon
    // is the title, enough to tell the two utterances apart.
    playControl(screen, 'fun-facts')?.click();
    expect(speech().spoken.map((u) => u.request.text.split(':')[0])).toEqual([
      'Key Facts',
      'Fun Facts',
    ]);
  });

  it('has no read-aloud controls without speech synthesis', async () => {
    // The override has to come before the screen is opened, because TestBed refuses overrides once
    // its injector exists.
    TestBed.overrideProvider(SpeechSynthesizer, {
      useFactory: () => Object.assign(new FakeSpeechSynthesizer(), { supported: false }),
    });
    const screen = await open(makeIdentification());
    expect(screen.element.querySelectorAll('.play-control')).toHaveLength(0);
    // Only the controls go; the cards themselves all stay.
    expect(titles(screen)).toHaveLength(5);
  });

  it('keeps reading after the screen closes; a reopened screen shows the stop control', async () => {
    const first = makeIdentification();
    const second = makeIdentification({ commonName: 'Another' });
    // Both records are stored up front, so the later navigation finds the second one.
    const screen = await openRoute(BugDetailPage, `/tabs/bug-detail/${first.id}`, [second, first]);
    playControl(screen, 'fun-facts')?.click();
    speech().start();
    await screen.router.navigateByUrl(`/tabs/bug-detail/${second.id}`);
    await screen.settle();
    expect(screen.text('h1.common-name')).toEqual(['Another']);
    expect(speech().calls).not.toContain('cancel');
    // What is being read is known by its section id and not by its record. The first record's Fun
    // Facts therefore light up the same control on the second record's screen, where it serves to
    // stop the reading.
    expect(playControl(screen, 'fun-facts')?.classList).toContain('playing');
  });

  it('flips the mark in the store and on its own copy, with a toast each time', async () => {
    const record = makeIdentification();
    const screen = await open(record);
    const toasts: unknown[] = [];
    // Each label is the one expected after the click. The record starts unsaved, so the first
    // click makes it "Unsave" with saved true in the store, and the second click reverses both.
    for (const label of ['Unsave', 'Save']) {
      await screen.click('ion-button.save-button');
      const toast = toastOf();
      toasts.push([toast?.message, toast?.color, toast?.duration, toast?.position]);
      expect(screen.text('ion-button.save-button')).toEqual([label]);
      expect(screen.store.getIdentificationById(record.id)?.saved).toBe(label === 'Unsave');
    }
    expect(toasts).toEqual([
      ['❤️ Added to saved!', 'success', 1500, 'middle'],
      ['💔 Removed from saved', 'medium', 1500, 'middle'],
    ]);
    const button = screen.element.querySelector('ion-button.save-button');
    expect((button as HTMLIonButtonElement | null)?.color).toBe('light');
    expect(iconOf(button)).toBe('heart-outline');
  });

  // Both directions are tried, since a failed flip must leave true as true and false as false, on
  // the button as well as in the store.
  it.each([
    ['an unsaved record', false, 'Save'],
    ['a saved record', true, 'Unsave'],
  ])(
    'keeps the mark of %s as it was and says so when the device refuses the flip',
    async (_, saved, label) => {
      const record = makeIdentification({ saved });
      const screen = await open(record);
      // Refused only from here on, after the record is in place and the screen is open.
      screen.device.refuseWrites = true;
      await screen.click('ion-button.save-button');
      // The toast comes up only after the rejected write has travelled through the page's catch,
      // so it is waited for.
      await vi.waitFor(() => expect(toastOf()).toBeDefined());
      const toast = toastOf();
      expect([toast?.message, toast?.color]).toEqual([said(NOT_SAVED_MESSAGE), 'danger']);
      expect(screen.text('ion-button.save-button')).toEqual([label]);
      expect(screen.store.getIdentificationById(record.id)?.saved).toBe(saved);
      // The page returns right after the failure toast, so no "added" or "removed" toast may
      // follow it.
      expect(overlays<HTMLIonToastElement>('ion-toast')).toHaveLength(1);

      // Once the device takes writes again, the same button flips it.
      screen.device.refuseWrites = false;
      await screen.click('ion-button.save-button');
      // The failure toast may still be the newest one just after the click, so the test waits
      // until another message takes its place before it reads the store.
      await vi.waitFor(() => expect(toastOf()?.message).not.toBe(said(NOT_SAVED_MESSAGE)));
      expect(screen.store.getIdentificationById(record.id)?.saved).toBe(!saved);
    },
  );

  it('shows a saved record with the filled heart and "Unsave" in the danger colour', async () => {
    const screen = await open(makeIdentification({ saved: true }));
    const button = screen.element.querySelector('ion-button.save-button');
    expect(screen.text('ion-button.save-button')).toEqual(['Unsave']);
    expect((button as HTMLIonButtonElement | null)?.color).toBe('danger');
    expect(iconOf(button)).toBe('heart');
  });

  // The page shows a spread copy taken on opening. The record is first marked and then deleted in
  // the store, yet the name stays and the button still says "Save".
  it('keeps showing the record as taken when the store changes it', async () => {
    const record = makeIdentification();
    const screen = await open(record);
    await screen.store.toggleSaveIdentification(record.id);
    await screen.store.deleteIdentification(record.id);
    await screen.settle();
    expect(screen.store.getIdentificationById(record.id)).toBeUndefined();
    expect(screen.text('h1.common-name')).toEqual([record.commonName]);
    expect(screen.text('ion-button.save-button')).toEqual(['Save']);
  });

  it('takes the record afresh when the outlet shows the kept screen again', async () => {
    const record = makeIdentification();
    const screen = await open(record);
    // The component instance is needed because the test calls Ionic's lifecycle hook by hand.
    const page = screen.fixture.debugElement.query(By.directive(BugDetailPage))
      .componentInstance as BugDetailPage;
    // The first entry only sets the page's entered flag, since ngOnInit has already taken the
    // record. The mark changed just after it must therefore not show yet.
    page.ionViewWillEnter();
    await screen.store.toggleSaveIdentification(record.id);
    await screen.settle();
    expect(screen.text('ion-button.save-button')).toEqual(['Save']);

    // From the second entry on the record is looked up again, so the button now follows the store.
    page.ionViewWillEnter();
    await screen.settle();
    expect(screen.text('ion-button.save-button')).toEqual(['Unsave']);

    await screen.store.deleteIdentification(record.id);
    page.ionViewWillEnter();
    // With the record gone, the page first waits for the store's list, looks once more and only
    // then navigates, so the address changes some time after the call.
    await vi.waitFor(() => expect(screen.router.url).toBe('/tabs/history'));
  });

  // The record is saved, so a fixed return to the saved collection would be noticed: the button
  // leads to History whatever the mark.
  it('goes back to History', async () => {
    const screen = await open(makeIdentification({ saved: true }));
    await screen.click('ion-button.back-button', '← Back to History');
    expect(screen.router.url).toBe('/tabs/history');
  });
});

describe('BugDetailPage with records in other languages', () => {
  // The chosen language is kept outside TestBed, so without this call it would carry over into the
  // next test.
  afterEach(() => useLanguage());

  // What the screens are in, what the record was written in, and what is read aloud.
  it.each([
    ['en', 'es', 'es-ES', 'Datos clave: Come pulgones.'],
    ['de', 'fr', 'fr-FR', 'Points clés : Come pulgones.'],
    ['de', 'de', 'de-DE', 'Wichtige Fakten: Come pulgones.'],
    ['pt-BR', 'pt-BR', 'pt-BR', 'Fatos importantes: Come pulgones.'],
    ['es', undefined, 'en-US', 'Key Facts: Come pulgones.'],
  ] as const)(
    'on %s screens reads a %s record in its own voice, %s',
    async (screens, language, voice, spoken) => {
      // Set before the screen opens, so that the page is rendered in this language from the start.
      // The title read aloud still follows the record: a French record on German screens gives
      // "Points clés :" with the fr-FR voice, and one without a language is read as English even
      // on Spanish screens.
      useLanguage(await loadLanguage(screens));
      const record = makeIdentification({ keyFacts: ['Come pulgones.'] });
      // Assigned only when given, so the rows with undefined test a record that has no language of
      // its own.
      if (language) record.language = language as Language;
      const screen = await open(record);
      playControl(screen, 'key-facts')?.click();
      expect(speech().last?.request).toMatchObject({ text: spoken, lang: voice });
    },
  );

  // A screen reader reads the record's own text in its language, the screens' in theirs.
  it.each([
    ['es', 'de', 'de'],
    ['en', 'fr', 'fr'],
    ['de', undefined, 'en'],
    ['es', 'es', null],
    ['en', undefined, null],
  ] as const)(
    'on %s screens marks a %s record’s text with lang %s',
    async (screens, language, lang) => {
      // The attribute is expected only where the two languages differ. A record without a language
      // counts as English, so it is marked "en" on German screens and left unmarked on English
      // ones.
      useLanguage(await loadLanguage(screens));
      const record = makeIdentification({ dangerLevel: 'Extrem' });
      if (language) record.language = language as Language;
      const screen = await open(record);
      // Gives one entry per matching element, with null where the attribute is absent, so the
      // length also tells how many elements matched.
      const langOf = (selector: string) =>
        [...screen.element.querySelectorAll(selector)].map((element) =>
          element.getAttribute('lang'),
        );
      expect(langOf('.common-name')).toEqual([lang]);
      expect(langOf('section[data-section]')).toHaveLength(5);
      // Builds one expected entry per section, which also demands that each of the five cards has
      // exactly one paragraph or list as its direct child.
      expect(langOf('section[data-section] > p, section[data-section] > ul')).toEqual(
        langOf('section[data-section]').map(() => lang),
      );
      // A value the chips do not know is the record's word; the chip's title is the screens'.
      expect(langOf('[data-testid=risk] .chip-value')).toEqual([lang]);
      // The label is in the screens' language, so it must stay unmarked even when the value beside
      // it is marked.
      expect(langOf('[data-testid=risk] .chip-label')).toEqual([null]);
    },
  );
});
