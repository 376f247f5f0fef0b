// Browsing the stored identifications in a real Chromium: History, Bug detail and Saved, from
// two identifications made through the Identify screen and the fake camera, with reloads
// between the steps to show that nothing lives only in memory.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { BUG_ANSWER } from '@skitterly/ai-stand-in/bug-answers';
import { openApp } from './support/harness.mjs';
import { importDocument } from './support/store-records.mjs';

const LADYBIRD = BUG_ANSWER;
const WASP = {
  ...LADYBIRD,
  commonName: 'Common Wasp',
  scientificName: 'Vespula vulgaris',
  safetyInfo: 'It stings when threatened.',
  benefitOrPest: 'Pest',
  dangerLevel: 'Medium',
  confidence: 81,
};

/** The screen on show: Ionic keeps earlier screens of a stack in the page, hidden. */
const shown = (page, tag) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** Waits until the toasts have gone and the screen's entrance animations have run. */
async function settled(page, tag) {
  await page.waitForFunction(
    (selector) =>
      !document.querySelector('ion-toast') &&
      document
        .querySelector(selector)
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    `${tag}:not(.ion-page-hidden)`,
  );
}

async function scan(app, tag, name) {
  await settled(app.page, tag);
  const { violations } = await new AxeBuilder({ page: app.page }).include(tag).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  await app.screenshot(`browse-${name}`);
  assert.deepEqual(
    grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    `${name} has serious accessibility faults`,
  );
}

async function identify(app, answer) {
  app.ai.script({ content: JSON.stringify(answer) });
  const screen = shown(app.page, 'app-identify-page');
  await screen.getByRole('button', { name: 'Take a photo to identify a bug' }).click();
  // The camera view is drawn beside its modal element, not inside it.
  const camera = app.page.locator('pwa-camera-modal-instance');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await app.page
    .locator('ion-toast')
    .filter({ hasText: '🎉 Bug identified and saved to history!' })
    .waitFor();
  await screen.locator('ion-button', { hasText: '← Identify Another Bug' }).click();
}

async function openTab(app, label) {
  await app.page.locator('ion-tab-button', { hasText: label }).click();
}

async function reload(app) {
  await app.page.reload();
  await app.page.locator('ion-tab-bar').waitFor();
}

const cardNames = (screen) => screen.locator('.card-name').allTextContents().then(trimAll);
const trimAll = (texts) => texts.map((text) => text.trim());

