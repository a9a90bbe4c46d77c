import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { User } from '../services/records/user';

/** Account routes need a current user (a guest will do); without one the app goes home. */
export const AuthGuard: CanActivateFn = () => {
  if (inject(User).getCurrent()) return true;
  return inject(Router).parseUrl('/1');
};
