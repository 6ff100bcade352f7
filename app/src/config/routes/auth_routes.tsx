import { lazyPage } from './lazy-page';
import { OvRoutes } from './ov-routes';
import type { RouteMatcher } from './route-matcher';

const pages = import.meta.glob([
  '../../core/auth/login/LoginPage.tsx',
  '../../core/auth/login/ResetPasswordRequestPage.tsx',
]);
const LoginPage = lazyPage(pages, '../../core/auth/login/LoginPage.tsx', '/login');
const ResetPasswordRequestPage = lazyPage(
  pages,
  '../../core/auth/login/ResetPasswordRequestPage.tsx',
  '/login/resetPasswordRequest',
);

/** Sign-in pages. Sign-up, two-factor and e-mail verification join this module with their pages. */
export class AuthRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/login', () => <LoginPage />);
    router.define('/login/resetPasswordRequest', () => <ResetPasswordRequestPage />);
  }
}
