import { lazy } from 'react';
import { OvRoutes } from '../../core/context/ov-routes';
import type { RouteMatcher } from '../../utils/transition/route-matcher';

const loadLoginPage = () => import('../../core/auth/login/LoginPage');
const LoginPage = lazy(loadLoginPage);
const ResetPasswordRequestPage = lazy(
  () => import('../../core/auth/login/ResetPasswordRequestPage'),
);

/** Starts loading the login page while the session is being restored, so it shows sooner. */
export function preloadLoginPage(): void {
  void loadLoginPage();
}

/** Sign-in pages. Sign-up, two-factor and e-mail verification join this module with their pages. */
export class AuthRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/login', () => <LoginPage />);
    router.define('/login/resetPasswordRequest', () => <ResetPasswordRequestPage />);
  }
}
