import { Routes } from '@angular/router';

// Each screen's code is its own chunk, fetched once the app has started (see
// screen-preloading.ts); a screen is created on its first visit.
const tabsPage = () => import('../screens/tabs/tabs-page').then((m) => m.TabsPage);
const identifyPage = () => import('../screens/identify/identify-page').then((m) => m.IdentifyPage);

export const routes: Routes = [
  { path: '', redirectTo: '/tabs/identify', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: tabsPage,
    children: [
      { path: 'identify', loadComponent: identifyPage },
      {
        path: 'history',
        loadComponent: () => import('../screens/history/history-page').then((m) => m.HistoryPage),
      },
      {
        path: 'collection',
        loadComponent: () =>
          import('../screens/collection/collection-page').then((m) => m.CollectionPage),
      },
      {
        path: 'bug-detail/:id',
        loadComponent: () =>
          import('../screens/bug-detail/bug-detail-page').then((m) => m.BugDetailPage),
      },
      { path: '', redirectTo: '/tabs/identify', pathMatch: 'full' },
    ],
  },
  // A mistyped address or an old bookmark opens the first tab rather than an empty page. An
  // unknown record under "bug-detail/" still reaches that screen, which handles it.
  { path: '**', redirectTo: '/tabs/identify' },
];

/** The paths that open the Identify tab, the first screen of a launch. */
const IDENTIFY_PATHS = new Set(['/', '/tabs', '/tabs/', '/tabs/identify']);

/**
 * Starts fetching the code of the screen that `path` opens, when that is the Identify tab, so
 * that the tab bar screen's chunk and the Identify screen's arrive together rather than one after
 * the other as the router reaches them. The router's own loading then finds them fetched.
 * Returns whether it did.
 */
export function startLoadingFirstScreen(path: string): boolean {
  if (!IDENTIFY_PATHS.has(path)) return false;
  // A failure here is the router's to report when it asks for the same chunk.
  void tabsPage().catch(() => undefined);
  void identifyPage().catch(() => undefined);
  return true;
}
