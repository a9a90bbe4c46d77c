/*
 * Opens the same lazily loaded HomePage for every path, since the wildcard catches whatever the
 * first two miss.
 */
import { Routes } from '@angular/router';

export const tabRoutes: Routes = [
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { path: 'home/items', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { path: '**', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
];
