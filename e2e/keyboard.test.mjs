// Every flow by keyboard alone, in the production build: no clicks, only keys, and after each
// step the test checks where the focus is. Speech synthesis is a stand-in that speaks until it
// is cancelled, so a section's reading can be started and stopped at the user's pace. Each case
// opens the app afresh and puts in the store what it needs, so that it runs alone as well.
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { expect, startApp, test } from './support/fixtures.mjs';
import { attachScreenshot } from './support/pictures.mjs';
import { seriousViolations as seriousViolationsIn } from './support/identify-screen.mjs';
import { expectStill } from '@skitterly/test-support/screen-still';
import { speechStandIn } from './support/speech-stand-in.mjs';

/**
 * @typedef {import('@playwright/test').Page} Page
 * @typedef {import('@skitterly/ai-stand-in').AiStandIn} AiStandIn
 */

// A 1×1 PNG handed over through the file chooser as the library picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const TAKE_PHOTO = 'Take a photo to identify a bug';
const SELECT_PICTURE = 'Select a picture from gallery to identify a bug';
// The forest background of the dark theme, from its lightest to its darkest stop.
const THEME_BACKGROUNDS = ['#1f5a3a', '#15402b', '#0f2e20', '#0c2619'];

/**
 * @typedef {object} Focus what holds the focus
 * @property {string} tag
 * @property {string} [name]
 * @property {string | null} [role]
 * @property {string | null} [selected]
 * @property {boolean} [heading]
 * @property {string | null} [overlay]
 */

/**
 * What holds the focus, followed into shadow roots: the element a user would name (the
 * outermost host), its spoken name, role and selected state, and where it sits.
 * @param {Page} page
 * @returns {Promise<Focus>}
 */
