import { Injector, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { loadShellServices } from './shell-services-loader';

/** Account routes need a current user (a guest will do); without one the app goes home. */
export const AuthGuard: CanActivateFn = async () => {
  const injector = inject(Injector);
  const router = inject(Router);
  const { AccountService } = await loadShellServices();
  if (injector.get(AccountService).getCurrent()) return true;
  return router.parseUrl('/1');
};
