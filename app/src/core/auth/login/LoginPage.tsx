/*
 * Shows the e-mail and password form and turns a submit into a sign-in. Typed text, field errors
 * and the busy flag are local state; the client, the branding and the self-registration settings
 * come from the context. A submit validates both fields first, and only if both pass does the
 * overlay go up and the client receive a LoginRequest. A session that already waits for its second
 * factor is sent on to the code page instead. The remaining controls navigate to the reset and
 * sign-up pages or open the support chat.
 */
import { LoginRequest } from 'orvane-client/session';
import { whatsappIcon as logoWhatsapp } from '../../../widgets/shell-icons';
import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { settings } from '../../../config/settings';
import { useStrings } from '../../../l10n';
import { getPlatform } from '../../../platform';
import { OvIcon } from '../../../widgets/OvIcon';
import { OvPage } from '../../context/OvPage';
import { useOvContext } from '../../context/OvContextProvider';
import logoUrl from './assets/nivaro_login_logo.svg';
import { ACCENT_COLOR, PRIMARY_COLOR } from './colors';
import { LoginBusyOverlay } from './LoginBusyOverlay';
import { LoginPageBackground } from './LoginPageBackground';
import { OutlinedTextField } from '../../../widgets/OutlinedTextField';
import { email, required, validate } from '../../../widgets/validators';
import { openWhatsApp } from './whatsapp';
import '../../../widgets/buttons.css';
import './login.css';

/**
 * Compared with startsWith, so the trailing space is part of the match and whatever follows it is
 * left free.
 */
const UNSUPPORTED_VERSION = 'Unsupported Orvane platform version: ';

/**
 * Blurring the focused field closes the on-screen keyboard. The active element can be null or a
 * non-HTML element, hence the instanceof test before blur is called.
 */
function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Where every signed-out session ends up: e-mail and password, then the context takes over. */
export default function LoginPage() {
  const ctx = useOvContext();
  const { ovContext } = ctx;
  const s = useStrings();
  const wl = ovContext.wlService;
  // The returned snapshot is dropped on purpose: the call only makes the page render again when
  // the store reports a change. The branding itself is read from wl further down, so without this
  // subscription a late change would not show.
  useSyncExternalStore(wl.subscribe, wl.getSnapshot, wl.getSnapshot);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });
  const [isLogin, setIsLogin] = useState(false);

  // A second factor is pending (for example after a restart): go on to it once the page shows.
  useEffect(() => {
    // hasClient is tested first, so ovClient is read only once a client exists.
    if (!ovContext.hasClient || !ovContext.ovClient.isPreVerificationToken()) return undefined;
    // Waits for the next frame before navigating. The cleanup cancels that frame, so a page that
    // leaves earlier, or an effect that runs again, does not navigate from a stale callback.
    const frame = requestAnimationFrame(() => void ctx.navigateTo('/login/mfa'));
    return () => cancelAnimationFrame(frame);
  }, [ctx, ovContext]);

  const login = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the app.
    event?.preventDefault();
    removeKeyboardFocus();
    // The required check stands before the format check, so a blank e-mail is reported as missing
    // and not as malformed. The password is only checked for presence.
    const next = {
      username: validate(username, [required(s.emailRequireText), email(s.emailInvalidText)]),
      password: validate(password, [required(s.passwordRequireText)]),
    };
    // Stores both results, nulls included, so a field that has become valid loses its old message
    // even when the other one stops the sign-in.
    setErrors(next);
    if (next.username || next.password) return;
    setIsLogin(true);
    try {
      // Spaces around the e-mail are cut off, but the password goes out exactly as typed, since
      // spaces may belong to it.
      await ctx.ovClient.login(new LoginRequest(username.trim(), password));
      // The context routes on from here; the overlay stays until this page leaves.
    } catch (error) {
      // Lowered only on failure, so the form can be used for another try.
      setIsLogin(false);
      // The request layer has shown any failed request. A server whose version is refused
      // answered every request, so nothing would tell the user why the sign-in went nowhere.
      if (error instanceof Error && error.message.startsWith(UNSUPPORTED_VERSION)) {
        ctx.showErrorNotification(error.message);
      }
    }
  };

  const selfRegistration = ovContext.selfRegistrationParams;
  const branding = wl.wlParams as { showNameVersion?: boolean; showNameBottom?: boolean };
  // Both flags must be exactly true; a missing flag or one alone hides the version line.
  const showNameVersion = branding.showNameVersion === true && branding.showNameBottom === true;

  return (
    <OvPage className="ov-login" background="#ffffff">
      <LoginPageBackground color={PRIMARY_COLOR} />
      <div className="ov-login__scroll" data-testid="login-page">
        <div className="ov-login__column">
          <img className="ov-login__logo" src={logoUrl} width={150} height={108} alt="Nivaro" />
          <form className="ov-login__form" noValidate onSubmit={(e) => void login(e)}>
            <OutlinedTextField
              name="username"
              label={s.email}
              type="email"
              inputMode="email"
              autoComplete="username"
              value={username}
              error={errors.username}
              accentColor={ACCENT_COLOR}
              onChange={(v) => {
                setUsername(v);
                // Typing clears this field's message only. The updater form copies the latest
                // errors, so the password's message survives.
                if (errors.username) setErrors((e) => ({ ...e, username: null }));
              }}
            />
            <OutlinedTextField
              name="password"
              label={s.password}
              revealable
              autoComplete="current-password"
              value={password}
              error={errors.password}
              accentColor={ACCENT_COLOR}
              onChange={(v) => {
                setPassword(v);
                if (errors.password) setErrors((e) => ({ ...e, password: null }));
              }}
            />
            <div className="ov-login__forgot-row">
              <button
                type="button"
                className="ov-text-button ov-login__forgot"
                onClick={() => void ctx.navigateTo('/login/resetPasswordRequest')}
              >
                {s.passwordForgotText}
              </button>
            </div>
            <button type="submit" className="ov-raised-button ov-login__submit">
              {s.login}
            </button>
          </form>
          <button
            type="button"
            className="ov-text-button ov-login__whatsapp"
            onClick={() => void openWhatsApp(settings.supportPhone, getPlatform().urlOpener)}
          >
            <OvIcon icon={logoWhatsapp} size={18} />
            <span>Contate-nos pelo WhatsApp</span>
          </button>
          {selfRegistration?.captchaSiteKey ? (
            <div className="ov-login__signup">
              <span>{s.newUserText}</span>
              <button
                type="button"
                className="ov-text-button ov-login__signup-button"
                onClick={() => void ctx.navigateTo('/signup', { replace: true })}
              >
                {s.createAccount}
              </button>
            </div>
          ) : null}
          {showNameVersion ? (
            <div className="ov-login__version">{wl.platformNameAndVersion}</div>
          ) : null}
        </div>
      </div>
      {isLogin ? <LoginBusyOverlay testId="login-busy" /> : null}
    </OvPage>
  );
}