function focused(page) {
  return page.evaluate(() => {
    const host = /** @type {HTMLElement} */ (document.activeElement);
    let deep = /** @type {Element} */ (host);
    while (deep?.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
    if (!host || host === document.body) return { tag: 'body' };
    const overlay = host.closest('ion-alert, ion-modal, ion-toast');
    return {
      tag: host.tagName.toLowerCase(),
      name: (
        deep.getAttribute('aria-label') ??
        host.getAttribute('aria-label') ??
        (host.innerText.trim() || host.querySelector('img')?.alt || '')
      )
        .replace(/\s+/g, ' ')
        .trim(),
      role: deep.getAttribute('role') ?? host.getAttribute('role'),
      selected: deep.getAttribute('aria-selected'),
      heading: /^H[1-6]$/.test(host.tagName),
      overlay: overlay?.tagName.toLowerCase() ?? null,
    };
  });
}

// Names are compared without letter case: a button's text may be drawn in capitals.
const sameName = (/** @type {string | undefined} */ a, /** @type {string} */ b) =>
  a?.toLowerCase() === b.toLowerCase();

/**
 * @param {Page} page
 * @param {string} key
 */
async function press(page, key) {
  await page.keyboard.press(key);
}

/**
 * Presses Tab until the focus is on the control named `name`, at most `limit` times.
 * @param {Page} page
 * @param {string} name
 */
async function tabTo(page, name, limit = 30) {
  /** @type {string[]} */
  const passed = [];
  for (let step = 0; step < limit; step++) {
    await press(page, 'Tab');
    const now = await focused(page);
    if (sameName(now.name, name)) return now;
    passed.push(now.name ?? now.tag);
  }
  throw new Error(`Tab never reached "${name}"; it passed ${JSON.stringify(passed)}`);
}

/**
 * Waits until the focus is on the element that `matches` picks; fails naming what has it.
 * @param {Page} page
 * @param {(focus: Focus) => boolean | undefined} matches
 * @param {string} what
 */
async function focusSettles(page, matches, what) {
  await expect
    .poll(
      async () => {
        const now = await focused(page);
        return matches(now) ? what : JSON.stringify(now);
      },
      { message: `the focus is on ${what}` },
    )
    .toBe(what);
}

const onHeading = (/** @type {Page} */ page, /** @type {string} */ text) =>
  focusSettles(page, (f) => f.heading && sameName(f.name, text), `the heading "${text}"`);
const onControl = (/** @type {Page} */ page, /** @type {string} */ name) =>
  focusSettles(page, (f) => !f.heading && sameName(f.name, name), `"${name}"`);

/**
 * Tabs to the control named `name` and presses Enter (or `key`) on it.
 * @param {Page} page
 * @param {string} name
 * @param {number} [limit]
 */
async function activate(page, name, limit, key = 'Enter') {
  await tabTo(page, name, limit);
  await press(page, key);
}

/** @type {Record<string, {path: RegExp, heading: string}>} */
const TAB_SCREENS = {
  History: { path: /\/tabs\/history$/, heading: 'Bug Discovery' },
  Saved: { path: /\/tabs\/collection$/, heading: 'Saved Bugs' },
};
const DETAIL_PATH = /\/tabs\/bug-detail\/[^/]+$/;

/**
 * Opens a browsing tab from the tab bar, and checks that its heading took the focus.
 * @param {Page} page
 * @param {string} label
 */
async function openTab(page, label, key = 'Enter') {
  const { path, heading } = TAB_SCREENS[label];
  await activate(page, label, undefined, key);
  await expect(page).toHaveURL(path);
  await onHeading(page, heading);
}

const inAlert = (/** @type {Page} */ page) =>
  focusSettles(page, (f) => f.overlay === 'ion-alert', 'the alert');

/**
 * The screen on show: Ionic keeps the screens of other tabs in the page, hidden.
 * @param {Page} page
 * @param {string} tag
 */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** @param {Page} page */
async function chooseLibraryPicture(page) {
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Enter');
  await (await chooser).setFiles({ name: 'bug.png', mimeType: 'image/png', buffer: PIXEL });
}

/**
 * Axe's serious findings, scanned once the cards have come in: a card still fading in reads as
 * faint text.
 * @param {Page} page
 */
async function seriousViolations(page) {
  await expectStill(page);
  return seriousViolationsIn(page);
}

/** @param {Page} page */
async function noOverlayLeft(page) {
  // The full-screen photo's element stays in the page, hidden, while it is closed.
  await expect(page.locator('ion-toast, ion-alert, ion-modal:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Opens the app at `/${query}` with the speech stand-in, up to the idle Identify screen.
 * @param {Page} page
 */
async function openKeyboardApp(page, query = '') {
  await page.addInitScript(speechStandIn);
  await startApp(page, `/${query}`);
  await expect(page.locator('.idle-view')).toBeVisible();
}

/**
 * Puts the ladybird in the store as an identification made earlier, saved or not.
 * @param {Page} page
 * @param {boolean} saved
 */
async function storeLadybird(page, saved) {
  const { isBug: _isBug, ...answer } = BUG_ANSWER;
  await page.evaluate(
    async (record) => {
      const store = window.skitterlyTest.service('storage');
      await store.whenListed();
      await store.saveIdentification({ ...record, timestamp: new Date() });
    },
    {
      ...answer,
      id: 'stored-ladybird',
      imageDataUrl: `data:image/png;base64,${PIXEL.toString('base64')}`,
      saved,
    },
  );
}

/**
 * Chooses the library picture from the Identify screen, the AI service giving `answer`.
 * @param {{page: Page, ai: AiStandIn}} app
 * @param {object} answer
 */
async function identifyByKeyboard({ page, ai }, answer) {
  ai.script({ content: JSON.stringify(answer) });
  await shown(page, 'app-identify-page').getByRole('button', { name: SELECT_PICTURE }).focus();
  await chooseLibraryPicture(page);
}

/**
 * Opens the stored ladybird's Bug detail from History, with the focus on its heading.
 * @param {Page} page
 */
async function openLadybirdDetail(page) {
  await openTab(page, 'History');
  await activate(page, '👁️ View Details');
  await expect(page).toHaveURL(DETAIL_PATH);
  await onHeading(page, 'Seven-spot Ladybird');
}

test.describe('every flow by keyboard alone', () => {
  test.beforeEach(async ({ page }) => {
    await openKeyboardApp(page);
  });
  test.afterEach(async ({ pageErrors, ai }) => {
    expect(pageErrors, 'raised no page errors').toStrictEqual([]);
    expect(ai.problems, 'sent well-formed requests').toStrictEqual([]);
  });

  test('chooses a picture and reaches the result, with the focus on its name', async ({
    page,
    ai,
  }) => {
    await onHeading(page, 'Identify Any Bug With AI');
    expect((await tabTo(page, TAKE_PHOTO, 1)).name).toBe(TAKE_PHOTO);
    await tabTo(page, SELECT_PICTURE, 1);

    ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 300 });
    await chooseLibraryPicture(page);
    await expect(page.locator('.analysing-view')).toBeVisible();
    await onHeading(page, 'Seven-spot Ladybird');
    await expect(page.locator('.analysing-view')).toHaveCount(0);
    // Held for reading back; the toast is what announces it.
    const outcome = page.locator('app-identify-page .outcome');
    expect((await outcome.textContent())?.trim()).toBe('Seven-spot Ladybird identified');
    expect(
      await outcome.evaluate((line) => line.closest('[role=status]') === null),
      'the outcome line is outside every status region',
    ).toBe(true);
    expect(await seriousViolations(page)).toStrictEqual([]);
  });

  test('saves a result and goes back to Identify, with the focus on "Take a photo"', async ({
    page,
    ai,
  }) => {
    await identifyByKeyboard({ page, ai }, BUG_ANSWER);
    await onHeading(page, 'Seven-spot Ladybird');
    await activate(page, 'Save');
    await expect(page.locator('ion-toast').filter({ hasText: '❤️ Added to saved!' })).toBeVisible();
    await onControl(page, 'Unsave');
    await tabTo(page, 'Share this identification', 1);
    await activate(page, 'Identify Another Bug', 1);
    await expect(page.locator('.idle-view')).toBeVisible();
    await onControl(page, TAKE_PHOTO);
    await noOverlayLeft(page);
  });

  test('opens History by the tab bar, then a record with "View Details"', async ({ page }) => {
    await storeLadybird(page, true);
    await shown(page, 'app-identify-page').getByRole('button', { name: TAKE_PHOTO }).focus();
    await onControl(page, TAKE_PHOTO);
    await tabTo(page, SELECT_PICTURE, 1);
    const identifyTab = await tabTo(page, 'Identify', 1);
    expect([identifyTab.role, identifyTab.selected]).toStrictEqual(['tab', 'true']);
    const historyTab = await tabTo(page, 'History', 1);
    expect([historyTab.role, historyTab.selected]).toStrictEqual(['tab', null]);

    await press(page, 'Enter');
    await expect(page).toHaveURL(TAB_SCREENS.History.path);
    await onHeading(page, 'Bug Discovery');
    // Only the History tab is announced as selected now.
    const tabs = await page.locator('ion-tab-button').count();
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll('ion-tab-button')].map(
              (tab) =>
                /** @type {Element} */ (
                  /** @type {ShadowRoot} */ (tab.shadowRoot).querySelector('a')
                ).getAttribute('aria-selected') ?? '-',
            ),
          ),
        { message: 'the tabs’ aria-selected, "-" for none' },
      )
      .toStrictEqual(Array.from({ length: tabs }, (_, i) => (i === 1 ? 'true' : '-')));
    expect(await seriousViolations(page)).toStrictEqual([]);

    await tabTo(page, 'Seven-spot Ladybird', 1);
    await activate(page, '👁️ View Details', 1);
    await expect(page).toHaveURL(DETAIL_PATH);
    await onHeading(page, 'Seven-spot Ladybird');
    expect(await seriousViolations(page)).toStrictEqual([]);
  });

  test('reads a section aloud and stops it, the button saying what it will do', async ({
    page,
  }) => {
    await storeLadybird(page, true);
    await openLadybirdDetail(page);
    await tabTo(page, 'Read the name aloud', 1);
    await activate(page, 'Read safety information aloud', 1);
    await onControl(page, 'Stop reading');
    expect(await page.evaluate(() => window.spokenTexts.at(-1))).toMatch(/^Safety Information: /);
    await press(page, 'Enter');
    await onControl(page, 'Read safety information aloud');
    expect(await page.evaluate(() => window.spokenTexts.length)).toBe(1);
  });

  test('goes back from Bug detail, opens Saved and unsaves the record', async ({ page }) => {
    await storeLadybird(page, true);
    await openLadybirdDetail(page);
    await activate(page, '← Back to History');
    await expect(page).toHaveURL(TAB_SCREENS.History.path);
    await onHeading(page, 'Bug Discovery');

    // Space opens a tab as Enter does.
    await openTab(page, 'Saved', 'Space');
    expect(await seriousViolations(page)).toStrictEqual([]);

    await activate(page, 'Unsave');
    await expect(shown(page, 'app-collection-page').getByText('No Saved Bugs Yet')).toBeVisible();
    // The card and its button went; the focus is back at the top of the screen.
    await onHeading(page, 'Saved Bugs');
  });

  test('opens "Clear History" and cancels it with Escape', async ({ page }) => {
    await storeLadybird(page, false);
    await openTab(page, 'History');

    const clear = '🗑️ Clear History ⚠️ This will delete history but keep saved items';
    await activate(page, clear);
    const alert = page.locator('ion-alert');
    await expect(
      alert.getByText('Are you sure you want to delete 1 history items?', { exact: false }),
    ).toBeVisible();
    await inAlert(page);
    for (let step = 0; step < 4; step++) {
      await press(page, 'Tab');
      expect((await focused(page)).overlay, 'Tab stays inside the alert').toBe('ion-alert');
    }
    expect(await seriousViolations(page)).toStrictEqual([]);

    await press(page, 'Escape');
    await expect(alert).toHaveCount(0);
    await onControl(page, clear);
    await expect(shown(page, 'app-history-page').locator('.record-card')).toHaveCount(1);
  });
});

