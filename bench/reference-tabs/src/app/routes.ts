/*
 * Three tabs load the same list component on demand inside a shared shell, told apart by their
 * title data; the empty path redirects to tab1, matched in full because an empty prefix fits every
 * URL.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: '',
    loadComponent: () => import('./tabs/tabs.ts').then((m) => m.Tabs),
    children: [
      { path: 'tab1', loadComponent: () => import('./tabs/list.ts').then((m) => m.ListTab), data: { title: 'Tab 1' } },
      { path: 'tab2', loadComponent: () => import('./tabs/list.ts').then((m) => m.ListTab), data: { title: 'Tab 2' } },
      { path: 'tab3', loadComponent: () => import('./tabs/list.ts').then((m) => m.ListTab), data: { title: 'Tab 3' } },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
];
