/*
 * Maps the paths used around signing in and signing up to their pages. The pages are `lazy`, so
 * their code stays out of the first download until a route draws them or, for the login page,
 * until `preloadLoginPage` asks for it earlier.
 */
import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { requiredParam, type RouteMatcher } from '../utils/transition/route-matcher';

/**
 * Kept as a named function so that the preload and `lazy` import the same module: a second
 * `import()` of it joins the first load.
 */
const loadLoginPage = () => import('../core/auth/login/LoginPage');
const LoginPage = lazy(loadLoginPage);
const ResetPasswordRequestPage = lazy(() => import('../core/auth/login/ResetPasswordRequestPage'));
const TwoFactorAuthenticationPage = lazy(
  () => import('../core/auth/login/TwoFactorAuthenticationPage'),
);
const SignUpPage = lazy(() => import('../core/auth/signup/SignUpPage'));
/**
 * `lazy` needs a module with a `default` export, so each named page is wrapped as one. Both pages
 * come from one module, and opening the second downloads nothing more.
 */
const loadDocuments = () => import('../core/auth/signup/DocumentPages');
const PrivacyPolicy = lazy(() => loadDocuments().then((m) => ({ default: m.PrivacyPolicy })));
const TermsOfUse = lazy(() => loadDocuments().then((m) => ({ default: m.TermsOfUse })));
const loadVerification = () => import('../core/auth/signup/EmailVerificationPages');
const EmailVerificationPage = lazy(() =>
  loadVerification().then((m) => ({ default: m.EmailVerificationPage })),
);
const EmailVerifiedPage = lazy(() =>
  loadVerification().then((m) => ({ default: m.EmailVerifiedPage })),
);

/** Starts loading the login page while the session is being restored, so it shows sooner. */
export function preloadLoginPage(): void {
  void loadLoginPage();
}

/** Sign-in, second factor, self sign-up and e-mail verification. */
export class AuthRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/login', () => <LoginPage />);
    router.define('/login/resetPasswordRequest', () => <ResetPasswordRequestPage />);
    router.define('/signup', () => <SignUpPage />);
    router.define('/signup/privacyPolicy', () => <PrivacyPolicy />);
    router.define('/signup/termsOfUse', () => <TermsOfUse />);
    router.define('/signup/emailVerification', (params) => (
      <EmailVerificationPage email={requiredParam(params, 'email')} />
    ));
    router.define('/signup/emailVerified', (params) => (
      <EmailVerifiedPage emailCode={requiredParam(params, 'emailCode')} />
    ));
    router.define('/login/mfa', () => <TwoFactorAuthenticationPage />);
  }
}
