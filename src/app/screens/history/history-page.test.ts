/*
 * Drives the history screen through its rendered elements and compares what it shows with what the
 * store holds. A test opens the screen over a given list of records, clicks or fires an event,
 * then reads back card texts, overlays and stored ids. Alerts, toasts and progress overlays are
 * looked up apart from the screen's element, so they are cleared after each test. The backup tests
 * swap file and device access for fakes, whose outcomes and failures are set after the screen
 * opens and before the action that meets them.
 */
import { TestBed } from '@angular/core/testing';
import { BugIdentification } from '../../engine/bug-identification';
import { FakeFileExchange } from '../../platform/file-exchange/fake-file-exchange';
import { FakeNativeBridge } from '../../platform/native-bridge/fake-native-bridge';
import { FileExchange } from '../../platform/file-exchange/file-exchange';
import { NativeBridge } from '../../platform/native-bridge/native-bridge';
import {
  answerAlert,
  BrowseHarness,
  openScreen,
  overlays,
  removeOverlays,
} from '../../../testing/browse-screens';
import { makeIdentification, makeIdentifications } from '../../../testing/factories';
import { HistoryPage } from './history-page';

/**
 * Undefined when no alert is open, which the tests for deleting and for refused files rely on.
 */
const alertOf = () => overlays<HTMLIonAlertElement>('ion-alert')[0];
/**
 * Takes the last toast in the list, whereas the alert and progress helpers take the first overlay
 * of their kind.
 */
const toastOf = () => overlays<HTMLIonToastElement>('ion-toast').at(-1);
/**
 * The default argument is evaluated at each call, so this reads the toast present at that moment.
 * Without a toast it gives three undefined values instead of throwing.
 */
const toastSays = (toast = toastOf()) => [toast?.message, toast?.color, toast?.duration];
/**
 * Undefined once the progress overlay is gone, so the same helper proves both that it was shown
 * and that it was closed.
 */
const progressText = () =>
  overlays<HTMLIonLoadingElement>('ion-loading')[0]?.message as string | undefined;
/**
 * Both figures are the displayed texts, so expectations compare strings such as '3', not numbers.
 */
const figures = (screen: BrowseHarness<HistoryPage>) => ({
  discoveries: screen.text('[data-testid=discoveries] .figure-value')[0],
  species: screen.text('[data-testid=species] .figure-value')[0],
});

