/**
 * The device's preferred languages, most preferred first, as the web view reports them: on a
 * phone the system's language list, or the app's own language where the platform sets one.
 * Read once before the app starts, so it is a plain function rather than an injected seam.
 */
export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

/** Tells the page, and with it screen readers and hyphenation, which language it is in. */
export function showPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
