/*
 * Opens the saved collection on prepared store contents and checks the cards, their date and
 * chips, and the ways out of the screen. Unsaving, singly or all at once, is followed through to
 * the store to show that records lose only their mark and stay in the history. The clock is fixed
 * because the date badges depend on the record's age. The last test counts the event sent when the
 * screen is created.
 */
import { TestBed } from '@angular/core/testing';
import { FacebookSdk } from '../../platform/facebook/facebook-sdk';
import { FakeFacebookSdk } from '../../platform/facebook/fake-facebook-sdk';
import { FakeNativeBridge } from '../../platform/native-bridge/fake-native-bridge';
import { NativeBridge } from '../../platform/native-bridge/native-bridge';
import { answerAlert, openScreen, overlays, removeOverlays } from '../../../testing/browse-screens';
import { makeIdentification } from '../../../testing/factories';
import { HistoryPage } from '../history/history-page';
import { CollectionPage } from './collection-page';

/**
 * Months count from 0, so 5 is June. Noon local time lets an age of less than a day still reach
 * back into the previous calendar day.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const HOUR = 3_600_000;
const alertOf = () => overlays<HTMLIonAlertElement>('ion-alert')[0];
const toastOf = () => overlays<HTMLIonToastElement>('ion-toast').at(-1);
const saved = (fields = {}) => makeIdentification({ saved: true, ...fields });

describe('CollectionPage', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the waiting inside the screen and its
    // overlays can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // The real clock and a document free of alerts and toasts are restored for the next test, since
  // alertOf takes the first alert it finds.
  afterEach(() => {
    vi.useRealTimers();
    removeOverlays();
  });

  it('shows the figure 0, the empty state and no grid or clear button with nothing saved', async () => {
    // One unsaved record is stored, so the empty state depends on the marks and not on an empty
    // store.
    const screen = await openScreen(CollectionPage, [makeIdentification({ saved: false })]);
    expect(screen.text('[data-testid=saved-count] .figure-value')).toEqual(['0']);
    expect(screen.text('.empty-title')).toEqual(['No Saved Bugs Yet']);
    expect(screen.text('.empty-text')).toEqual([
      'Save your favorite bug discoveries to view them here anytime!',
    ]);
    const icons = [...screen.element.querySelectorAll('.empty-illustration ion-icon')];
    expect(icons.map((icon) => icon.getAttribute('name'))).toEqual([
      'heart-outline',
      'star',
      'star',
      'star',
    ]);
    expect(screen.element.querySelector('.card-grid')).toBeNull();
    expect(screen.element.querySelector('.clear-button')).toBeNull();

    await screen.click('.empty-action', '📸 Start Discovering');
    expect(screen.router.url).toBe('/tabs/identify');
  });

  // Saved and unsaved records alternate, and one has no explicit mark, so the filter and the order
  // are both tested.
  it('shows only the saved records, in store order', async () => {
    const stored = [
      saved({ commonName: 'A' }),
      makeIdentification({ commonName: 'B' }),
      saved({ commonName: 'C' }),
      makeIdentification({ commonName: 'D', saved: false }),
    ];
    const screen = await openScreen(CollectionPage, stored);
    expect(screen.text('[data-testid=saved-count] .figure-value')).toEqual(['2']);
    expect(screen.text('.card-name')).toEqual(['A', 'C']);
    const cards = [...screen.element.querySelectorAll<HTMLElement>('.record-card')];
    // The delay grows by a tenth of a second per shown card. C is third in the store but second on
    // the screen, so it gets 0.1s and not 0.2s.
    expect(cards.map((card) => card.style.animationDelay)).toEqual(['0s', '0.1s']);
  });

  // Age is counted in full 24-hour steps and not in calendar days: 23 hours before noon is
  // yesterday's date but still "Today", and 30 hours make one full day. Six days and 23 hours
  // still give "6 days ago", exactly seven days switch to the date, and a timestamp two hours in
  // the future reads "Today".
  it.each([
    [23 * HOUR, 'Today'],
    [30 * HOUR, 'Yesterday'],
    [48 * HOUR, '2 days ago'],
    [(6 * 24 + 23) * HOUR, '6 days ago'],
    [7 * 24 * HOUR, new Date(NOW.getTime() - 7 * 24 * HOUR).toLocaleDateString()],
    [-2 * HOUR, 'Today'],
  ])('dates a record made %i ms ago as %j', async (age, text) => {
    const screen = await openScreen(CollectionPage, [
      saved({ timestamp: new Date(NOW.getTime() - age) }),
    ]);
    expect(screen.text('.date-badge')).toEqual([text]);
    expect(screen.element.querySelector('.date-badge ion-icon')?.getAttribute('name')).toBe(
      'calendar-outline',
    );
  });

  // Icon and tint ignore case while the text keeps the record's spelling. Unknown values get the
  // question mark and the plain tint; missing ones are treated as Low and Neutral, so only the
  // tint tells a missing kind from an unknown one.
  it.each([
    ['Low', 'Beneficial', 'shield-checkmark-outline', 'low', 'leaf-outline', 'beneficial'],
    ['medium', 'pest', 'warning-outline', 'medium', 'bug-outline', 'pest'],
    ['HIGH', 'Neutral', 'alert-circle-outline', 'high', 'help-circle-outline', 'neutral'],
    ['Extreme', 'Both', 'help-circle-outline', 'plain', 'help-circle-outline', 'plain'],
    [undefined, undefined, 'shield-checkmark-outline', 'low', 'help-circle-outline', 'neutral'],
  ])(
    'shows danger %j and kind %j with their icons and tints',
    async (dangerLevel, benefitOrPest, riskIcon, riskTint, kindIcon, kindTint) => {
      const screen = await openScreen(CollectionPage, [saved({ dangerLevel, benefitOrPest })]);
      const risk = screen.element.querySelector('[data-testid=risk]');
      const kind = screen.element.querySelector('[data-testid=kind]');
      expect(screen.text('[data-testid=risk]')).toEqual([`${dangerLevel ?? 'Low'} Risk`]);
      expect(screen.text('[data-testid=kind]')).toEqual([benefitOrPest ?? 'Neutral']);
      expect(risk?.querySelector('ion-icon')?.getAttribute('name')).toBe(riskIcon);
      expect(kind?.querySelector('ion-icon')?.getAttribute('name')).toBe(kindIcon);
      expect(risk?.className).toContain(`tint-${riskTint}`);
      expect(kind?.className).toContain(`tint-${kindTint}`);
    },
  );

  it.each([
    ['the card', '.card-open', undefined],
    ['its View button', '.card-actions ion-button', 'View'],
  ])('opens the detail screen from %s', async (_, selector, label) => {
    const stored = [saved(), saved()];
    const screen = await openScreen(CollectionPage, stored);
    // The last argument picks the second match, counted from 0, so opening the first card by
    // mistake would lead to the wrong id.
    await screen.click(selector, label, 1);
    expect(screen.router.url).toBe(`/tabs/bug-detail/${stored[1].id}`);
  });

  it('unsaves a card at once without opening it; the record stays in the history', async () => {
    const stored = [saved({ commonName: 'Stays' }), saved({ commonName: 'Goes' })];
    const screen = await openScreen(CollectionPage, stored);
    await screen.click('.card-actions ion-button', 'Unsave', 1);
    expect(screen.text('.card-name')).toEqual(['Stays']);
    // The button sits within the card, so an unchanged address shows that its click did not also
    // open the record.
    expect(screen.router.url).toBe('/');
    expect(alertOf()).toBeUndefined();
    expect(screen.storedIds()).toEqual(stored.map((record) => record.id));

    // Created in the same TestBed, so the history reads the very store that the unsave has just
    // changed.
    const history = TestBed.createComponent(HistoryPage);
    await history.whenStable();
    const names = [...(history.nativeElement as HTMLElement).querySelectorAll('.card-name')];
    expect(names.map((node) => node.textContent?.trim())).toEqual(['Stays', 'Goes']);
  });

  it('asks before unsaving all, then shows the empty state and keeps every record', async () => {
    // Three of the four records are saved, so the 3 in the question must count marks and not
    // records.
    const stored = [saved(), makeIdentification(), saved(), saved()];
    const screen = await openScreen(CollectionPage, stored);
    await screen.click('.clear-button');
    expect([alertOf()?.header, alertOf()?.message]).toEqual([
      'Clear All Saved',
      "Are you sure you want to unsave all 3 items? They will remain in your history but won't be in your saved collection anymore.",
    ]);

    await answerAlert('Clear Saved');
    await screen.settle();
    expect(screen.text('.empty-title')).toEqual(['No Saved Bugs Yet']);
    // Same ids in the same order: clearing removes marks and deletes nothing.
    expect(screen.storedIds()).toEqual(stored.map((record) => record.id));
    expect(screen.store.getSavedIdentifications()).toEqual([]);
    const toast = toastOf();
    expect([toast?.message, toast?.duration, toast?.position, toast?.color]).toEqual([
      '💔 All items unsaved successfully (still in history)',
      3000,
      'middle',
      'success',
    ]);
  });

  // Both the cards and the absence of a toast are checked, as a success message after Cancel would
  // be wrong even with the records untouched.
  it('changes nothing when the alert is cancelled', async () => {
    const screen = await openScreen(CollectionPage, [saved(), saved()]);
    await screen.click('.clear-button');
    await answerAlert('Cancel');
    await screen.settle();
    expect(screen.element.querySelectorAll('.record-card')).toHaveLength(2);
    expect(toastOf()).toBeUndefined();
  });

  // Unlike the detail screen, which holds a copy, this list is live: the card comes and goes with
  // the mark while the screen stays open.
  it('follows marks changed elsewhere through the store', async () => {
    const record = makeIdentification({ commonName: 'Marked' });
    const screen = await openScreen(CollectionPage, [record]);
    await screen.store.toggleSaveIdentification(record.id);
    await screen.settle();
    expect(screen.text('.card-name')).toEqual(['Marked']);
    await screen.store.toggleSaveIdentification(record.id);
    await screen.settle();
    expect(screen.element.querySelector('.card-grid')).toBeNull();
  });

  it('sends "collection_viewed" once per creation of the screen', async () => {
    const screen = await openScreen(
      CollectionPage,
      [],
      [
        {
          provide: NativeBridge,
          // The fake bridge is made to report "ios" before the screen is created, since the event
          // goes out on creation.
          useFactory: () => Object.assign(new FakeNativeBridge(), { platform: 'ios' }),
        },
      ],
    );
    const sdk = TestBed.inject(FacebookSdk) as FakeFacebookSdk;
    await screen.settle();
    // Leaving the tab and coming back keeps the same screen: nothing more is sent.
    screen.fixture.detectChanges();
    await screen.settle();
    // Compares the whole list of calls, so a repeated event or any other call to the SDK would
    // fail here.
    expect(sdk.calls).toEqual([{ call: 'logEvent', name: 'collection_viewed' }]);

    // A second instance sends its own event, which brings the count to two: the limit of one holds
    // per instance and not for the whole run.
    TestBed.createComponent(CollectionPage);
    await screen.settle();
    expect(sdk.calls.filter((call) => call.call === 'logEvent')).toHaveLength(2);
  });
});
