/*
 * Walks the user through the second sign-in step, with one TwoFactorAuthState object holding the
 * chosen provider, the code, its error and the resend timing. The components subscribe to that
 * object's notifiers and call its methods, so a choice or a keystroke goes into the state and
 * comes back as a new render. The page shows the provider list while nothing is selected and the
 * code form once a provider is. The state is created once per mounted page, started after mounting
 * and disposed on leaving.
 */
import type { TwoFaProviderType } from 'orvane-client/session';
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import { useStrings } from '../../../l10n';
import { OvAppBar } from '../../../widgets/OvAppBar';
import { OvIcon } from '../../../widgets/OvIcon';
import { useNotifier } from '../../context/notifier';
import { OvPage, useBackHandler } from '../../context/OvPage';
import { useOvContext } from '../../context/OvContextProvider';
import { PRIMARY_COLOR } from './colors';
import { LoginPageBackground } from './LoginPageBackground';
import { OutlinedTextField } from '../../../widgets/OutlinedTextField';
import { TwoFactorAuthState } from './two-factor-auth-state';
import { twoFactorAuthProvidersLoginData, verificationCodeFormat } from './two-factor-providers';
import '../../../widgets/buttons.css';
import './two-factor.css';

const NO_PROVIDERS = 'Nenhuma forma de verificação está disponível para esta conta.';

/** The second step of a sign-in that needs a second factor. */
export default function TwoFactorAuthenticationPage() {
  const ctx = useOvContext();
  const s = useStrings();
  // The lazy initialiser builds the state a single time, so later renders keep the same code and
  // countdown. It also means that the client, provider list and strings are those of the first
  // render.
  const [state] = useState(
    () =>
      new TwoFactorAuthState({
        client: ctx.ovClient,
        providers: ctx.ovContext.loginTwoFaProviders,
        strings: s,
        showErrorNotification: (message) => ctx.showErrorNotification(message),
      }),
  );
  // Starting belongs in an effect because it can send a code and set timers, which a render must
  // not do. The cleanup stops those timers when the page goes away.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Back is decided by the state, which knows whether to return to an earlier provider or to end
  // the pending session. useCallback keeps the handler's identity while the state stays the same.
  useBackHandler(useCallback(() => state.goBack(), [state]));
  // Undefined stands for "no provider chosen" and selects the list. The empty-list case is tested
  // before it, since there is nothing to choose from then. A selected provider without info
  // renders no body, and the key on CodeEntry gives each provider a fresh form with focus in its
  // field.
  const selected = useNotifier(state.selectedProvider);

  return (
    <OvPage className="ov-mfa" background="#ffffff">
      <LoginPageBackground color={PRIMARY_COLOR} />
      <OvAppBar title={s.verifyYourIdentity} />
      <div className="ov-mfa__body" data-testid="mfa-page">
        {state.allowedProviders.length === 0 ? (
          <NoProviders onSignOut={() => void ctx.ovContext.logout()} signOutLabel={s.logout} />
        ) : selected === undefined ? (
          <ProviderList state={state} />
        ) : state.providerInfo(selected) ? (
          <CodeEntry key={selected} state={state} provider={selected} />
        ) : null}
      </div>
    </OvPage>
  );
}

/**
 * With no provider to verify by, signing out is the action this branch offers in the page body.
 */
function NoProviders({ onSignOut, signOutLabel }: { onSignOut: () => void; signOutLabel: string }) {
  return (
    <div className="ov-mfa__empty" role="alert">
      <p>{NO_PROVIDERS}</p>
      <button type="button" className="ov-raised-button" onClick={onSignOut}>
        {signOutLabel}
      </button>
    </div>
  );
}

/**
 * Shows the providers in the order the state lists them. A click only sets the selection; the page
 * then replaces this list with the code form.
 */
function ProviderList({ state }: { state: TwoFactorAuthState }) {
  const s = useStrings();
  const data = useMemo(() => twoFactorAuthProvidersLoginData(s), [s]);
  return (
    <div className="ov-mfa__list">
      <p className="ov-mfa__list-title">{s.selectWayToVerify}</p>
      {state.allowedProviders.map((provider) => (
        <button
          key={provider}
          type="button"
          className="ov-outlined-button ov-mfa__provider"
          onClick={() => state.selectProvider(provider)}
        >
          <OvIcon icon={data[provider].icon} size={24} color={PRIMARY_COLOR} />
          <span>{data[provider].name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps nothing of its own: text, error and timing live in the state object and arrive through
 * useNotifier. Setting the selection to undefined brings the list back, which is offered only when
 * there is more than one provider.
 */
function CodeEntry({
  state,
  provider,
}: {
  state: TwoFactorAuthState;
  provider: TwoFaProviderType;
}) {
  const s = useStrings();
  const data = twoFactorAuthProvidersLoginData(s)[provider];
  // Gives the code's length and keyboard for this provider; the length both limits the field and
  // forms the counter, such as 3/6 for three characters typed out of six.
  const format = verificationCodeFormat(provider);
  const code = useNotifier(state.code);
  const error = useNotifier(state.codeError);
  const continueDisabled = useNotifier(state.continueDisabled);
  const showResendArea = useNotifier(state.showResendArea);
  // Kept apart from the countdown. While the countdown runs the button is hidden; when it reaches
  // 0 the button appears, and a refused send shows it without any countdown.
  const hideResendButton = useNotifier(state.hideResendButton);
  const countdown = useNotifier(state.countdown);
  // A provider without a contact gives an empty string, so the description receives text in every
  // case.
  const contact = state.providerInfo(provider)?.contact ?? '';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    // No code is passed along, because the state already holds what setCode stored at the last
    // keystroke.
    void state.sendVerificationCode();
  };

  return (
    <form className="ov-mfa__form" noValidate onSubmit={submit}>
      <p className="ov-mfa__description">{data.description(contact)}</p>
      <OutlinedTextField
        name="verificationCode"
        label={data.placeholder}
        value={code}
        error={error}
        inputMode={format.inputMode}
        // Lets the phone offer the code that just arrived by SMS.
        autoComplete="one-time-code"
        autoFocus
        maxLength={format.length}
        onChange={(v) => state.setCode(v)}
      />
      <div className="ov-mfa__counter" aria-hidden="true">
        {code.length}/{format.length}
      </div>
      <div className="ov-mfa__spacer" />
      <button type="submit" className="ov-raised-button" disabled={continueDisabled}>
        {s.continueText}
      </button>
      <div className="ov-mfa__resend-row">
        {showResendArea ? (
          <div className="ov-mfa__resend">
            {countdown > 0 ? (
              <span className="ov-mfa__countdown" role="status">
                {s.resendCodeWait(countdown)}
              </span>
            ) : null}
            {!hideResendButton ? (
              <button
                type="button"
                className="ov-text-button ov-mfa__link"
                onClick={() => void state.sendCode()}
              >
                {s.resendCode}
              </button>
            ) : null}
          </div>
        ) : null}
        {state.allowedProviders.length > 1 ? (
          <button
            type="button"
            className="ov-text-button ov-mfa__link ov-mfa__other"
            onClick={() => state.selectProvider(undefined)}
          >
            {s.tryAnotherWay}
          </button>
        ) : null}
      </div>
    </form>
  );
}
