/*
 * Checks which element holds the focus after a browsing screen opens, after cards are removed one
 * by one, and after a whole list is cleared. Each test opens a screen on made-up records, acts on
 * it, and compares `document.activeElement`, read as tag name plus text, with the expected holder.
 * The opening tests call `ionViewDidEnter` by hand, while removals go through the rendered buttons
 * and wait for the screen to settle. The clearing tests also hold back the device's write, so that
 * closing the alert and emptying the list happen as two separate steps.
 */
import { By } from '@angular/platform-browser';
import { ViewDidEnter } from '@ionic/angular';
import {
  answerAlert,
  dismissalOf,
  openRoute,
  openScreen,
  presentedAlert,
  removeOverlays,
  squash,
} from '../../../../testing/browse-screens';
import { makeIdentification } from '../../../../testing/factories';
import { BugDetailPage } from '../../bug-detail/bug-detail-page';
import { CollectionPage } from '../../collection/collection-page';
import { HistoryPage } from '../../history/history-page';

/** What holds the focus, as a user would name it. */
function focused(): string {
  const active = document.activeElement as HTMLElement | null;
  // The browser falls back to the body when the focused element is removed, so the body counts as
  // no holder.
  if (!active || active === document.body) return 'nothing';
  return `${active.tagName.toLowerCase()} ${squash(active.textContent)}`;
}

/**
 * The next move of the focus, from now on; fails, after a while, saying what holds it then.
 */
function nextFocus(): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      document.removeEventListener('focusin', moved);
      reject(new Error(`the focus did not move: it stayed on ${focused()}`));
    }, 4000);
    const moved = () => {
      clearTimeout(timer);
      resolve();
    };
    // `once` drops the listener after the first move; on a timeout the timer has to remove it
    // itself.
    document.addEventListener('focusin', moved, { once: true });
  });
}

describe('the focus on the browsing screens', () => {
  afterEach(removeOverlays);

  it.each([
    { screen: 'History', page: HistoryPage, heading: 'h1 Bug Discovery' },
    { screen: 'Saved', page: CollectionPage, heading: 'h1 Saved Bugs' },
  ])('$screen puts the focus on its heading when it opens', async ({ page, heading }) => {
    const screen = await openScreen<ViewDidEnter>(page, [makeIdentification({ saved: true })]);
    screen.fixture.componentInstance.ionViewDidEnter();
    expect(focused()).toBe(heading);
    // A tabindex of -1 lets code focus the heading while keeping it out of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it("Bug detail puts the focus on the record's name when it opens", async () => {
    const record = makeIdentification({ commonName: 'Honey Bee' });
    const screen = await openRoute(BugDetailPage, `/tabs/bug-detail/${record.id}`, [record]);
    const page: ViewDidEnter = screen.fixture.debugElement.query(
      By.directive(BugDetailPage),
    ).componentInstance;
    page.ionViewDidEnter();
    expect(focused()).toBe('h1 Honey Bee');
  });

  it.each([
    { screen: 'History', page: HistoryPage, remove: '🗑️ Delete', heading: 'h1 Bug Discovery' },
    { screen: 'Saved', page: CollectionPage, remove: 'Unsave', heading: 'h1 Saved Bugs' },
  ])(
    "$screen gives the focus to the card taking the removed one's place, then to the heading",
    async ({ page, remove, heading }) => {
      const stored = ['First', 'Middle', 'Last'].map((commonName) =>
        makeIdentification({ commonName, saved: true }),
      );
      const screen = await openScreen<unknown>(page, stored);
      const seen: string[] = [];
      // The middle card, then the one that became the last, then the only one left.
      for (const index of [1, 1, 0]) {
        await screen.click('.card-actions ion-button', remove, index);
        await screen.settle();
        seen.push(focused());
      }
      // Removing Middle at 1 leaves Last at 1. Removing Last leaves no index 1, so the focus steps
      // back to First at 0. Removing First empties the list, and only the heading is left to take
      // it.
      expect(seen).toEqual(['button Last', 'button First', heading]);
    },
  );
});

describe('the focus after clearing a browsing screen', () => {
  afterEach(removeOverlays);

  it.each([
    {
      screen: 'History',
      page: HistoryPage,
      saved: false,
      answer: 'Clear History',
      heading: 'h1 Bug Discovery',
    },
    {
      screen: 'Saved',
      page: CollectionPage,
      saved: true,
      answer: 'Clear Saved',
      heading: 'h1 Saved Bugs',
    },
  ])(
    '$screen gives it to the heading when the device answers only after the alert has closed',
    async ({ page, saved, answer, heading }) => {
      const screen = await openScreen<unknown>(page, [makeIdentification({ saved })]);
      // The device holds the write back until it is released.
      let release: (() => void) | undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Bound before the spy replaces the method; looked up inside the mock, it would be the mock
      // calling itself.
      const write = screen.device.setItems.bind(screen.device);
      vi.spyOn(screen.device, 'setItems').mockImplementation(async (...args) => {
        await held;
        return write(...args);
      });
      // The opener holds the focus before the alert appears, so there is a button to give it back
      // to on closing.
      const clear = screen.element.querySelector<HTMLElement>('.clear-button');
      clear?.focus();
      await screen.click('.clear-button');
      // Listened for before the answer: the dismissal is an event, told once.
      const dismissed = dismissalOf(await presentedAlert());
      await answerAlert(answer);
      await dismissed;
      await screen.settle();
      // The alert has closed; the card and the clear button are still there.
      expect(focused()).toMatch(/^button /);

      // Listening starts before the release, so the move to the heading cannot slip by unseen.
      const moved = nextFocus();
      release?.();
      await moved;
      await screen.settle();
      expect(screen.text('.clear-button')).toEqual([]);
      expect(focused()).toBe(heading);
    },
  );
});
