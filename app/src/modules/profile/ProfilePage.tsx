/*
 * Loads the signed-in user, shows e-mail and names in an editable form and saves them back. The
 * record last received stays in userRef while the form state holds the typed text; a save merges
 * the form into a copy of that record and then takes the server's answer as the new one. The
 * loading cover starts on and is lifted only when a load or save succeeds. Since the requests can
 * outlast the page, the mounted flag is checked after each wait, before state is touched.
 */
import type { User } from 'orvane-client';
import { key, logOut } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { OutlinedTextField } from '../../widgets/OutlinedTextField';
import { email, required, validate } from '../../widgets/validators';
import { OvPage } from '../../core/context/OvPage';
import { useOvContext } from '../../core/context/OvContextProvider';
import { useStrings } from '../../l10n';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';
import ChangePasswordPage from './ChangePasswordPage';
import '../../widgets/buttons.css';
import './profile.css';

// Material's check mark: ionicons draws its own as a stroke, which an icon mask cannot colour.
const checkIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'/></svg>";

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Only strings, so that the inputs stay controlled; names the user record lacks become empty text.
 */
interface ProfileForm {
  email: string;
  firstName: string;
  lastName: string;
}

function formOf(user: User): ProfileForm {
  return { email: user.email, firstName: user.firstName ?? '', lastName: user.lastName ?? '' };
}

/**
 * "Ana" and " Lima " give "AL", and a single name gives one letter. Without names the first letter
 * of the e-mail is used, and "?" when that is empty too, as before the first load.
 */
function initials(form: ProfileForm): string {
  const letters = [form.firstName, form.lastName]
    .map((part) => part.trim().charAt(0))
    .filter(Boolean)
    .join('');
  return (letters || form.email.trim().charAt(0) || '?').toUpperCase();
}

/** A copy to edit, so that a failed save leaves the held record as it was. */
function copyOf(user: User): User {
  // Keeping the prototype keeps any methods of the User class, which an object spread would lose.
  // The copy is shallow: nested objects are still shared with the held record, so only top-level
  // fields may be assigned.
  return Object.assign(Object.create(Object.getPrototypeOf(user) as object) as User, user);
}

export interface ProfilePageProps {
  /** Opened as the only page (no tabs behind it): the page then offers sign-out itself. */
  fullscreen?: boolean;
}

