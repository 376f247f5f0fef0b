/*
 * Lazily loads a tabs shell whose three child routes share one page class and differ only in path
 * and title.
 */
import { Routes } from '@angular/router';

const tab = (n: number) => ({
  path: `tab${n}`,
  data: { title: `Tab ${n}` },
  loadComponent: () => import('./tab.page').then((m) => m.TabPage),
});

/**
 * Both redirects need `pathMatch: 'full'`, since an empty path is a prefix of every URL.
 */
export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [tab(1), tab(2), tab(3), { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' }],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