describe('browsing History, Bug detail and Saved', () => {
  let app;
  before(async () => {
    app = await openApp({ path: '/tabs/history' });
  });
  after(() => app?.close());

  it('shows empty History and Saved screens that pass an accessibility scan', async () => {
    const history = shown(app.page, 'app-history-page');
    await history.getByText('Begin Your Discovery Journey').waitFor();
    assert.deepEqual(trimAll(await history.locator('.figure-value').allTextContents()), ['0', '0']);
    await scan(app, 'app-history-page', 'history-empty');

    await openTab(app, 'Saved');
    const saved = shown(app.page, 'app-collection-page');
    await saved.getByText('No Saved Bugs Yet').waitFor();
    await scan(app, 'app-collection-page', 'saved-empty');

    await saved.locator('ion-button', { hasText: 'Start Discovering' }).click();
    await app.page.waitForURL('**/tabs/identify');
  });

  it('lists two identified bugs on History, newest first, with their figures', async () => {
    await identify(app, LADYBIRD);
    await identify(app, WASP);
    await openTab(app, 'History');
    const history = shown(app.page, 'app-history-page');
    await history.locator('.record-card').nth(1).waitFor();
    assert.deepEqual(await cardNames(history), ['Common Wasp', 'Seven-spot Ladybird']);
    assert.deepEqual(trimAll(await history.locator('.figure-value').allTextContents()), ['2', '2']);
    assert.deepEqual(trimAll(await history.locator('[data-testid=risk]').allTextContents()), [
      '⚠️ Medium Risk',
      '⚠️ Low Risk',
    ]);
    await scan(app, 'app-history-page', 'history-filled');

    await reload(app);
    assert.deepEqual(await cardNames(shown(app.page, 'app-history-page')), [
      'Common Wasp',
      'Seven-spot Ladybird',
    ]);
  });

  it('opens a card on the detail screen and saves it there', async () => {
    await shown(app.page, 'app-history-page')
      .locator('.card-open', { hasText: 'Common Wasp' })
      .click();
    await app.page.waitForURL('**/tabs/bug-detail/*');
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('h1', { hasText: 'Common Wasp' }).waitFor();
    assert.deepEqual(trimAll(await detail.locator('.section-title').allTextContents()), [
      'Safety Information',
      'What To Do',
      "Why It's Here",
      'Key Facts',
      'Fun Facts',
    ]);
    await scan(app, 'app-bug-detail-page', 'detail');
    await detail.locator('.actions').scrollIntoViewIfNeeded();
    await app.screenshot('browse-detail-end');

    await detail.locator('ion-button.save-button').click();
    await app.page.locator('ion-toast').filter({ hasText: '❤️ Added to saved!' }).waitFor();
    await detail.locator('ion-button.save-button', { hasText: 'Unsave' }).waitFor();

    await reload(app);
    const reloaded = shown(app.page, 'app-bug-detail-page');
    await reloaded.locator('ion-button.save-button', { hasText: 'Unsave' }).waitFor();
  });

  it('shows the saved record on Saved; unsaving it there leaves it on History', async () => {
    await openTab(app, 'Saved');
    const saved = shown(app.page, 'app-collection-page');
    await saved.locator('.record-card').first().waitFor();
    assert.deepEqual(await cardNames(saved), ['Common Wasp']);
    assert.equal((await saved.locator('.figure-value').textContent()).trim(), '1');
    await scan(app, 'app-collection-page', 'saved-filled');

    await saved.locator('ion-button', { hasText: 'Unsave' }).click();
    await saved.getByText('No Saved Bugs Yet').waitFor();
    assert.match(app.page.url(), /\/tabs\/collection$/);

    await reload(app);
    await shown(app.page, 'app-collection-page').getByText('No Saved Bugs Yet').waitFor();
    await openTab(app, 'History');
    const history = shown(app.page, 'app-history-page');
    await history.locator('.record-card').nth(1).waitFor();
    assert.deepEqual(await cardNames(history), ['Common Wasp', 'Seven-spot Ladybird']);
  });

  it('clears the history but keeps the saved record', async () => {
    const history = shown(app.page, 'app-history-page');
    await history.locator('.card-open', { hasText: 'Seven-spot Ladybird' }).click();
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('h1', { hasText: 'Seven-spot Ladybird' }).waitFor();
    await detail.locator('ion-button.save-button').click();
    await detail.locator('ion-button.save-button', { hasText: 'Unsave' }).waitFor();
    await detail.locator('ion-button', { hasText: '← Back to History' }).click();
    await app.page.waitForURL('**/tabs/history');

    await shown(app.page, 'app-history-page').locator('.clear-button').click();
    const alert = app.page.locator('ion-alert');
    await alert
      .getByText(
        'Are you sure you want to delete 1 history items? Your 1 saved items will be kept. This action cannot be undone.',
      )
      .waitFor();
    await scan(app, 'ion-alert', 'history-clear-alert');
    await alert.locator('button', { hasText: 'Clear History' }).click();
    await app.page
      .locator('ion-toast')
      .filter({ hasText: '🗑️ History cleared successfully (saved items kept)' })
      .waitFor();
    const after = shown(app.page, 'app-history-page');
    await after.locator('.record-card').first().waitFor();
    assert.deepEqual(await cardNames(after), ['Seven-spot Ladybird']);

    await reload(app);
    assert.deepEqual(await cardNames(shown(app.page, 'app-history-page')), ['Seven-spot Ladybird']);
  });

  it('deletes a card without opening it', async () => {
    const history = shown(app.page, 'app-history-page');
    await history.locator('ion-button', { hasText: 'Delete' }).first().click();
    await history.getByText('Begin Your Discovery Journey').waitFor();
    assert.match(app.page.url(), /\/tabs\/history$/);
    assert.equal(await app.page.locator('ion-alert').count(), 0);

    await reload(app);
    await shown(app.page, 'app-history-page').getByText('Begin Your Discovery Journey').waitFor();
    await openTab(app, 'Saved');
    await shown(app.page, 'app-collection-page').getByText('No Saved Bugs Yet').waitFor();
  });

  it('leads an unknown record id back to History', async () => {
    await app.page.goto(`${app.appUrl}/tabs/bug-detail/unknown-id`);
    await app.page.waitForURL('**/tabs/history');
    await shown(app.page, 'app-history-page').getByText('Bug Discovery').waitFor();
  });

  for (const path of ['/nonsense', '/tabs/nonsense', '/tabs/bug-detail']) {
    it(`opens the Identify screen with the tab bar for the unknown address ${path}`, async () => {
      await app.page.goto(`${app.appUrl}${path}`);
      await app.page.waitForURL('**/tabs/identify');
      const identify = shown(app.page, 'app-identify-page');
      await identify.locator('h1', { hasText: 'Identify Any Bug' }).waitFor();
      assert.deepEqual(
        trimAll(await app.page.locator('ion-tab-bar ion-tab-button:visible').allTextContents()),
        ['Identify', 'History', 'Saved'],
      );
    });
  }

  it('raised no page error and sent well-formed requests', () => {
    assert.deepEqual(app.errors, []);
    assert.deepEqual(app.ai.problems, []);
    assert.equal(app.ai.requests.length, 2);
  });
});

