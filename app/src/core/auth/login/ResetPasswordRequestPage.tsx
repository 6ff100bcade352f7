/*
 * Takes one e-mail address, validates it and asks the client to send the reset link. The address,
 * its error and the busy flag are local state, and a submit moves through them in order: error set
 * or cleared, busy on, request, busy off. A success is announced by a notification and the page
 * stays open, so the form can be sent again.
 */
import { useState, type FormEvent } from 'react';
import { useStrings } from '../../../l10n';
import { OvAppBar } from '../../../widgets/OvAppBar';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { OvPage } from '../../context/OvPage';
import { useOvContext } from '../../context/OvContextProvider';
import { LoginPageBackground } from './LoginPageBackground';
import { PRIMARY_COLOR } from './colors';
import { OutlinedTextField } from '../../../widgets/OutlinedTextField';
import { email, required, validate } from '../../../widgets/validators';
import '../../../widgets/buttons.css';
import './login.css';

/**
 * Resolves after the given milliseconds and never rejects, so it can be awaited outside the try
 * block.
 */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the server to e-mail a password-reset link; the user comes back with the back control. */
export default function ResetPasswordRequestPage() {
  const ctx = useOvContext();
  const s = useStrings();
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  const requestPasswordReset = async (event?: FormEvent) => {
    event?.preventDefault();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    // A blank address gets the required message, because that check comes before the format check.
    const message = validate(value, [required(s.emailRequireText), email(s.emailInvalidText)]);
    setError(message);
    if (message) return;
    setIsLoading(true);
    // The busy layer is already requested at this point, so it stays up for at least 300 ms even
    // when the server answers at once.
    await delay(300);
    try {
      await ctx.ovClient.sendResetPasswordLink(value.trim());
      // The busy layer is taken down before the notification is raised.
      setIsLoading(false);
      ctx.showSuccessNotification(s.passwordResetLinkSuccessfullySentNotification);
    } catch {
      // The request layer has already shown the server's message.
      setIsLoading(false);
    }
  };

  return (
    <OvPage className="ov-reset" background="#ffffff">
      <LoginPageBackground color={PRIMARY_COLOR} />
      <OvAppBar title={s.passwordReset} />
      <form
        className="ov-reset__body"
        noValidate
        onSubmit={(e) => void requestPasswordReset(e)}
        data-testid="reset-password-page"
      >
        <p className="ov-reset__text">{s.passwordResetText}</p>
        <OutlinedTextField
          name="email"
          label={`${s.email} *`}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          value={value}
          error={error}
          onChange={(v) => {
            setValue(v);
            // The old message goes at the first edit; the next check happens on submit.
            if (error) setError(null);
          }}
        />
        <div className="ov-reset__spacer" />
        <button type="submit" className="ov-raised-button">
          {s.requestPasswordReset}
        </button>
      </form>
      {isLoading ? (
        <div className="ov-reset__busy" data-testid="reset-busy">
          <OvProgressIndicator size={50} />
        </div>
      ) : null}
    </OvPage>
  );
}
