/**
 * The regions of the tab bar screen that the on-screen keyboard can push out of place, by the
 * class name their element carries. The tab bar screen gives its elements these names and the
 * keyboard service finds them by them, so both read them from here.
 */
export const TAB_BAR_REGIONS = {
  /** The frame around everything: leaves, header and tabs. */
  shell: 'shell-container',
  /** The tab container with its outlet. */
  tabArea: 'tab-area',
  /** The bar of tab buttons at the bottom. */
  tabBar: 'tab-bar',
} as const;

/** The tab bar's id: the update offer stands above it, clear of the header and the screens' tops. */
export const TAB_BAR_ID = 'app-tab-bar';
