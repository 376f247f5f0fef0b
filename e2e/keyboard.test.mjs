// Every flow by keyboard alone, in the production build: no clicks, only keys, and after each
// step the test checks where the focus is. Speech synthesis is a stand-in that speaks until it
// is cancelled, so a section's reading can be started and stopped at the user's pace. Each case
// opens the app afresh and puts in the store what it needs, so that it runs alone as well.
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { BUG_ANSWER, NOT_A_BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { openApp } from './support/harness.mjs';
import { whenStoreReady } from './support/store-records.mjs';
import { speechStandIn } from './support/speech-stand-in.mjs';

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
 * What holds the focus, followed into shadow roots: the element a user would name (the
 * outermost host), its spoken name, role and selected state, and where it sits.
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
const sameName = (a, b) => a?.toLowerCase() === b.toLowerCase();

async function press(page, key) {
  await page.keyboard.press(key);
}

/** Presses Tab until the focus is on the control named `name`, at most `limit` times. */
async function tabTo(page, name, limit = 30) {
  const passed = [];
  for (let step = 0; step < limit; step++) {
    await press(page, 'Tab');
    const now = await focused(page);
    if (sameName(now.name, name)) return now;
    passed.push(now.name ?? now.tag);
  }
  assert.fail(`Tab never reached "${name}"; it passed ${JSON.stringify(passed)}`);
}

/** Waits until the focus is on the element that `matches` picks, then returns it. */
async function focusSettles(page, matches, what) {
  let now;
  for (let waited = 0; waited < 5000; waited += 50) {
    now = await focused(page);
    if (matches(now)) return now;
    await page.waitForTimeout(50);
  }
  assert.fail(`the focus is not on ${what}: ${JSON.stringify(now)}`);
}

const onHeading = (page, text) =>
  focusSettles(page, (f) => f.heading && sameName(f.name, text), `the heading "${text}"`);
const onControl = (page, name) =>
  focusSettles(page, (f) => !f.heading && sameName(f.name, name), `"${name}"`);

/** Tabs to the control named `name` and presses Enter (or `key`) on it. */
async function activate(page, name, limit, key = 'Enter') {
  await tabTo(page, name, limit);
  await press(page, key);
}

const TAB_SCREENS = {
  History: { path: '/tabs/history', heading: 'Bug Discovery' },
  Saved: { path: '/tabs/collection', heading: 'Saved Bugs' },
};

/** Opens a browsing tab from the tab bar, and checks that its heading took the focus. */
async function openTab(page, label, key = 'Enter') {
  const { path, heading } = TAB_SCREENS[label];
  await activate(page, label, undefined, key);
  await page.waitForURL(`**${path}`);
  await onHeading(page, heading);
}

const inAlert = (page) => focusSettles(page, (f) => f.overlay === 'ion-alert', 'the alert');

/** The screen on show: Ionic keeps the screens of other tabs in the page, hidden. */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

async function chooseLibraryPicture(page) {
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Enter');
  await (await chooser).setFiles({ name: 'bug.png', mimeType: 'image/png', buffer: PIXEL });
}

async function seriousViolations(page) {
  // Scanned once the cards have come in: a card still fading in reads as faint text. The
  // leaves and fireflies behind the screens move all the time.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          /** @type {KeyframeEffect | null} */ (a.effect)?.target?.closest?.(
            '.firefly-layer, .leaf-band',
          ) ||
          a.effect?.getTiming().iterations === Infinity,
      ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function noOverlayLeft(page) {
  // The full-screen photo's element stays in the page, hidden, while it is closed.
  await page.waitForFunction(
    () => !document.querySelector('ion-toast, ion-alert, ion-modal:not(.overlay-hidden)'),
  );
}

/** @param {{query?: string, camera?: 'grant'|'deny'|'ask'}} [options] */
async function openKeyboardApp({ query = '', ...options } = {}) {
  const app = await openApp({ ...options, path: null });
  await app.page.addInitScript(speechStandIn);
  await app.page.goto(`${app.appUrl}/${query}`);
  await app.page.locator('.idle-view').waitFor();
  return app;
}

/**
 * Closes a case's app; the case fails if its page raised errors or, with `requests`, if it sent
 * the AI service a request that is not well-formed.
 */
async function closeKeyboardApp(app, { requests = true } = {}) {
  if (!app) return; // it did not open
  try {
    assert.deepEqual(app.errors, [], 'raised no page errors');
    if (requests) assert.deepEqual(app.ai.problems, [], 'sent well-formed requests');
  } finally {
    await app?.close();
  }
}

/** Puts the ladybird in the store as an identification made earlier, saved or not. */
async function storeLadybird(page, saved) {
  const { isBug: _isBug, ...answer } = BUG_ANSWER;
  await whenStoreReady(page);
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

/** Chooses the library picture from the Identify screen, the AI service giving `answer`. */
async function identifyByKeyboard({ page, ai }, answer) {
  ai.script({ content: JSON.stringify(answer) });
  await shown(page, 'app-identify-page').getByRole('button', { name: SELECT_PICTURE }).focus();
  await chooseLibraryPicture(page);
}

/** Opens the stored ladybird's Bug detail from History, with the focus on its heading. */
async function openLadybirdDetail(page) {
  await openTab(page, 'History');
  await activate(page, '👁️ View Details');
  await page.waitForURL('**/tabs/bug-detail/*');
  await onHeading(page, 'Seven-spot Ladybird');
}

describe('every flow by keyboard alone', () => {
  let app;
  beforeEach(async () => {
    app = await openKeyboardApp();
  });
  afterEach(() => closeKeyboardApp(app));

  it('chooses a picture and reaches the result, with the focus on its name', async () => {
    const { page, ai } = app;
    await onHeading(page, 'Identify Any Bug With AI');
    assert.equal((await tabTo(page, TAKE_PHOTO, 1)).name, TAKE_PHOTO);
    await tabTo(page, SELECT_PICTURE, 1);

    ai.script({ content: JSON.stringify(BUG_ANSWER), delayMs: 300 });
    await chooseLibraryPicture(page);
    await page.locator('.analysing-view').waitFor();
    await onHeading(page, 'Seven-spot Ladybird');
    await page.locator('.analysing-view').waitFor({ state: 'detached' });
    // Held for reading back; the toast is what announces it.
    const outcome = page.locator('app-identify-page .outcome');
    assert.equal((await outcome.textContent()).trim(), 'Seven-spot Ladybird identified');
    assert.equal(await outcome.evaluate((line) => line.closest('[role=status]')), null);
    assert.deepEqual(await seriousViolations(page), []);
  });

  it('saves a result and goes back to Identify, with the focus on "Take a photo"', async () => {
    const { page } = app;
    await identifyByKeyboard(app, BUG_ANSWER);
    await onHeading(page, 'Seven-spot Ladybird');
    await activate(page, 'Save');
    await page.locator('ion-toast').filter({ hasText: '❤️ Added to saved!' }).waitFor();
    await onControl(page, 'Unsave');
    await activate(page, 'Identify Another Bug', 1);
    await page.locator('.idle-view').waitFor();
    await onControl(page, TAKE_PHOTO);
    await noOverlayLeft(page);
  });

  it('opens History by the tab bar, then a record with "View Details"', async () => {
    const { page } = app;
    await storeLadybird(page, true);
    await shown(page, 'app-identify-page').getByRole('button', { name: TAKE_PHOTO }).focus();
    await onControl(page, TAKE_PHOTO);
    await tabTo(page, SELECT_PICTURE, 1);
    const identifyTab = await tabTo(page, 'Identify', 1);
    assert.deepEqual([identifyTab.role, identifyTab.selected], ['tab', 'true']);
    const historyTab = await tabTo(page, 'History', 1);
    assert.deepEqual([historyTab.role, historyTab.selected], ['tab', null]);

    await press(page, 'Enter');
    await page.waitForURL('**/tabs/history');
    await onHeading(page, 'Bug Discovery');
    // Only the History tab is announced as selected now.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-tab-button')]
        .map(
          (tab) =>
            /** @type {Element} */ (
              /** @type {ShadowRoot} */ (tab.shadowRoot).querySelector('a')
            ).getAttribute('aria-selected') ?? '-',
        )
        .every((selected, i) => selected === (i === 1 ? 'true' : '-')),
    );
    assert.deepEqual(await seriousViolations(page), []);

    await tabTo(page, 'Seven-spot Ladybird', 1);
    await activate(page, '👁️ View Details', 1);
    await page.waitForURL('**/tabs/bug-detail/*');
    await onHeading(page, 'Seven-spot Ladybird');
    assert.deepEqual(await seriousViolations(page), []);
  });

  it('reads a section aloud and stops it, the button saying what it will do', async () => {
    const { page } = app;
    await storeLadybird(page, true);
    await openLadybirdDetail(page);
    await tabTo(page, 'Read the name aloud', 1);
    await activate(page, 'Read safety information aloud', 1);
    await onControl(page, 'Stop reading');
    assert.match(await page.evaluate(() => window.spokenTexts.at(-1)), /^Safety Information: /);
    await press(page, 'Enter');
    await onControl(page, 'Read safety information aloud');
    assert.equal(await page.evaluate(() => window.spokenTexts.length), 1);
  });

  it('goes back from Bug detail, opens Saved and unsaves the record', async () => {
    const { page } = app;
    await storeLadybird(page, true);
    await openLadybirdDetail(page);
    await activate(page, '← Back to History');
    await page.waitForURL('**/tabs/history');
    await onHeading(page, 'Bug Discovery');

    // Space opens a tab as Enter does.
    await openTab(page, 'Saved', 'Space');
    assert.deepEqual(await seriousViolations(page), []);

    await activate(page, 'Unsave');
    await shown(page, 'app-collection-page').getByText('No Saved Bugs Yet').waitFor();
    // The card and its button went; the focus is back at the top of the screen.
    await onHeading(page, 'Saved Bugs');
  });

  it('opens "Clear History" and cancels it with Escape', async () => {
    const { page } = app;
    await storeLadybird(page, false);
    await openTab(page, 'History');

    const clear = '🗑️ Clear History ⚠️ This will delete history but keep saved items';
    await activate(page, clear);
    const alert = page.locator('ion-alert');
    await alert
      .getByText('Are you sure you want to delete 1 history items?', { exact: false })
      .waitFor();
    await inAlert(page);
    for (let step = 0; step < 4; step++) {
      await press(page, 'Tab');
      assert.equal((await focused(page)).overlay, 'ion-alert', 'Tab stays inside the alert');
    }
    assert.deepEqual(await seriousViolations(page), []);

    await press(page, 'Escape');
    await alert.waitFor({ state: 'detached' });
    await onControl(page, clear);
    assert.equal(await shown(page, 'app-history-page').locator('.record-card').count(), 1);
  });
});

describe('overlays keep the focus while open and give it back when they close', () => {
  let app;
  beforeEach(async () => {
    app = await openKeyboardApp();
  });
  afterEach(() => closeKeyboardApp(app, { requests: false }));

  it('the full-screen photo: Tab stays inside, Escape and "Close" give the focus back to the photo', async () => {
    const { page } = app;
    await identifyByKeyboard(app, BUG_ANSWER);
    await onHeading(page, 'Seven-spot Ladybird');
    await noOverlayLeft(page);
    for (const closeWith of ['Escape', 'Close']) {
      await shown(page, 'app-identify-page').locator('.photo-button').focus();
      await press(page, 'Enter');
      const modal = page.locator('ion-modal.full-screen-photo');
      await modal.locator('.full-screen-image').waitFor();
      await focusSettles(page, (f) => f.overlay === 'ion-modal', 'the full-screen photo');
      for (let step = 0; step < 3; step++) {
        await press(page, 'Tab');
        assert.equal((await focused(page)).overlay, 'ion-modal', 'Tab stays on the photo');
      }
      if (closeWith === 'Close') {
        await onControl(page, 'Close');
        await press(page, 'Enter');
      } else {
        await press(page, 'Escape');
      }
      await modal.locator('.full-screen-image').waitFor({ state: 'detached' });
      await onControl(page, 'Captured bug');
    }
    await activate(page, 'Identify Another Bug');
    await onControl(page, TAKE_PHOTO);
  });

  it('"Not a Bug": "Try Again" gives the focus back to the button that chose the picture', async () => {
    const { page } = app;
    await identifyByKeyboard(app, NOT_A_BUG_ANSWER);
    await page.locator('ion-alert').getByText('Not a Bug').waitFor();
    await inAlert(page);
    await activate(page, 'Try Again', 2);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await onControl(page, SELECT_PICTURE);
  });

  it('"No Internet Connection": Escape closes it and gives the focus back to its opener', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    try {
      await identifyByKeyboard(app, BUG_ANSWER);
      await page.locator('ion-alert').getByText('No Internet Connection').waitFor();
      await inAlert(page);
      await press(page, 'Escape');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await onControl(page, SELECT_PICTURE);
    } finally {
      await context.setOffline(false);
    }
  });

  it('"Clear All Saved": Escape runs Cancel and gives the focus back; clearing focuses the heading', async () => {
    const { page } = app;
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
    await alert.getByText('Clear All Saved').first().waitFor();
    await inAlert(page);
    await press(page, 'Escape');
    await alert.waitFor({ state: 'detached' });
    await onControl(page, clear);
    assert.equal(await shown(page, 'app-collection-page').locator('.record-card').count(), 1);

    await press(page, 'Enter');
    await inAlert(page);
    await activate(page, 'Clear Saved', 3);
    await shown(page, 'app-collection-page').getByText('No Saved Bugs Yet').waitFor();
    await onHeading(page, 'Saved Bugs');
  });

  it('"Clear History" that takes every card away gives the focus to the heading', async () => {
    const { page } = app;
    await storeLadybird(page, false);
    await openTab(page, 'History');
    await activate(page, '🗑️ Clear History ⚠️ This will delete history but keep saved items');
    await inAlert(page);
    await activate(page, 'Clear History', 3);
    await shown(page, 'app-history-page').getByText('Begin Your Discovery Journey').waitFor();
    await onHeading(page, 'Bug Discovery');
  });
});

