/*
 * Shows a three-field password form and sends the change to the server. Submitting checks for
 * empty fields first, then for two differing new passwords, and only then covers the page and
 * makes the request. Success closes the dialog with true, the result its opener awaits; failure
 * removes the cover and keeps the typed values. Typed values and error messages live in two
 * records with the same keys, so each field finds both under its own name.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { OutlinedTextField } from '../../widgets/OutlinedTextField';
import { required, validate } from '../../widgets/validators';
import { OvPage } from '../../core/context/OvPage';
import { useOvContext } from '../../core/context/OvContextProvider';
import { useStrings } from '../../l10n';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';
import '../../widgets/buttons.css';
import './profile.css';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type FieldName = 'currentPassword' | 'newPassword' | 'newPassword2';
type Values = Record<FieldName, string>;
/**
 * null means the field has no error to show.
 */
type Errors = Record<FieldName, string | null>;

/**
 * Both starting records are shared by every mount of the page. Updates build new objects and never
 * write into these.
 */
const empty: Values = { currentPassword: '', newPassword: '', newPassword2: '' };
const noErrors: Errors = { currentPassword: null, newPassword: null, newPassword2: null };

/**
 * Changes the password on the server, opened as a full-screen dialog that closes with true on
 * success. The new token pair the server answers replaces the current one without a new
 * session being announced.
 */
export default function ChangePasswordPage() {
  const ctx = useOvContext();
  const s = useStrings();
  const [values, setValues] = useState<Values>(empty);
  const [errors, setErrors] = useState<Errors>(noErrors);
  const [loading, setLoading] = useState(false);
  const currentRef = useRef<HTMLInputElement>(null);

  // The empty dependency list moves the focus once, on opening; later renders leave it where the
  // user put it.
  useEffect(() => {
    currentRef.current?.focus();
  }, []);

  // Returns a change handler for one field. It updates from the latest state, so changes to two
  // fields before a render do not lose each other.
  const set = (name: FieldName) => (value: string) => setValues((v) => ({ ...v, [name]: value }));

  const changePassword = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const active = document.activeElement;
    // Giving up the focus also closes a phone's on-screen keyboard.
    if (active instanceof HTMLElement) active.blur();
    // All three fields are checked before returning, so every empty one shows its message at once.
    const next: Errors = {
      currentPassword: validate(values.currentPassword, [required(s.currentPasswordRequireText)]),
      newPassword: validate(values.newPassword, [required(s.newPasswordRequireText)]),
      newPassword2: validate(values.newPassword2, [required(s.newPassword2RequireText)]),
    };
    // Set even when nothing is wrong, which clears the messages of an earlier try.
    setErrors(next);
    if (next.currentPassword || next.newPassword || next.newPassword2) return;
    const { currentPassword, newPassword, newPassword2 } = values;
    // The comparison is exact, with no trimming: "abc" and "abc " count as different. No single
    // field is at fault, so the message is a notification.
    if (newPassword !== newPassword2) {
      ctx.showErrorNotification(s.passwordErrorNotification);
      return;
    }
    setLoading(true);
    await delay(300);
    try {
      await ctx.ovClient.changePassword(currentPassword, newPassword);
      // The cover is not lifted on success, since the page is closing.
      await ctx.pop(true);
    } catch {
      // The request layer has shown the server's message; the input stays for another try.
      setLoading(false);
    }
  };

  return (
    <OvPage className="ov-profile" background="#ffffff">
      <OvAppBar title={s.changePassword} />
      <form
        className="ov-profile__body"
        noValidate
        onSubmit={(e) => void changePassword(e)}
        data-testid="change-password-page"
      >
        <OutlinedTextField
          name="currentPassword"
          label={s.currentPasswordStar}
          revealable
          autoComplete="current-password"
          inputRef={currentRef}
          value={values.currentPassword}
          error={errors.currentPassword}
          onChange={set('currentPassword')}
        />
        <OutlinedTextField
          name="newPassword"
          label={s.newPasswordStar}
          revealable
          autoComplete="new-password"
          value={values.newPassword}
          error={errors.newPassword}
          onChange={set('newPassword')}
        />
        <OutlinedTextField
          name="newPassword2"
          label={s.newPassword2Star}
          revealable
          autoComplete="new-password"
          value={values.newPassword2}
          error={errors.newPassword2}
          onChange={set('newPassword2')}
        />
        <button type="submit" className="ov-raised-button ov-profile__submit">
          {s.changePassword}
        </button>
      </form>
      {loading ? (
        <div className="ov-profile__busy" data-testid="profile-busy">
          <OvProgressIndicator size={50} />
        </div>
      ) : null}
    </OvPage>
  );
}