describe('HistoryPage', () => {
  // The overlay helpers do not search inside one screen, so an alert left open here would be taken
  // for the next test's alert.
  afterEach(removeOverlays);

  it('shows 0 and 0, the empty state and no grid or clear button for an empty store', async () => {
    const screen = await openScreen(HistoryPage);
    expect(figures(screen)).toEqual({ discoveries: '0', species: '0' });
    expect(screen.text('.empty-title')).toEqual(['Begin Your Discovery Journey']);
    expect(screen.text('.empty-text')).toEqual([
      'Capture and identify fascinating bugs to build your personal saved discoveries!',
    ]);
    expect(screen.element.querySelector('.card-grid')).toBeNull();
    expect(screen.element.querySelector('.clear-button')).toBeNull();

    await screen.click('.empty-action', '📸 Start Discovering');
    expect(screen.router.url).toBe('/tabs/identify');
  });

  // Discoveries count records and species count distinct names. The comparison is case-sensitive:
  // 'apis mellifera' beside 'Apis mellifera' raises the species from 2 to 3. Two records named
  // 'Unknown species' make one species.
  it.each([
    [['Apis mellifera', 'Apis mellifera', 'Vespula vulgaris'], '3', '2'],
    [['Apis mellifera', 'Apis mellifera', 'Vespula vulgaris', 'apis mellifera'], '4', '3'],
    [['Unknown species', 'Unknown species'], '2', '1'],
  ])('counts %j as %s discoveries of %s species', async (names, discoveries, species) => {
    const stored = names.map((scientificName) => makeIdentification({ scientificName }));
    const screen = await openScreen(HistoryPage, stored);
    expect(figures(screen)).toEqual({ discoveries, species });
  });

  it('draws one card per record in store order, each entering 0.1 s after the one before', async () => {
    // Months count from 0, so 2 is March and 10 is November. The times are local, one minute
    // before and one minute after midnight, so a badge that formatted them in another time zone
    // could show the neighbouring day.
    const stored = [
      makeIdentification({ commonName: 'Newest', timestamp: new Date(2026, 2, 5, 23, 59) }),
      makeIdentification({ commonName: 'Older', timestamp: new Date(2025, 10, 21, 0, 1) }),
    ];
    const screen = await openScreen(HistoryPage, stored);
    expect(screen.text('.card-name')).toEqual(['Newest', 'Older']);
    expect(screen.text('.date-badge')).toEqual(['📅 Mar 5', '📅 Nov 21']);
    expect(screen.text('.card-scientific')).toEqual([
      'Coccinella septempunctata',
      'Coccinella septempunctata',
    ]);
    // The delay is the card's position times 0.1 s: position 0 gives 0s, position 1 gives 0.1s.
    const cards = [...screen.element.querySelectorAll<HTMLElement>('.record-card')];
    expect(cards.map((card) => card.style.animationDelay)).toEqual(['0s', '0.1s']);
    // The picture comes from the device once the card is near the screen.
    await vi.waitFor(() => expect(cards[0].querySelector('img')).not.toBeNull());
    const img = cards[0].querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual([
      stored[0].imageDataUrl,
      'Newest',
    ]);
  });

  // The tint ignores case while the text stays as stored: 'HIGH' keeps its capitals and still gets
  // the high tint. The kind's emoji does depend on case, so 'Beneficial' shows ✅ and 'beneficial'
  // shows ⚪ with the same tint. An unknown value falls to the plain tint, and a missing one reads
  // as Low or Neutral.
  it.each([
    [
      { dangerLevel: 'Medium', benefitOrPest: 'Pest' },
      '⚠️ Medium Risk',
      'medium',
      '❌ Pest',
      'pest',
    ],
    [
      { dangerLevel: 'HIGH', benefitOrPest: 'beneficial' },
      '⚠️ HIGH Risk',
      'high',
      '⚪ beneficial',
      'beneficial',
    ],
    [
      { dangerLevel: 'Low', benefitOrPest: 'Beneficial' },
      '⚠️ Low Risk',
      'low',
      '✅ Beneficial',
      'beneficial',
    ],
    [
      { dangerLevel: 'Extreme', benefitOrPest: 'Both' },
      '⚠️ Extreme Risk',
      'plain',
      '⚪ Both',
      'plain',
    ],
    [
      { dangerLevel: undefined, benefitOrPest: undefined },
      '⚠️ Low Risk',
      'low',
      '⚪ Neutral',
      'neutral',
    ],
  ])('shows the chips of %j', async (fields, risk, riskTint, kind, kindTint) => {
    const screen = await openScreen(HistoryPage, [makeIdentification(fields)]);
    expect(screen.text('[data-testid=risk]')).toEqual([risk]);
    expect(screen.text('[data-testid=kind]')).toEqual([kind]);
    expect(screen.element.querySelector('[data-testid=risk]')?.className).toContain(
      `tint-${riskTint}`,
    );
    expect(screen.element.querySelector('[data-testid=kind]')?.className).toContain(
      `tint-${kindTint}`,
    );
  });

  // A missing confidence reads as 0%, the same as a real 0, so the badge never shows an empty or
  // undefined number.
  it.each([
    [{ confidence: 87 }, '87%'],
    [{ confidence: 0 }, '0%'],
    [{ confidence: undefined }, '0%'],
  ])('shows the match of %j as %s', async (fields, text) => {
    const screen = await openScreen(HistoryPage, [makeIdentification(fields)]);
    expect(screen.text('.match-badge > *')).toEqual([text, 'Match']);
  });

  it.each([
    ['the card', '.card-open', undefined],
    ['its View Details button', '.card-actions ion-button', '👁️ View Details'],
  ])('opens the detail screen from %s', async (_, selector, label) => {
    const stored = [makeIdentification(), makeIdentification()];
    const screen = await openScreen(HistoryPage, stored);
    // The index 1 picks the second card, so the route must carry that card's id; a screen that
    // opened the first record regardless would fail.
    await screen.click(selector, label, 1);
    expect(screen.router.url).toBe(`/tabs/bug-detail/${stored[1].id}`);
  });

  it('deletes a card at once, without opening it or asking', async () => {
    const stored = [
      makeIdentification({ commonName: 'Keep' }),
      makeIdentification({ commonName: 'Drop' }),
    ];
    const screen = await openScreen(HistoryPage, stored);
    await screen.click('.card-actions ion-button', '🗑️ Delete', 1);
    expect(screen.text('.card-name')).toEqual(['Keep']);
    expect(figures(screen).discoveries).toBe('1');
    expect(screen.storedIds()).toEqual([stored[0].id]);
    // The url is still the starting one, which shows that the click on Delete did not also reach
    // the card and open its details.
    expect(screen.router.url).toBe('/');
    expect(alertOf()).toBeUndefined();
  });

  // The two counts are taken separately, and the question is asked even with 0 unsaved records.
  // The wording stays plural for a count of 1.
  it.each([
    [
      2,
      3,
      'Are you sure you want to delete 2 history items? Your 3 saved items will be kept. This action cannot be undone.',
    ],
    [
      0,
      2,
      'Are you sure you want to delete 0 history items? Your 2 saved items will be kept. This action cannot be undone.',
    ],
    [
      1,
      1,
      'Are you sure you want to delete 1 history items? Your 1 saved items will be kept. This action cannot be undone.',
    ],
  ])(
    'with %i unsaved and %i saved records asks, then keeps only the saved',
    async (unsaved, saved, message) => {
      // Odd positions get saved: false and even ones leave the field to the factory; both must
      // count as unsaved. Reversing puts the unsaved records first: 3 saved and 2 unsaved become
      // two unsaved followed by three saved, so the records to keep are not simply the head of the
      // list.
      const stored: BugIdentification[] = [
        ...Array.from({ length: saved }, () => makeIdentification({ saved: true })),
        ...Array.from({ length: unsaved }, (_, i) =>
          makeIdentification(i % 2 ? { saved: false } : {}),
        ),
      ].reverse();
      const screen = await openScreen(HistoryPage, stored);
      await screen.click('.clear-button');
      const alert = alertOf();
      expect([alert?.header, alert?.message]).toEqual(['Clear History', message]);

      await answerAlert('Clear History');
      await screen.settle();
      // Filtering keeps the order of the stored list, so the check covers the order of the
      // surviving records as well as their ids.
      const kept = stored.filter((record) => record.saved).map((record) => record.id);
      expect(screen.storedIds()).toEqual(kept);
      expect(screen.element.querySelectorAll('.record-card')).toHaveLength(saved);
      const toast = toastOf();
      expect([toast?.message, toast?.duration, toast?.position, toast?.color]).toEqual([
        '🗑️ History cleared successfully (saved items kept)',
        3000,
        'middle',
        'success',
      ]);
    },
  );

  it('changes nothing when the alert is cancelled', async () => {
    const stored = [makeIdentification(), makeIdentification({ saved: true })];
    const screen = await openScreen(HistoryPage, stored);
    await screen.click('.clear-button');
    await answerAlert('Cancel');
    await screen.settle();
    // Compares ids in order, so a cancelled alert may neither remove nor rearrange records.
    expect(screen.storedIds()).toEqual(stored.map((record) => record.id));
    expect(screen.element.querySelectorAll('.record-card')).toHaveLength(2);
    expect(toastOf()).toBeUndefined();
  });

  // The record is saved straight through the store after the screen has opened empty, so the card,
  // the figures and the clear button can appear only if the page follows the store's later lists.
  it('redraws from every list the store publishes', async () => {
    const screen = await openScreen(HistoryPage);
    await screen.store.saveIdentification(
      makeIdentification({ commonName: 'Fresh', scientificName: 'X' }),
    );
    await screen.settle();
    expect(screen.text('.card-name')).toEqual(['Fresh']);
    expect(figures(screen)).toEqual({ discoveries: '1', species: '1' });
    expect(screen.element.querySelector('.clear-button')).not.toBeNull();
  });
});

