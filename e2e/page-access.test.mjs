// What every screen owes a user who zooms or moves by landmarks, in the production build: the
// page lets a pinch zoom it, and the tab bar is the navigation landmark, each tab named once.
import { expect, startApp, test } from './support/fixtures.mjs';

test('lets a pinch zoom the page, and names the tab bar a navigation landmark, each tab once', async ({
  page,
}) => {
  await startApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  const touchAction = await page.evaluate(() =>
    [document.documentElement, document.body].map(
      (element) => getComputedStyle(element).touchAction,
    ),
  );
  // "manipulation" takes pinch-zoom in, as "auto" does.
  for (const action of touchAction) expect(action).toMatch(/^(auto|manipulation)$|pinch-zoom/);

  const navigation = page.getByRole('navigation');
  await expect(navigation).toHaveCount(1);
  expect(await navigation.ariaSnapshot()).toBe(
    [
      '- navigation:',
      '  - tablist:',
      '    - tab "Identify" [selected]',
      '    - tab "History"',
      '    - tab "Saved"',
    ].join('\n'),
  );
});