describe('records that only an import can bring', () => {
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
  let app;
  before(async () => {
    app = await openApp({ path: '/tabs/history' });
    const result = await importDocument(app.page, {
      exportDate: '2025-03-06T00:00:00.000Z',
      version: '1.0',
      identifications: [OLD],
    });
    assert.equal(result.success, true);
  });
  after(() => app?.close());

  it('shows an older record on History and in full on the detail screen', async () => {
    const history = shown(app.page, 'app-history-page');
    await history.locator('.record-card').first().waitFor();
    assert.deepEqual(trimAll(await history.locator('.chip').allTextContents()), [
      '⚠️ Low Risk',
      '⚪ Neutral',
    ]);
    await history.locator('.card-open').click();
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('h1', { hasText: 'Old Cricket' }).waitFor();
    assert.deepEqual(trimAll(await detail.locator('.section-title').allTextContents()), [
      'Description',
      'Habitat',
      'Behavior',
      'Interesting Facts',
    ]);
    assert.deepEqual(trimAll(await detail.locator('.chip-value').allTextContents()), [
      'Low Risk',
      'Neutral',
    ]);
    assert.equal((await detail.locator('.match-value').textContent()).trim(), '0%');
    assert.equal(await detail.locator('.play-control').count(), 1);
    await scan(app, 'app-bug-detail-page', 'detail-older-record');
    assert.deepEqual(app.errors, []);
  });

  it('shows the current mark when a record is opened again after Saved changed it', async () => {
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('ion-button.save-button').click();
    await detail.locator('ion-button.save-button', { hasText: 'Unsave' }).waitFor();
    await openTab(app, 'Saved');
    const saved = shown(app.page, 'app-collection-page');
    await saved.locator('ion-button', { hasText: 'Unsave' }).click();
    await saved.getByText('No Saved Bugs Yet').waitFor();

    await openTab(app, 'History');
    await shown(app.page, 'app-history-page').locator('.card-open').click();
    const again = shown(app.page, 'app-bug-detail-page');
    await again.locator('ion-button.save-button', { hasText: 'Save' }).waitFor();
    assert.equal((await again.locator('ion-button.save-button').textContent()).trim(), 'Save');
    assert.deepEqual(app.errors, []);
  });

  it('unsaves everything from Saved after asking, keeping the records in History', async () => {
    const detail = shown(app.page, 'app-bug-detail-page');
    await detail.locator('ion-button.save-button').click();
    await detail.locator('ion-button.save-button', { hasText: 'Unsave' }).waitFor();
    await openTab(app, 'Saved');
    const saved = shown(app.page, 'app-collection-page');
    await saved.locator('.clear-button').click();
    const alert = app.page.locator('ion-alert');
    await alert
      .getByText(
        "Are you sure you want to unsave all 1 items? They will remain in your history but won't be in your saved collection anymore.",
      )
      .waitFor();
    await scan(app, 'ion-alert', 'saved-clear-alert');
    await alert.locator('button', { hasText: 'Clear Saved' }).click();
    await app.page
      .locator('ion-toast')
      .filter({ hasText: '💔 All items unsaved successfully (still in history)' })
      .waitFor();
    await saved.getByText('No Saved Bugs Yet').waitFor();

    await reload(app);
    await shown(app.page, 'app-collection-page').getByText('No Saved Bugs Yet').waitFor();
    await openTab(app, 'History');
    await shown(app.page, 'app-history-page')
      .locator('.card-open', { hasText: 'Old Cricket' })
      .waitFor();
    assert.deepEqual(app.errors, []);
  });
});