describe('the camera permission alerts by keyboard', () => {
  let app;
  beforeEach(async () => {
    // Debug mode keeps the log, which tells which alert button ran.
    app = await openKeyboardApp({ camera: 'deny', query: '?debug=true' });
  });
  afterEach(() => closeKeyboardApp(app, { requests: false }));

  async function openPermissionAlert(page) {
    await shown(page, 'app-identify-page').getByRole('button', { name: TAKE_PHOTO }).focus();
    await press(page, 'Enter');
    await page.locator('ion-alert').getByText('Camera Permission Required').waitFor();
    await inAlert(page);
  }

  it('Escape closes the permission alert as "Cancel" would and gives the focus back', async () => {
    const { page } = app;
    await openPermissionAlert(page);
    await press(page, 'Escape');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await onControl(page, TAKE_PHOTO);
    const actions = await page.evaluate(() =>
      window.logger.getLogs().map((entry) => entry.message),
    );
    assert.ok(actions.includes('👤 cancelPermissionError'), 'Cancel ran');
  });

  it('"Open Settings", then "Got it", gives the focus back to "Take a photo"', async () => {
    const { page } = app;
    await openPermissionAlert(page);
    await activate(page, 'Open Settings', 3);
    await page.locator('ion-alert').getByText('Enable Permission').waitFor();
    await focusSettles(page, (f) => f.overlay === 'ion-alert', 'the instructions');
    await activate(page, 'Got it', 3);
    await noOverlayLeft(page);
    await onControl(page, TAKE_PHOTO);
  });
});