test.describe('overlays keep the focus while open and give it back when they close', () => {
  test.beforeEach(async ({ page }) => {
    await openKeyboardApp(page);
  });
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors, 'raised no page errors').toStrictEqual([]);
  });

  test('the full-screen photo: Tab stays inside, Escape and "Close" give the focus back to the photo', async ({
    page,
    ai,
  }) => {
    await identifyByKeyboard({ page, ai }, BUG_ANSWER);
    await onHeading(page, 'Seven-spot Ladybird');
    await noOverlayLeft(page);
    for (const closeWith of ['Escape', 'Close']) {
      await shown(page, 'app-identify-page').locator('.photo-button').focus();
      await press(page, 'Enter');
      const image = page.locator('ion-modal.full-screen-photo .full-screen-image');
      await expect(image).toBeVisible();
      await focusSettles(page, (f) => f.overlay === 'ion-modal', 'the full-screen photo');
      for (let step = 0; step < 3; step++) {
        await press(page, 'Tab');
        expect((await focused(page)).overlay, 'Tab stays on the photo').toBe('ion-modal');
      }
      if (closeWith === 'Close') {
        await onControl(page, 'Close');
        await press(page, 'Enter');
      } else {
        await press(page, 'Escape');
      }
      await expect(image).toHaveCount(0);
      await onControl(page, 'Captured bug');
    }
    await activate(page, 'Identify Another Bug');
    await onControl(page, TAKE_PHOTO);
  });

  test('"Not a Bug": "Try Again" gives the focus back to the button that chose the picture', async ({
    page,
    ai,
  }) => {
    await identifyByKeyboard({ page, ai }, NOT_A_BUG_ANSWER);
    await expect(page.locator('ion-alert').getByText('Not a Bug')).toBeVisible();
    await inAlert(page);
    await activate(page, 'Try Again', 2);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await onControl(page, SELECT_PICTURE);
  });

  test('"No Internet Connection": Escape closes it and gives the focus back to its opener', async ({
    page,
    context,
    ai,
  }) => {
    await context.setOffline(true);
    await identifyByKeyboard({ page, ai }, BUG_ANSWER);
    await expect(page.locator('ion-alert').getByText('No Internet Connection')).toBeVisible();
    await inAlert(page);
    await press(page, 'Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await onControl(page, SELECT_PICTURE);
  });

  test('"Clear All Saved": Escape runs Cancel and gives the focus back; clearing focuses the heading', async ({
    page,
  }) => {
    // The ladybird is stored unsaved; mark it saved through the keyboard.
    await storeLadybird(page, false);
    await openTab(page, 'History');
    await activate(page, '👁️ View Details');
    await activate(page, 'Save');
    await onControl(page, 'Unsave');
    await openTab(page, 'Saved');

    const clear = '💔 Clear All Saved ⚠️ This will unsave all items (but keep them in history)';
    await activate(page, clear);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Clear All Saved').first()).toBeVisible();
    await inAlert(page);
    await press(page, 'Escape');
    await expect(alert).toHaveCount(0);
    await onControl(page, clear);
    await expect(shown(page, 'app-collection-page').locator('.record-card')).toHaveCount(1);

    await press(page, 'Enter');
    await inAlert(page);
    await activate(page, 'Clear Saved', 3);
    await expect(shown(page, 'app-collection-page').getByText('No Saved Bugs Yet')).toBeVisible();
    await onHeading(page, 'Saved Bugs');
  });

  test('"Clear History" that takes every card away gives the focus to the heading', async ({
    page,
  }) => {
    await storeLadybird(page, false);
    await openTab(page, 'History');
    await activate(page, '🗑️ Clear History ⚠️ This will delete history but keep saved items');
    await inAlert(page);
    await activate(page, 'Clear History', 3);
    await expect(
      shown(page, 'app-history-page').getByText('Begin Your Discovery Journey'),
    ).toBeVisible();
    await onHeading(page, 'Bug Discovery');
  });
});