/** The signed-in user's e-mail and name, editable, and the way to the password change. */
export default function ProfilePage({ fullscreen = false }: ProfilePageProps) {
  const ctx = useOvContext();
  const { ovContext } = ctx;
  const s = useStrings();
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<ProfileForm>({ email: '', firstName: '', lastName: '' });
  const [emailError, setEmailError] = useState<string | null>(null);
  // A ref, not state, because saveProfile needs the latest record and a change to it need not
  // render. It is undefined until the first load succeeds.
  const userRef = useRef<User | undefined>(undefined);
  const mounted = useRef(true);

  // Rebuilt at each render so the messages follow the current language. Saving and typing use the
  // same checks.
  const emailChecks = [required(s.emailRequireText), email(s.emailInvalidText)];

  // Record, form and error change together here, so a message about old text does not outlive it.
  // The empty dependency list keeps the function stable; otherwise the effect below would reload
  // the user at every render.
  const setUser = useCallback((user: User) => {
    userRef.current = user;
    setForm(formOf(user));
    setEmailError(null);
  }, []);

  useEffect(() => {
    // Set again because the effect can run more than once on the same page: after a change of ctx,
    // or in React's strict mode, which cleans up and reruns it. The cleanup would otherwise leave
    // the flag false and the loaded user ignored.
    mounted.current = true;
    const loadUser = async () => {
      setLoading(true);
      try {
        const user = await ctx.ovClient.getUserService().getUser();
        // The page may have closed while the request ran; its answer is then dropped.
        if (!mounted.current) return;
        setUser(user);
        setLoading(false);
      } catch {
        // Reported by the request layer; the cover stays until the user leaves.
      }
    };
    void loadUser();
    return () => {
      mounted.current = false;
    };
  }, [ctx, setUser]);

  const saveProfile = async () => {
    const held = userRef.current;
    // Nothing can be saved before a user has been loaded, since there is no record to merge the
    // form into.
    if (!held) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const error = validate(form.email, emailChecks);
    setEmailError(error);
    // Returns before the cover goes up, so the user can correct the address straight away.
    if (error) return;
    // The copy starts with all fields of the held record, so those the form does not show are sent
    // back unchanged.
    const edited = copyOf(held);
    // The e-mail is trimmed, while the names are sent as typed.
    edited.email = form.email.trim();
    edited.firstName = form.firstName;
    edited.lastName = form.lastName;
    setLoading(true);
    try {
      const saved = await ctx.ovClient.getUserService().saveUser(edited);
      // Done before the mounted check on purpose: a save that finishes after the page has closed
      // must still update the record held by the wider context.
      ovContext.currentUser = saved;
      if (!mounted.current) return;
      // Shows what the server stored, which may differ from what was typed.
      setUser(saved);
      await delay(300);
      // Checked a second time because the page can also close during the 300 ms pause.
      if (!mounted.current) return;
      setLoading(false);
      ctx.showSuccessNotification(s.profileSuccessNotification, { duration: 1500 });
    } catch {
      // Reported by the request layer; the cover stays until the user leaves.
    }
  };

  const openChangePassword = async () => {
    const changed = await ctx.showFullScreenDialog<boolean>(<ChangePasswordPage />);
    // Only an explicit true means the password was changed; a dialog left in another way shows no
    // message.
    if (changed === true) {
      // After the page under the dialog is current again, which clears the message bar.
      setTimeout(() =>
        ctx.showSuccessNotification(s.passwordSuccessNotification, { duration: 1500 }),
      );
    }
  };

  const actions = (
    <>
      <button
        type="button"
        className="ov-icon-button"
        aria-label="Salvar"
        title="Salvar"
        data-testid="profile-save"
        onClick={() => void saveProfile()}
      >
        <OvIcon icon={checkIcon} size={26} />
      </button>
      {fullscreen ? (
        <button
          type="button"
          className="ov-icon-button"
          aria-label={s.logout}
          title={s.logout}
          onClick={() => void ovContext.logout()}
        >
          <OvIcon icon={logOut} size={24} />
        </button>
      ) : null}
    </>
  );

  return (
    <OvPage className="ov-profile" background="#ffffff">
      <OvAppBar title="Profile" actions={actions} />
      <form
        className="ov-profile__body"
        noValidate
        data-testid="profile-page"
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page.
          e.preventDefault();
          void saveProfile();
        }}
      >
        <div className="ov-profile__header">
          <div className="ov-profile__avatar" aria-hidden="true">
            {loading && !userRef.current ? '' : initials(form)}
          </div>
          <div className="ov-profile__identity">
            <div className="ov-profile__name">
              {[form.firstName, form.lastName].filter((p) => p.trim()).join(' ') || form.email}
            </div>
            <div className="ov-profile__email">{form.email}</div>
          </div>
        </div>
        <OutlinedTextField
          name="email"
          label={s.emailStar}
          type="email"
          inputMode="email"
          autoComplete="email"
          value={form.email}
          error={emailError}
          onChange={(value) => {
            setForm((f) => ({ ...f, email: value }));
            // Validates the new text passed in, because form.email still holds the previous one
            // during this render. The message therefore appears and disappears as the user types.
            setEmailError(validate(value, emailChecks));
          }}
        />
        <OutlinedTextField
          name="firstName"
          label={s.firstNameUpper}
          autoComplete="given-name"
          value={form.firstName}
          onChange={(value) => setForm((f) => ({ ...f, firstName: value }))}
        />
        <OutlinedTextField
          name="lastName"
          label={s.lastNameUpper}
          autoComplete="family-name"
          value={form.lastName}
          onChange={(value) => setForm((f) => ({ ...f, lastName: value }))}
        />
        <button
          type="button"
          className="ov-outlined-button"
          onClick={() => void openChangePassword()}
        >
          <OvIcon icon={key} size={20} />
          <span>{s.changePassword}</span>
        </button>
        {/* Lets the keyboard's go/enter key save, like the check-mark action. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
      {loading ? (
        <div className="ov-profile__busy" data-testid="profile-busy">
          <OvProgressIndicator size={50} />
        </div>
      ) : null}
    </OvPage>
  );
}