describe('HistoryPage backup', () => {
  afterEach(removeOverlays);

  // Looked up at each call and not kept in a constant, because TestBed builds new services for
  // each test and again after resetTestingModule.
  const fileExchange = () => TestBed.inject(FileExchange) as FakeFileExchange;
  const backUpButton = (screen: BrowseHarness<HistoryPage>) =>
    screen.element.querySelector<HTMLIonButtonElement>('.backup-action')!;

  /** Chooses a file with `text` in the Restore file chooser, and waits for the alert. */
  /** Chooses a file holding `text`; a backup is answered with the restore alert. */
  async function chooseFile(screen: BrowseHarness<HistoryPage>, text: string, asks = true) {
    const input = screen.element.querySelector<HTMLInputElement>('input[type=file]')!;
    // An input's files cannot be assigned from a plain array, so an own property hides the
    // built-in one. Being configurable, it can be defined again on the same input.
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File([text], 'backup.json', { type: 'application/json' })],
    });
    // Defining the property fires no event, so the change that a real choice would cause is sent
    // by hand.
    input.dispatchEvent(new Event('change'));
    // A file that is refused opens no alert, so with asks set to false the wait is for the toast;
    // waiting for an alert there would run into the timeout.
    await vi.waitFor(() => expect(asks ? alertOf() : toastOf()).toBeDefined());
  }

  it.each([
    ['with records', 2, false],
    ['without records', 0, true],
  ])('shows the Backup section %s, Back up disabled when there is none', async (_, count, off) => {
    const screen = await openScreen(HistoryPage, makeIdentifications(count));
    expect(screen.text('.backup-section h2')).toEqual(['Backup']);
    expect(screen.text('.backup-hint')).toEqual([
      'Save your discoveries to a file, or bring them back from one.',
    ]);
    expect(screen.text('.backup-action')).toEqual(['💾 Back up', '📂 Restore']);
    expect(backUpButton(screen).disabled).toBe(off);
    const input = screen.element.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('application/json,.json');
    // The stub keeps the browser from opening a real file chooser and records that Restore passes
    // its click on to the input.
    const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    await screen.click('.backup-action', '📂 Restore');
    expect(opened).toHaveBeenCalledOnce();
  });

  it('downloads the backup behind a progress overlay, then says it is ready', async () => {
    const screen = await openScreen(HistoryPage, makeIdentifications(2));
    const files = fileExchange();
    // The overlay is already closed when the toast appears, so its text has to be caught while the
    // download is running.
    let shownWhileWriting: string | undefined;
    // The original method is bound before it is replaced, so the wrapper can still call it with
    // the fake as its this, and the download is recorded as usual.
    const download = files.download.bind(files);
    files.download = (...call) => {
      shownWhileWriting = progressText();
      return download(...call);
    };
    await screen.click('.backup-action', '💾 Back up');
    await vi.waitFor(() => expect(toastOf()).toBeDefined());
    expect(shownWhileWriting).toBe('Preparing backup…');
    const [{ fileName, text }] = files.downloads;
    expect(fileName).toMatch(/^skitterly-backup-\d{4}-\d{2}-\d{2}\.json$/);
    await screen.store.whenLoaded();
    // Only the lists of records are compared, so other fields of the exported document do not
    // affect the result.
    const sameList = JSON.parse(screen.store.exportData()).identifications;
    expect(JSON.parse(text).identifications).toEqual(sameList);
    expect(toastSays()).toEqual(['Backup ready', 'success', 3000]);
    expect(toastOf()?.position).toBe('middle');
    expect(progressText()).toBeUndefined();
  });

  // Closing the share sheet without choosing a target counts as success too: the backup was
  // written, and both outcomes end in the same toast.
  it.each([
    ['shared', 'shared'],
    ['closed without a target', 'dismissed'],
  ] as const)(
    'on a phone, shares the written file; a sheet %s is no failure',
    async (_, outcome) => {
      const screen = await openScreen(HistoryPage, makeIdentifications(1));
      // The platform is changed after the screen has opened, so the page must pass on the platform
      // found when the button is pressed, not one remembered from its creation.
      (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = 'android';
      const files = fileExchange();
      files.shareOutcome = outcome;
      await screen.click('.backup-action', '💾 Back up');
      await vi.waitFor(() => expect(toastOf()).toBeDefined());
      // Takes the first key of the cache, the name under which the backup was written. The shared
      // address must end in that same name.
      const [fileName] = files.cacheFiles.keys();
      expect(files.shared.map((s) => s.address)).toEqual([`file:///cache/outgoing/${fileName}`]);
      expect(toastSays()).toEqual(['Backup ready', 'success', 3000]);
    },
  );

  // The web fails while downloading and ios while sharing, and each has its own message. The
  // progress overlay must close after a failure as well.
  it.each([
    ['web', 'download', 'Backup failed: the file could not be written'],
    ['ios', 'share', 'Backup failed: the file could not be shared'],
  ] as const)('on %s tells of a failed %s in a danger toast', async (platform, call, told) => {
    const screen = await openScreen(HistoryPage, makeIdentifications(1));
    (TestBed.inject(NativeBridge) as FakeNativeBridge).platform = platform;
    fileExchange().failure[call] = new Error('No space left on device');
    await screen.click('.backup-action', '💾 Back up');
    await vi.waitFor(() => expect(toastOf()).toBeDefined());
    // In the app's own words: the device's are in the log.
    expect(toastSays()).toEqual([told, 'danger', 3000]);
    expect(progressText()).toBeUndefined();
  });

  it('asks before restoring, then merges the file and shows the store message', async () => {
    // Only the middle record is saved, so the last check can tell whether the saved flag travels
    // with the file.
    const backup = makeIdentifications(3).map((record, i) => ({ ...record, saved: i === 1 }));
    const source = await openScreen(HistoryPage, backup);
    await source.store.whenLoaded();
    const text = source.store.exportData();
    // The second screen needs a store of its own, so the export is taken as text before the reset
    // discards the first one.
    TestBed.resetTestingModule();
    const kept = makeIdentification({ commonName: 'Kept' });
    // The history already holds the backup's third record, which makes 2 of its 3 records new.
    const screen = await openScreen(HistoryPage, [kept, backup[2]]);

    await chooseFile(screen, text);
    const alert = alertOf();
    expect([alert.header, alert.message]).toEqual([
      'Restore backup',
      'This backup holds 3 records, 2 of them new. Records you have now are kept.',
    ]);
    expect(
      (alert.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role]),
    ).toEqual([
      ['Cancel', 'cancel'],
      ['Restore', undefined],
    ]);
    await answerAlert('Restore');
    await vi.waitFor(() => expect(toastOf()).toBeDefined());
    expect(toastSays()).toEqual(['Successfully imported 2 identifications', 'success', 3000]);
    await screen.settle();
    // New records go in front, in the order of the file. The known record keeps its place behind
    // 'Kept' and is not added a second time.
    expect(screen.storedIds()).toEqual([backup[0].id, backup[1].id, kept.id, backup[2].id]);
    expect(screen.text('.card-name')).toHaveLength(4);
    expect(screen.store.getSavedIdentifications().map((r) => r.id)).toEqual([backup[1].id]);
  });

  it('counts the entries that hold no record, restores the rest, and says both', async () => {
    const stored = makeIdentifications(1);
    const screen = await openScreen(HistoryPage, stored);
    const [fresh] = makeIdentifications(1);
    // Only one of the four entries is a record: null, a string and an object with nothing but an
    // id are the 3 that the alert reports as left out.
    const file = { identifications: [null, fresh, 'text', { id: 'x' }] };
    await chooseFile(screen, JSON.stringify(file));
    expect(alertOf().message).toBe(
      'This backup holds 1 records, 1 of them new. 3 of its entries hold no record and will not be restored. Records you have now are kept.',
    );
    await answerAlert('Restore');
    await vi.waitFor(() => expect(toastOf()).toBeDefined());
    expect(toastSays()).toEqual(['Successfully imported 1 identifications', 'success', 3000]);
    expect(screen.storedIds()).toEqual([fresh.id, stored[0].id]);
  });

  it('says a restore the device refuses changed nothing, and shows the list as it was', async () => {
    const stored = makeIdentifications(2);
    const screen = await openScreen(HistoryPage, stored);
    await chooseFile(screen, JSON.stringify({ identifications: makeIdentifications(2) }));
    // Writes are refused only once the alert is open, so the history was stored normally and the
    // restore is the step that fails.
    screen.device.refuseWrites = true;
    await answerAlert('Restore');
    await vi.waitFor(() => expect(toastOf()).toBeDefined());
    expect(toastSays()).toEqual([
      'Restore failed: there is no room on this device. Nothing was changed.',
      'danger',
      3000,
    ]);
    await screen.settle();
    // The stored ids and the cards are both checked, since the failed write must leave neither the
    // device nor the screen with a partly merged list.
    expect(screen.storedIds()).toEqual(stored.map((record) => record.id));
    expect(screen.text('.card-name')).toHaveLength(2);
    expect(progressText()).toBeUndefined();
  });

  // The arithmetic rests on a limit of 50. With 45 records there is room for 5 more; 10 new ones
  // push out the last 5, at indexes 40 to 44. With 60 new ones all 45 go, and 60 - 50 = 10 of the
  // file's own records find no place.
  describe('says what the restore will do to a history of 45', () => {
    const holds = (total: number, fresh: number) =>
      `This backup holds ${total} records, ${fresh} of them new.`;

    // The third value lists the indexes of saved records. Index 39 lies just before the five that
    // are pushed out, so no saved record is mentioned; 40 and 44 are the first and last of them,
    // so 2 are. When saved records are lost, the note about the backup's own records becomes a
    // separate sentence.
    it.each([
      [
        '3 known records',
        { known: 3, fresh: 0 },
        [],
        `${holds(3, 0)} Records you have now are kept.`,
      ],
      [
        '5 new records, which fill it to 50',
        { known: 0, fresh: 5 },
        [],
        `${holds(5, 5)} Records you have now are kept.`,
      ],
      [
        '10 new records, with none of the oldest 5 saved',
        { known: 0, fresh: 10 },
        [39],
        `${holds(10, 10)} The history keeps the newest 50, so 5 of the records you have now will be removed.`,
      ],
      [
        '10 new records and 2 known ones, with 2 of the oldest 5 saved',
        { known: 2, fresh: 10 },
        [40, 44],
        `${holds(12, 10)} The history keeps the newest 50, so 5 of the records you have now will be removed. 2 of them are saved.`,
      ],
      [
        '60 new records, which leave none of it',
        { known: 0, fresh: 60 },
        [0],
        `${holds(60, 60)} The history keeps the newest 50, so 45 of the records you have now will be removed. 1 of them are saved. 10 of the backup's records will not be kept.`,
      ],
      [
        '60 new records, none of the history saved',
        { known: 0, fresh: 60 },
        [],
        `${holds(60, 60)} The history keeps the newest 50, so 45 of the records you have now will be removed, and 10 of the backup's records will not be kept.`,
      ],
      [
        '55 new records and 5 known ones',
        { known: 5, fresh: 55 },
        [],
        `${holds(60, 55)} The history keeps the newest 50, so 45 of the records you have now will be removed, and 5 of the backup's records will not be kept.`,
      ],
    ])('a file of %s', async (_, { known, fresh }, savedAt, message) => {
      const stored = makeIdentifications(45).map((record, i) => ({
        ...record,
        saved: savedAt.includes(i),
      }));
      const screen = await openScreen(HistoryPage, stored);
      // Known records are copies from the front of the history, so in the case of 10 new and 2
      // known they are not among the five pushed out. They raise the total to 12 but not the count
      // of new ones.
      const file = [...makeIdentifications(fresh), ...stored.slice(0, known)];
      await chooseFile(screen, JSON.stringify({ identifications: file }));
      expect(alertOf().message).toBe(message);
      await answerAlert('Restore');
      await vi.waitFor(() => expect(toastOf()).toBeDefined());
      // Known records add nothing to the length: 3 known ones leave 45, 5 new ones give exactly
      // 50, and larger files stop at 50.
      expect(screen.storedIds()).toHaveLength(Math.min(50, 45 + fresh));
    });
  });

  // With an empty history nothing can be removed, so that clause is dropped. With one record it
  // goes too, since the 60 new ones fill all 50 places.
  it.each([
    [0, "The history keeps the newest 50, so 10 of the backup's records will not be kept."],
    [
      1,
      "The history keeps the newest 50, so 1 of the records you have now will be removed, and 10 of the backup's records will not be kept.",
    ],
  ])(
    'says which records a file of 60 new ones leaves out of a history of %i',
    async (had, says) => {
      const screen = await openScreen(HistoryPage, makeIdentifications(had));
      const file = makeIdentifications(60);
      await chooseFile(screen, JSON.stringify({ identifications: file }));
      expect(alertOf().message).toBe(`This backup holds 60 records, 60 of them new. ${says}`);
      await answerAlert('Restore');
      await vi.waitFor(() => expect(toastOf()).toBeDefined());
      expect(toastOf()?.message).toBe('Successfully imported 60 identifications');
      // The places go to the front of the file: its first 50 records stay, in file order, and the
      // last 10 are dropped.
      expect(screen.storedIds()).toEqual(file.slice(0, 50).map((record) => record.id));
    },
  );

  it('changes nothing when the restore is cancelled', async () => {
    const stored = makeIdentifications(2);
    const screen = await openScreen(HistoryPage, stored);
    await chooseFile(screen, JSON.stringify({ identifications: makeIdentifications(2) }));
    await answerAlert('Cancel');
    await screen.settle();
    expect(screen.storedIds()).toEqual(stored.map((record) => record.id));
    // Cancelling is silent: there is no toast, neither of success nor of failure.
    expect(toastOf()).toBeUndefined();
  });

  // Three stages of refusal, each with its own message: text that does not parse, JSON without a
  // list of records, and a list in which no entry is a record. One valid entry is enough to get
  // the alert instead.
  it.each([
    ['a file that is not JSON', 'PK\u0003\u0004 not a backup', 'Failed to parse import data'],
    ['JSON of another app', '{"name":"other-app","version":"2.1.0"}', 'Invalid data format'],
    [
      'a document without records',
      '{"identifications":[{"id":"x"}]}',
      'No valid identifications found',
    ],
  ])('restores nothing from %s and says so without asking', async (_, text, message) => {
    const stored = makeIdentifications(2);
    const screen = await openScreen(HistoryPage, stored);
    await chooseFile(screen, text, false);
    await vi.waitFor(() => expect(toastOf()).toBeDefined());
    expect(alertOf()).toBeUndefined();
    expect(toastSays()).toEqual([message, 'danger', 3000]);
    expect(screen.storedIds()).toEqual(stored.map((record) => record.id));
    expect(screen.text('.card-name')).toHaveLength(2);
  });

  it('tells of a file that cannot be read, without asking', async () => {
    const screen = await openScreen(HistoryPage, makeIdentifications(1));
    // Set before the change event, because the page starts reading the file as soon as that event
    // arrives.
    fileExchange().failure.read = new Error('The file could not be read');
    const input = screen.element.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [new File(['{}'], 'b.json')] });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toastOf()).toBeDefined());
    // The toast carries the app's wording for a failed read, which differs from the messages for a
    // file that was read but refused.
    expect(toastSays()).toEqual(['Restore failed: the file could not be read', 'danger', 3000]);
    expect(alertOf()).toBeUndefined();
  });
});
