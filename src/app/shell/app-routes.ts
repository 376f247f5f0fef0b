import { Routes } from '@angular/router';
import { IdentifyPage } from '../screens/identify/identify-page';
import { TabsPage } from '../screens/tabs/tabs-page';

// The tab bar screen and the Identify tab, which a launch draws first, come with the main bundle:
// one file that the page names, in place of chunks that the browser would find one level at a
// time. Every other screen's code is its own chunk, fetched once the first screen has been painted
// (see screen-preloading.ts). A screen is created on its first visit.

export const routes: Routes = [
  { path: '', redirectTo: '/tabs/identify', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'identify', component: IdentifyPage },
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
