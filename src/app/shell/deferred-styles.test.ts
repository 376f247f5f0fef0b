/*
 * Runs a sample of the builder's page through the finishing step and then `applyDeferredStyles`,
 * checking that the two agree on how a postponed stylesheet is marked.
 */
import { withoutMediaHandlers } from '../../../scripts/finish-index.mjs';
import { applyDeferredStyles } from './deferred-styles';

describe('the stylesheet loaded after the first paint', () => {
  // As the builder writes it when it inlines the critical CSS.
  const built =
    '<head><style>:root{--a:1}</style>' +
    `<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">` +
    '<noscript><link rel="stylesheet" href="styles-AB12CD34.css"></noscript></head>';

  it('leaves the page no inline handler, and applies the stylesheet once the app starts', () => {
    const finished = withoutMediaHandlers(built);
    expect(finished).not.toContain('onload');
    const page = new DOMParser().parseFromString(finished, 'text/html');
    const link = page.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(link?.media).toBe('print');

    expect(applyDeferredStyles(page)).toBe(1);
    expect(link?.media).toBe('all');
    expect(link?.hasAttribute('data-media')).toBe(false);
    // Applying removes the `data-media` mark, so a second call finds nothing left to do.
    expect(applyDeferredStyles(page)).toBe(0);
  });

  it('applies it also in a page built without the finishing step, whose handler never runs', () => {
    const page = new DOMParser().parseFromString(built, 'text/html');
    // The count is 1, not 2: the `noscript` copy has no `media` or `onload`. With no `data-media`
    // present, the value `all` is read out of the handler's text.
    expect(applyDeferredStyles(page)).toBe(1);
    expect(page.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.media).toBe('all');
  });

  it('changes nothing in a page without one', () => {
    const plain = '<head><link rel="stylesheet" href="styles.css"></head>';
    expect(withoutMediaHandlers(plain)).toBe(plain);
    expect(applyDeferredStyles(new DOMParser().parseFromString(plain, 'text/html'))).toBe(0);
  });
});
