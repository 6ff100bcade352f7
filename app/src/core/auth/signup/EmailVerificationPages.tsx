/*
 * Covers the two ends of account activation by e-mail. The first page shows the address the mail
 * went to and can ask for another. The second takes the code from the link, activates the account
 * as soon as it mounts and holds the login response in its state. The session starts only when the
 * user presses login, which hands the tokens from that response to the client. The pages share no
 * state.
 */
import type { LoginResponse } from 'orvane-client';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStrings } from '../../../l10n';
import { OvAppBar } from '../../../widgets/OvAppBar';
import { OvIcon } from '../../../widgets/OvIcon';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { OvPage } from '../../context/OvPage';
import { useOvContext } from '../../context/OvContextProvider';
import { PRIMARY_COLOR } from '../login/colors';
import { LoginPageBackground } from '../login/LoginPageBackground';
import { emailVerificationPath } from './sign-up-rules';
import '../../../widgets/buttons.css';
import './signup.css';

const VERIFICATION_IMAGE = '/assets/images/email-verification.svg';
const VERIFIED_IMAGE = '/assets/images/email-verified.svg';
const ACTIVATION_FAILED = 'Não foi possível ativar a conta.';
const ACTIVATION_FAILED_TEXT =
  'O link de ativação não pôde ser usado. Volte ao login para entrar ou pedir um novo e-mail.';

/** Says where the activation e-mail went and sends it again on request. */
export function EmailVerificationPage({ email }: { email: string }) {
  const ctx = useOvContext();
  const s = useStrings();
  // Blocks the button while a request runs. Only a failure sets it back; a successful send goes
  // straight on to the navigation.
  const [sending, setSending] = useState(false);

  const resendEmail = async () => {
    setSending(true);
    try {
      await ctx.ovClient.getSignupService().resendEmailActivation(email, ctx.ovContext.packageName);
    } catch {
      setSending(false); // the request layer has shown the server's message
      return;
    }
    // With `replace` the new page takes this one's place, so repeated resends do not pile up pages
    // to go back through.
    void ctx.navigateTo(emailVerificationPath(email), { replace: true });
  };

  return (
    <OvPage className="ov-verify" background="#ffffff">
      <LoginPageBackground color={PRIMARY_COLOR} />
      <OvAppBar />
      <div className="ov-verify__body" data-testid="email-verification-page">
        <OvIcon
          icon={VERIFICATION_IMAGE}
          size={50}
          color={PRIMARY_COLOR}
          label={s.emailVerification}
        />
        <h1 className="ov-verify__title">{s.emailVerification}</h1>
        <p className="ov-verify__text">
          {s.emailVerificationSentText}
          <b className="ov-verify__email">{email}</b>.
        </p>
        <p className="ov-verify__text">{s.emailVerificationInstructionsText}</p>
        <div className="ov-verify__spacer" />
        <button
          type="button"
          className="ov-raised-button"
          disabled={sending}
          onClick={() => void resendEmail()}
        >
          {s.resend}
        </button>
      </div>
    </OvPage>
  );
}

/**
 * The login response exists only in the activated phase, so the code that signs in cannot be
 * reached without one.
 */
type Activation =
  | { phase: 'activating' }
  | { phase: 'activated'; loginResponse: LoginResponse }
  | { phase: 'failed' };

/**
 * Where the activation link leads: activates the account with the link's code and then signs the
 * new user in. A refused or empty activation says so and leads back to the login page.
 */
export function EmailVerifiedPage({ emailCode }: { emailCode: string }) {
  const ctx = useOvContext();
  const s = useStrings();
  const wl = ctx.ovContext.wlService;
  // The returned snapshot is not needed; the subscription is there to rerender when it changes, so
  // that `wl.wlParams.appTitle` below is read afresh.
  useSyncExternalStore(wl.subscribe, wl.getSnapshot, wl.getSnapshot);
  const [activation, setActivation] = useState<Activation>({ phase: 'activating' });
  const [signingIn, setSigningIn] = useState(false);

  // Runs on mount without a click, and again should `ctx` or the code change. The cleanup clears
  // `live`, so an answer for an earlier code cannot overwrite the state of the current one.
  useEffect(() => {
    let live = true;
    ctx.ovClient
      .getSignupService()
      .activateUserByEmailCode(emailCode, ctx.ovContext.packageName)
      .then(
        (loginResponse) => {
          if (!live) return;
          // A resolved call is not yet a success: without a response there are no tokens to sign
          // in with, so an empty one counts as failed.
          setActivation(
            loginResponse ? { phase: 'activated', loginResponse } : { phase: 'failed' },
          );
        },
        () => {
          // The reason is not kept, because the failed view shows a fixed text whatever went
          // wrong.
          if (live) setActivation({ phase: 'failed' });
        },
      );
    return () => {
      live = false;
    };
  }, [ctx, emailCode]);

  // The activation is not repeated here. After a failure the button is enabled again and a second
  // press tries the same tokens; after a success `signingIn` stays true, so the button remains
  // disabled while the context moves on.
  const login = async (loginResponse: LoginResponse) => {
    setSigningIn(true);
    try {
      // The context moves on to the main screens once the session is adopted.
      await ctx.ovClient.setUserFromJwtToken(loginResponse.token, loginResponse.refreshToken);
    } catch (e) {
      setSigningIn(false);
      // An Error with an empty message falls through to `String(e)`, which gives its name: `new
      // Error('')` is shown as "Error".
      ctx.showErrorNotification(e instanceof Error && e.message ? e.message : String(e));
    }
  };

  return (
    <OvPage className="ov-verify" background="#ffffff">
      <LoginPageBackground color={PRIMARY_COLOR} />
      <div className="ov-verify__body ov-verify__body--top" data-testid="email-verified-page">
        {activation.phase === 'activating' ? (
          <>
            <h1 className="ov-verify__title">{s.activatingAccount}</h1>
            <OvProgressIndicator size={72} />
            <p className="ov-verify__text ov-verify__lines">{s.activatingAccountText}</p>
          </>
        ) : activation.phase === 'failed' ? (
          <>
            <h1 className="ov-verify__title">{ACTIVATION_FAILED}</h1>
            <p className="ov-verify__text">{ACTIVATION_FAILED_TEXT}</p>
            <div className="ov-verify__spacer" />
            <button
              type="button"
              className="ov-raised-button"
              onClick={() => void ctx.navigateTo('/login', { replace: true })}
            >
              {s.login}
            </button>
          </>
        ) : (
          <>
            <h1 className="ov-verify__title">{s.accountActivated}</h1>
            <OvIcon icon={VERIFIED_IMAGE} size={85} color={PRIMARY_COLOR} label={s.emailVerified} />
            <p className="ov-verify__text ov-verify__lines">
              {s.accountActivatedText(wl.wlParams.appTitle ?? '')}
            </p>
            <div className="ov-verify__spacer" />
            <button
              type="button"
              className="ov-raised-button"
              disabled={signingIn}
              onClick={() => void login(activation.loginResponse)}
            >
              {s.login}
            </button>
          </>
        )}
      </div>
    </OvPage>
  );
}
