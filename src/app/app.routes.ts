import { Routes } from '@angular/router';

/** The empty path loads the tab shell, which holds every other route. */
export const routes: Routes = [{ path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabRoutes) }];
