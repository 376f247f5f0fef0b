import { Routes } from '@angular/router';

// Each screen's code is its own chunk, fetched once the app has started (app-config.ts preloads
// them all); a screen is created on its first visit.
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/identify', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('../screens/tabs/tabs-page').then((m) => m.TabsPage),
    children: [
      {
        path: 'identify',
        loadComponent: () =>
          import('../screens/identify/identify-page').then((m) => m.IdentifyPage),
      },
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
