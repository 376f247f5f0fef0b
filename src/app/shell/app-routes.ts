import { Routes } from '@angular/router';

// Each screen is created on its first visit. Its code comes in a chunk of its own, which the
// router fetches in the background once the app has started (see app-config.ts).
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
];
