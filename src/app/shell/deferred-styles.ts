/**
 * Applies the stylesheets that the index page loads after the first paint: the production build
 * inlines the styles the first paint needs and marks the whole stylesheet with the media it is
 * for in data-media (scripts/finish-index.mjs), as the page's content policy runs no inline
 * handler that could switch it. Returns how many it applied.
 */
export function applyDeferredStyles(document: Document): number {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-media]');
  for (const link of links) {
    link.media = link.dataset['media'] ?? 'all';
    link.removeAttribute('data-media');
  }
  return links.length;
}