test.describe('the camera permission alerts by keyboard', () => {
  // The camera is refused when the app asks.
  test.use({ permissions: [] });
  test.beforeEach(async ({ page }) => {
    // Debug mode keeps the log, which tells which alert button ran.
    await openKeyboardApp(page, '?debug=true');
  });
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors, 'raised no page errors').toStrictEqual([]);
  });

  /** @param {Page} page */
  async function openPermissionAlert(page) {
    await shown(page, 'app-identify-page').getByRole('button', { name: TAKE_PHOTO }).focus();
    await press(page, 'Enter');
    await expect(page.locator('ion-alert').getByText('Camera Permission Required')).toBeVisible();
    await inAlert(page);
  }

  test('Escape closes the permission alert as "Cancel" would and gives the focus back', async ({
    page,
  }) => {
    await openPermissionAlert(page);
    await press(page, 'Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await onControl(page, TAKE_PHOTO);
    const actions = await page.evaluate(() =>
      window.logger.getLogs().map((/** @type {{message: string}} */ entry) => entry.message),
    );
    expect(actions, 'Cancel ran').toContain('👤 cancelPermissionError');
  });

  test('"Open Settings", then "Got it", gives the focus back to "Take a photo"', async ({
    page,
  }) => {
    await openPermissionAlert(page);
    await activate(page, 'Open Settings', 3);
    await expect(page.locator('ion-alert').getByText('Enable Permission')).toBeVisible();
    await focusSettles(page, (f) => f.overlay === 'ion-alert', 'the instructions');
    await activate(page, 'Got it', 3);
    await noOverlayLeft(page);
    await onControl(page, TAKE_PHOTO);
  });
});

