/** The handler the builder writes on a stylesheet that it loads after the first paint. */
const MEDIA_HANDLER = /this\.media='([^']+)'/;

/**
 * Applies the stylesheets that the index page loads after the first paint: the production build
 * inlines the styles the first paint needs and marks the whole stylesheet with the media it is
 * for in data-media (scripts/finish-index.mjs), as the page's content policy runs no inline
 * handler that could switch it. A page built without that step still has the builder's handler,
 * which the policy refuses: its stylesheet is applied here all the same. Returns how many it
 * applied.
 */
export function applyDeferredStyles(document: Document): number {
  const links = document.querySelectorAll<HTMLLinkElement>(
    'link[rel="stylesheet"][data-media], link[rel="stylesheet"][media="print"][onload]',
  );
  for (const link of links) {
    const handler = MEDIA_HANDLER.exec(link.getAttribute('onload') ?? '');
    link.media = link.dataset['media'] ?? handler?.[1] ?? 'all';
    link.removeAttribute('data-media');
  }
  return links.length;
}
