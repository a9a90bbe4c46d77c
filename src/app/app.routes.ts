import { Routes } from '@angular/router';
import { tabRoutes } from './shell/tabs/tabs.routes';

/** The empty path loads the tab shell, which holds every other route. */
export const routes: Routes = [{ path: '', children: tabRoutes }];
