// Browsing the stored identifications in a real Chromium: History, Bug detail and Saved, from
// identifications made through the Identify screen and the fake camera, with reloads between
// the steps to show that nothing lives only in memory.
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { expectToast, seriousViolations } from './support/identify-screen.mjs';
import { importDocument } from './support/store-records.mjs';
import { shootAndUse } from './support/camera-view.mjs';

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@skitterly/ai-stand-in').AiStandIn} AiStandIn
 */

const LADYBIRD = BUG_ANSWER;
/**
 * Built from the ladybird's answer, so fields not overridden here keep the ladybird's values. The
 * tests tell the two records apart by name and by danger level: the wasp's Medium shows as "⚠️
 * Medium Risk", the ladybird as "⚠️ Low Risk".
 */
const WASP = {
  ...LADYBIRD,
  commonName: 'Common Wasp',
  scientificName: 'Vespula vulgaris',
  safetyInfo: 'It stings when threatened.',
  benefitOrPest: 'Pest',
  dangerLevel: 'Medium',
  confidence: 81,
};

/**
 * The screen on show: Ionic keeps earlier screens of a stack in the page, hidden.
 * @param {Page} page
 * @param {string} tag
 */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * Waits until the toasts have gone and the screen's entrance animations have run.
 * @param {Page} page
 * @param {string} tag
 */
