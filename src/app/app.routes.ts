import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '1/home' },
  { path: '1', pathMatch: 'full', redirectTo: '1/home' },
  {
    path: '1',
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabRoutes),
  },
  { path: '**', redirectTo: '1/home' },
];