describe('the focus ring', () => {
  let app;
  beforeEach(async () => {
    app = await openKeyboardApp();
  });
  afterEach(() => closeKeyboardApp(app, { requests: false }));

  /** The focused control's outline and how it stands out against each background of the theme. */
  function ring(page, backgrounds) {
    return page.evaluate((themes) => {
      let deep = document.activeElement;
      if (!deep || deep === document.body) return null;
      const focus = /** @type {HTMLElement} */ (deep);
      while (deep?.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
      const style = getComputedStyle(deep);
      const channel = (v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r, g, b]) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const rgb = (text) =>
        text.startsWith('#')
          ? [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16))
          : text
              .match(/[\d.]+/g)
              .slice(0, 3)
              .map(Number);
      const ratio = (a, b) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      const colour = rgb(style.outlineColor);
      return {
        name:
          deep.getAttribute('aria-label') ??
          focus.getAttribute('aria-label') ??
          (focus.innerText?.trim() || focus.querySelector('img')?.alt),
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        contrast: Math.min(...themes.map((theme) => ratio(colour, rgb(theme)))),
      };
    }, backgrounds);
  }

  /** Tabs through every control on show and checks each one's ring. */
  async function checkEveryStop(page, screen) {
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
    assert.deepEqual(faint, [], `controls on ${screen} without a clear focus ring`);
    return seen;
  }

  it('shows a ring of at least 3:1 on every control of every screen', async () => {
    const { page, ai } = app;
    const idle = await checkEveryStop(page, 'Identify');
    assert.ok(
      idle.some((r) => r.name === 'History'),
      'the tab bar is in the round',
    );

    await shown(page, 'app-identify-page').getByRole('button', { name: SELECT_PICTURE }).focus();
    ai.script({ content: JSON.stringify(BUG_ANSWER) });
    await chooseLibraryPicture(page);
    await onHeading(page, 'Seven-spot Ladybird');
    await noOverlayLeft(page);
    const result = await checkEveryStop(page, 'the result');
    assert.ok(result.some((r) => r.name === 'Read fun facts aloud'));

    await openTab(page, 'History');
    await checkEveryStop(page, 'History');

    await activate(page, '👁️ View Details');
    await page.waitForURL('**/tabs/bug-detail/*');
    await checkEveryStop(page, 'Bug detail');
    await tabTo(page, 'Read safety information aloud');
    await app.screenshot('focus-ring-read-aloud');
    await tabTo(page, 'Save');
    await app.screenshot('focus-ring-save-button');

    await activate(page, 'History');
    await activate(page, '🗑️ Clear History ⚠️ This will delete history but keep saved items');
    await inAlert(page);
    await checkEveryStop(page, 'the clear alert');
    await press(page, 'Escape');
    await noOverlayLeft(page);
  });

  it('is pictured on a tab button and on a capture button', async () => {
    const { page } = app;
    // A result on the Identify tab, and History on show.
    await identifyByKeyboard(app, BUG_ANSWER);
    await onHeading(page, 'Seven-spot Ladybird');
    await noOverlayLeft(page);
    await openTab(page, 'History');
    await activate(page, 'Identify');
    // The Identify tab still shows the last result.
    await onHeading(page, 'Seven-spot Ladybird');
    await activate(page, 'Identify Another Bug');
    await onControl(page, TAKE_PHOTO);
    await app.screenshot('focus-ring-capture-button');
    await tabTo(page, 'History');
    await app.screenshot('focus-ring-tab-button');
    assert.deepEqual(app.errors, []);
  });
});
