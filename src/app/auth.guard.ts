import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthHelperService } from '../services/auth/auth-helper.service';

/** Admits signed-in users only; anyone else is sent to the login screen. */
export const AuthGuard: CanActivateFn = () => {
  if (inject(AuthHelperService).isAuthenticated) return true;
  return inject(Router).createUrlTree(['/login']);
};