/**
 * @typedef {object} Ring the focused control's outline
 * @property {string} name
 * @property {string} style
 * @property {number} width
 * @property {number} contrast how it stands out against the theme's background, at the least
 */

/**
 * The focused control's outline and how it stands out against each background of the theme.
 * @param {Page} page
 * @param {string[]} backgrounds
 * @returns {Promise<Ring | null>}
 */
function ring(page, backgrounds) {
  return page.evaluate((themes) => {
    let deep = document.activeElement;
    if (!deep || deep === document.body) return null;
    const focus = /** @type {HTMLElement} */ (deep);
    while (deep?.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
    const style = getComputedStyle(deep);
    const channel = (/** @type {number} */ v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (/** @type {number[]} */ [r, g, b]) =>
      0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    const rgb = (/** @type {string} */ text) =>
      text.startsWith('#')
        ? [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16))
        : /** @type {RegExpMatchArray} */ (text.match(/[\d.]+/g)).slice(0, 3).map(Number);
    const ratio = (/** @type {number[]} */ a, /** @type {number[]} */ b) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const colour = rgb(style.outlineColor);
    return {
      name:
        deep.getAttribute('aria-label') ??
        focus.getAttribute('aria-label') ??
        (focus.innerText?.trim() || focus.querySelector('img')?.alt || ''),
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      contrast: Math.min(...themes.map((theme) => ratio(colour, rgb(theme)))),
    };
  }, backgrounds);
}

/**
 * Tabs through every control on show and checks each one's ring.
 * @param {Page} page
 * @param {string} screen
 */
async function checkEveryStop(page, screen) {
  /** @type {Ring[]} */
  const seen = [];
  for (let step = 0; step < 40; step++) {
    await press(page, 'Tab');
    const now = await ring(page, THEME_BACKGROUNDS);
    // Past the last control the page itself has the focus for one step.
    if (now === null) continue;
    if (seen.length > 0 && now.name === seen[0].name) break;
    seen.push(now);
  }
  const faint = seen.filter((r) => r.style === 'none' || r.width < 2 || r.contrast < 3);
  expect(faint, `controls on ${screen} without a clear focus ring`).toStrictEqual([]);
  return seen;
}

test.describe('the focus ring', () => {
  test.beforeEach(async ({ page }) => {
    await openKeyboardApp(page);
  });
  test.afterEach(({ pageErrors }) => {
    expect(pageErrors, 'raised no page errors').toStrictEqual([]);
  });

  test('shows a ring of at least 3:1 on every control of every screen', async ({ page, ai }) => {
    const idle = await checkEveryStop(page, 'Identify');
    expect(
      idle.map((r) => r.name),
      'the tab bar is in the round',
    ).toContain('History');

    await shown(page, 'app-identify-page').getByRole('button', { name: SELECT_PICTURE }).focus();
    ai.script({ content: JSON.stringify(BUG_ANSWER) });
    await chooseLibraryPicture(page);
    await onHeading(page, 'Seven-spot Ladybird');
    await noOverlayLeft(page);
    const result = await checkEveryStop(page, 'the result');
    expect(result.map((r) => r.name)).toContain('Read fun facts aloud');

    await openTab(page, 'History');
    await checkEveryStop(page, 'History');

    await activate(page, '👁️ View Details');
    await expect(page).toHaveURL(DETAIL_PATH);
    await checkEveryStop(page, 'Bug detail');
    await tabTo(page, 'Read safety information aloud');
    await attachScreenshot(page, 'focus-ring-read-aloud');
    await tabTo(page, 'Save');
    await attachScreenshot(page, 'focus-ring-save-button');

    await activate(page, 'History');
    await activate(page, '🗑️ Clear History ⚠️ This will delete history but keep saved items');
    await inAlert(page);
    await checkEveryStop(page, 'the clear alert');
    await press(page, 'Escape');
    await noOverlayLeft(page);
  });

  test('is pictured on a tab button and on a capture button', async ({ page, ai }) => {
    // A result on the Identify tab, and History on show.
    await identifyByKeyboard({ page, ai }, BUG_ANSWER);
    await onHeading(page, 'Seven-spot Ladybird');
    await noOverlayLeft(page);
    await openTab(page, 'History');
    await activate(page, 'Identify');
    // The Identify tab still shows the last result.
    await onHeading(page, 'Seven-spot Ladybird');
    await activate(page, 'Identify Another Bug');
    await onControl(page, TAKE_PHOTO);
    await attachScreenshot(page, 'focus-ring-capture-button');
    await tabTo(page, 'History');
    await attachScreenshot(page, 'focus-ring-tab-button');
  });
});