async function settled(page, tag) {
  // Three conditions must hold in the same look: no toast in the page, the screen present and not
  // hidden, and no finite animation running in its subtree. A missing screen short-circuits the
  // optional chain to undefined, which `?? false` turns into another try. Animations that repeat
  // without end are let through, as waiting for them would run into the timeout; a screen without
  // animations passes at once.
  await expect
    .poll(
      () =>
        page.evaluate(
          (selector) =>
            !document.querySelector('ion-toast') &&
            (document
              .querySelector(selector)
              ?.getAnimations({ subtree: true })
              .every(
                (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
              ) ??
              false),
          `${tag}:not(.ion-page-hidden)`,
        ),
      { message: `${tag} is shown with no toast and its entrance animations run` },
    )
    .toBe(true);
}

/**
 * Scans the settled screen `tag` with axe, attaches a screenshot for a look, and fails on serious
 * faults.
 * @param {Page} page
 * @param {string} tag
 * @param {string} name
 */
async function scan(page, tag, name) {
  // Settling comes first because axe would otherwise judge half-faded colours or a passing toast.
  // The faults are collected before the assertion and the screenshot attached in between, so a
  // failing scan still leaves its picture in the report.
  await settled(page, tag);
  const grave = await seriousViolations(page, tag);
  await attachScreenshot(page, `browse-${name}`);
  expect(grave, `${name} has serious accessibility faults`).toStrictEqual([]);
}

/**
 * Identifies `answer` through the Identify screen and goes back to its idle view.
 * @param {Page} page
 * @param {AiStandIn} ai
 * @param {object} answer
 */
async function identify(page, ai, answer) {
  ai.script({ content: JSON.stringify(answer) });
  const screen = shown(page, 'app-identify-page');
  await screen.getByRole('button', { name: 'Take a photo to identify a bug' }).click();
  await shootAndUse(page);
  await expectToast(page, '🎉 Bug identified and saved to history!');
  // Returning to the idle view is what lets this helper run twice in a row: the next call begins
  // with the photo button there.
  await screen.locator('ion-button', { hasText: '← Identify Another Bug' }).click();
}

/**
 * @param {Page} page
 * @param {string} label
 */
async function openTab(page, label) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** @param {Page} page */
async function reload(page) {
  await page.reload();
  // The tab bar appears once the app has started again, whereas the load event alone says nothing
  // about rendering. The address survives the reload, so a test carries on at the screen it was
  // on.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/**
 * The names on the cards of `screen`, in order (texts are compared trimmed).
 * @param {import('@playwright/test').Locator} screen
 */
const cardNames = (screen) => screen.locator('.card-name');

/**
 * Identifies the ladybird and then the wasp, and opens History with both cards.
 * @param {Page} page
 * @param {AiStandIn} ai
 */
async function identifyBoth(page, ai) {
  await startApp(page, '/tabs/identify');
  await identify(page, ai, LADYBIRD);
  await identify(page, ai, WASP);
  await openTab(page, 'History');
  // The wasp is identified second and so stands first. Given an array, `toHaveText` checks the
  // number of cards and their order as well as the names, and it retries until the list has caught
  // up.
  await expect(cardNames(shown(page, 'app-history-page'))).toHaveText([
    'Common Wasp',
    'Seven-spot Ladybird',
  ]);
}

/**
 * Saves the record named `name` from its detail screen, opened from History, and stays there.
 * @param {Page} page
 * @param {string} name
 */
async function saveFromHistory(page, name) {
  await shown(page, 'app-history-page').locator('.card-open', { hasText: name }).click();
  const detail = shown(page, 'app-bug-detail-page');
  await expect(detail.locator('h1', { hasText: name })).toBeVisible();
  await detail.locator('ion-button.save-button').click();
  // The wait is on "Unsave" because `hasText` looks for a substring without regard to case: "Save"
  // would match both labels and prove nothing. Callers reload or change tab right after this, so
  // the new mark must be showing first.
  await expect(detail.locator('ion-button.save-button', { hasText: 'Unsave' })).toBeVisible();
  // The locator is looked up afresh at each use, so callers can go on to tap the back button
  // through it.
  return detail;
}

/**
 * Taps the screen's clear button, checks the alert's question and scans it, confirms with the
 * button `confirm`, and waits for the toast.
 * @param {Page} page
 * @param {import('@playwright/test').Locator} screen
 * @param {{question: string, scanName: string, confirm: string, toast: string}} steps
 */
async function clearAfterAsking(page, screen, { question, scanName, confirm, toast }) {
  await screen.locator('.clear-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(question)).toBeVisible();
  // The scan has to come before the confirming tap, which closes the alert. `scan` takes a tag
  // name, so the alert is handled just as a screen is.
  await scan(page, 'ion-alert', scanName);
  await alert.locator('button', { hasText: confirm }).click();
  await expectToast(page, toast);
}

test.describe('browsing History, Bug detail and Saved', () => {
  test.afterEach(({ pageErrors, ai }) => {
    expect(pageErrors).toStrictEqual([]);
    expect(ai.problems).toStrictEqual([]);
  });

  test('shows empty History and Saved screens that pass an accessibility scan', async ({
    page,
  }) => {
    await startApp(page, '/tabs/history');
    const history = shown(page, 'app-history-page');
    await expect(history.getByText('Begin Your Discovery Journey')).toBeVisible();
    // The array also fixes the number of figures at two, both zero while nothing is stored.
    await expect(history.locator('.figure-value')).toHaveText(['0', '0']);
    await scan(page, 'app-history-page', 'history-empty');

    await openTab(page, 'Saved');
    const saved = shown(page, 'app-collection-page');
    await expect(saved.getByText('No Saved Bugs Yet')).toBeVisible();
    await scan(page, 'app-collection-page', 'saved-empty');

    await saved.locator('ion-button', { hasText: 'Start Discovering' }).click();
    await page.waitForURL('**/tabs/identify');
  });

  test('lists two identified bugs on History, newest first, with their figures', async ({
    page,
    ai,
  }) => {
    await identifyBoth(page, ai);
    // One request per identification: two photos, two requests, so neither a repeat nor a lost one
    // goes unnoticed.
    expect(ai.requests).toHaveLength(2);
    const history = shown(page, 'app-history-page');
    await expect(history.locator('.figure-value')).toHaveText(['2', '2']);
    // Risks follow the order of the cards, wasp before ladybird, which ties each label to its own
    // record.
    await expect(history.locator('[data-testid=risk]')).toHaveText([
      '⚠️ Medium Risk',
      '⚠️ Low Risk',
    ]);
    await scan(page, 'app-history-page', 'history-filled');

    await reload(page);
    // After the reload the list can come only from what was stored, and it must keep the same
    // order.
    await expect(cardNames(shown(page, 'app-history-page'))).toHaveText([
      'Common Wasp',
      'Seven-spot Ladybird',
    ]);
  });

  test('opens a card on the detail screen and saves it there', async ({ page, ai }) => {
    await identifyBoth(page, ai);
    await shown(page, 'app-history-page').locator('.card-open', { hasText: 'Common Wasp' }).click();
    // The last part of the address is the record's id, made when the bug was identified, so the
    // pattern leaves it open.
    await page.waitForURL('**/tabs/bug-detail/*');
    const detail = shown(page, 'app-bug-detail-page');
    await expect(detail.locator('h1', { hasText: 'Common Wasp' })).toBeVisible();
    // Exact titles in exact order. Compare the imported record further down, which lacks these
    // answer fields and gets four other sections.
    await expect(detail.locator('.section-title')).toHaveText([
      'Safety Information',
      'What To Do',
      "Why It's Here",
      'Key Facts',
      'Fun Facts',
    ]);
    await scan(page, 'app-bug-detail-page', 'detail');
    // The actions are scrolled into view so that the second picture holds the end of the screen.
    await detail.locator('.actions').scrollIntoViewIfNeeded();
    await attachScreenshot(page, 'browse-detail-end');

    await detail.locator('ion-button.save-button').click();
    await expectToast(page, '❤️ Added to saved!');
    await expect(detail.locator('ion-button.save-button', { hasText: 'Unsave' })).toBeVisible();

    await reload(page);
    // The page reopens on the detail address itself, so both the record and its saved mark must be
    // found again from the id, without History having been visited first.
    const reloaded = shown(page, 'app-bug-detail-page');
    await expect(reloaded.locator('ion-button.save-button', { hasText: 'Unsave' })).toBeVisible();
  });

  test('shows the saved record on Saved; unsaving it there leaves it on History', async ({
    page,
    ai,
  }) => {
    await identifyBoth(page, ai);
    await saveFromHistory(page, 'Common Wasp');
    // Reloading between saving and looking shows that the mark was stored and not just passed from
    // one screen to the other.
    await reload(page);

    await openTab(page, 'Saved');
    const saved = shown(page, 'app-collection-page');
    // Two records exist and one was saved, so the ladybird must be absent here and the figure
    // below reads 1.
    await expect(cardNames(saved)).toHaveText(['Common Wasp']);
    await expect(saved.locator('.figure-value')).toHaveText('1');
    await scan(page, 'app-collection-page', 'saved-filled');

    await saved.locator('ion-button', { hasText: 'Unsave' }).click();
    await expect(saved.getByText('No Saved Bugs Yet')).toBeVisible();
    // `page.url()` is read once without retrying, so it comes after the wait for the empty view.
    // It shows that tapping the button inside a card did not open the detail screen.
    expect(page.url()).toMatch(/\/tabs\/collection$/);

    await reload(page);
    await expect(shown(page, 'app-collection-page').getByText('No Saved Bugs Yet')).toBeVisible();
    await openTab(page, 'History');
    await expect(cardNames(shown(page, 'app-history-page'))).toHaveText([
      'Common Wasp',
      'Seven-spot Ladybird',
    ]);
  });

  test('clears the history but keeps the saved record', async ({ page, ai }) => {
    await identifyBoth(page, ai);
    const detail = await saveFromHistory(page, 'Seven-spot Ladybird');
    // History is hidden while the detail screen lies over it, and `shown` skips hidden screens, so
    // the test has to go back before it can reach the clear button.
    await detail.locator('ion-button', { hasText: '← Back to History' }).click();
    await page.waitForURL('**/tabs/history');

    // With two records and one saved, the question counts 1 to delete and 1 to keep: the wasp
    // goes, the ladybird stays.
    await clearAfterAsking(page, shown(page, 'app-history-page'), {
      question:
        'Are you sure you want to delete 1 history items? Your 1 saved items will be kept. This action cannot be undone.',
      scanName: 'history-clear-alert',
      confirm: 'Clear History',
      toast: '🗑️ History cleared successfully (saved items kept)',
    });
    await expect(cardNames(shown(page, 'app-history-page'))).toHaveText(['Seven-spot Ladybird']);

    await reload(page);
    await expect(cardNames(shown(page, 'app-history-page'))).toHaveText(['Seven-spot Ladybird']);
  });

  test('deletes a card without opening it', async ({ page, ai }) => {
    // One record, saved: deleting it takes it from Saved too.
    await startApp(page, '/tabs/identify');
    await identify(page, ai, LADYBIRD);
    await openTab(page, 'History');
    const detail = await saveFromHistory(page, 'Seven-spot Ladybird');
    await detail.locator('ion-button', { hasText: '← Back to History' }).click();
    await page.waitForURL('**/tabs/history');

    const history = shown(page, 'app-history-page');
    await history.locator('ion-button', { hasText: 'Delete' }).first().click();
    // The empty view is awaited first, so the two checks below look at the finished deletion: the
    // address still on History means the card was not opened, and no alert means nothing was
    // asked.
    await expect(history.getByText('Begin Your Discovery Journey')).toBeVisible();
    expect(page.url()).toMatch(/\/tabs\/history$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await reload(page);
    await expect(
      shown(page, 'app-history-page').getByText('Begin Your Discovery Journey'),
    ).toBeVisible();
    await openTab(page, 'Saved');
    await expect(shown(page, 'app-collection-page').getByText('No Saved Bugs Yet')).toBeVisible();
  });

  test('leads an unknown record id back to History', async ({ page }) => {
    await startApp(page, '/tabs/history');
    // A full page load and not a step inside the app, as when someone follows an old link to a
    // record that is not stored.
    await page.goto('/tabs/bug-detail/unknown-id');
    await page.waitForURL('**/tabs/history');
    await expect(shown(page, 'app-history-page').getByText('Bug Discovery')).toBeVisible();
  });

  // Two addresses that match no screen, and the detail address without its id; all three must end
  // on Identify.
  for (const path of ['/nonsense', '/tabs/nonsense', '/tabs/bug-detail']) {
    test(`opens the Identify screen with the tab bar for the unknown address ${path}`, async ({
      page,
    }) => {
      await page.goto(path);
      await page.waitForURL('**/tabs/identify');
      // Within this test the name hides the `identify` helper above.
      const identify = shown(page, 'app-identify-page');
      await expect(identify.locator('h1', { hasText: 'Identify Any Bug' })).toBeVisible();
      await expect(page.locator('ion-tab-bar ion-tab-button:visible')).toHaveText([
        'Identify',
        'History',
        'Saved',
      ]);
    });
  }
});

test.describe('records that only an import can bring', () => {
  // Has none of the fields `safetyInfo`, `dangerLevel`, `benefitOrPest` and `confidence` that the
  // identified bugs carry. The tests below rest on their absence, so adding one here would change
  // what they prove.
  const OLD = {
    id: 'kx1older0record',
    timestamp: '2025-03-05T10:00:00.000Z',
    imageDataUrl: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
    commonName: 'Old Cricket',
    scientificName: 'Gryllus campestris',
    description: 'A field cricket.',
    habitat: 'Meadows.',
    behavior: 'Chirps at night.',
    interestingFacts: ['It hears with its legs.'],
  };

  test.beforeEach(async ({ page }) => {
    await startApp(page, '/tabs/history');
    const result = await importDocument(page, {
      exportDate: '2025-03-06T00:00:00.000Z',
      version: '1.0',
      identifications: [OLD],
    });
    // Checked here so that a refused import fails in the setup and does not show up later as a
    // missing card.
    expect(result.success).toBe(true);
  });

  test.afterEach(({ pageErrors }) => {
    expect(pageErrors).toStrictEqual([]);
  });

  /**
   * Opens the older record's detail screen from History.
   * @param {Page} page
   */
  async function openOld(page) {
    // No name is needed because the import brought a single record; with a second card the click
    // would fail for matching two elements.
    await shown(page, 'app-history-page').locator('.card-open').click();
    const detail = shown(page, 'app-bug-detail-page');
    await expect(detail.locator('h1', { hasText: 'Old Cricket' })).toBeVisible();
    return detail;
  }

  test('shows an older record on History and in full on the detail screen', async ({ page }) => {
    const history = shown(page, 'app-history-page');
    // Neither value is in the record: a missing danger level shows as low risk and a missing
    // benefit or pest as neutral.
    await expect(history.locator('.chip')).toHaveText(['⚠️ Low Risk', '⚪ Neutral']);
    const detail = await openOld(page);
    // The four sections come from `description`, `habitat`, `behavior` and `interestingFacts`.
    await expect(detail.locator('.section-title')).toHaveText([
      'Description',
      'Habitat',
      'Behavior',
      'Interesting Facts',
    ]);
    await expect(detail.locator('.chip-value')).toHaveText(['Low Risk', 'Neutral']);
    // The record has no `confidence`, which must read as 0% and not as an empty or broken number.
    await expect(detail.locator('.match-value')).toHaveText('0%');
    await expect(detail.locator('.play-control')).toHaveCount(1);
    await scan(page, 'app-bug-detail-page', 'detail-older-record');
  });

  test('shows the current mark when a record is opened again after Saved changed it', async ({
    page,
  }) => {
    await saveFromHistory(page, 'Old Cricket');
    await openTab(page, 'Saved');
    const saved = shown(page, 'app-collection-page');
    await saved.locator('ion-button', { hasText: 'Unsave' }).click();
    await expect(saved.getByText('No Saved Bugs Yet')).toBeVisible();

    await openTab(page, 'History');
    // The record was marked saved when its detail screen was first opened, and Saved has changed
    // that since. A screen that reused the earlier state would still offer "Unsave".
    await shown(page, 'app-history-page').locator('.card-open').click();
    const again = shown(page, 'app-bug-detail-page');
    // Unlike `hasText`, `toHaveText` with a string compares the whole text, so "Unsave" does not
    // pass for "Save" here.
    await expect(again.locator('ion-button.save-button')).toHaveText('Save');
  });

  test('unsaves everything from Saved after asking, keeping the records in History', async ({
    page,
  }) => {
    await saveFromHistory(page, 'Old Cricket');
    await openTab(page, 'Saved');
    const saved = shown(page, 'app-collection-page');
    await clearAfterAsking(page, saved, {
      question:
        "Are you sure you want to unsave all 1 items? They will remain in your history but won't be in your saved collection anymore.",
      scanName: 'saved-clear-alert',
      confirm: 'Clear Saved',
      toast: '💔 All items unsaved successfully (still in history)',
    });
    await expect(saved.getByText('No Saved Bugs Yet')).toBeVisible();

    // The reload shows that the unsaving was stored; the last check shows that it took away the
    // mark and left the record.
    await reload(page);
    await expect(shown(page, 'app-collection-page').getByText('No Saved Bugs Yet')).toBeVisible();
    await openTab(page, 'History');
    await expect(
      shown(page, 'app-history-page').locator('.card-open', { hasText: 'Old Cricket' }),
    ).toBeVisible();
  });
});
