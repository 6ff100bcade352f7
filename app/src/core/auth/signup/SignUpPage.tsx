/*
 * Collects the sign-up form, checks it in two stages and sends it. The field validators run first
 * and put their messages under the fields; then `validateSignUpRequest` judges the whole form
 * together with the captcha answer and the acceptances, and a refusal appears as a notification.
 * The captcha and the documents open as modal pages whose results come back through
 * `ctx.navigateTo`. After the server's answer the user is led to the e-mail verification page,
 * directly or, for an inactive account, after agreeing to a resend.
 */
import { SignUpRequest, SignUpResult } from 'orvane-client/session';
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { settings } from '../../../config/settings';
import { useStrings } from '../../../l10n';
import { checkBoxIcon, checkBoxOutlineBlankIcon } from '../../../widgets/icons';
import { OvIcon } from '../../../widgets/OvIcon';
import { OvPage } from '../../context/OvPage';
import { useOvContext } from '../../context/OvContextProvider';
import { PRIMARY_COLOR } from '../login/colors';
import { LoginBusyOverlay } from '../login/LoginBusyOverlay';
import { LoginPageBackground } from '../login/LoginPageBackground';
import { OutlinedTextField } from '../../../widgets/OutlinedTextField';
import { email, required, validate, type Validator } from '../../../widgets/validators';
import { emailVerificationPath, recaptchaPath, validateSignUpRequest } from './sign-up-rules';
import '../../../widgets/buttons.css';
import './signup.css';

/** Where the application secret of sign-up requests comes from. */
export class SignUpAppSecretProvider {
  /**
   * Private, so that instances come from the static factory, which decides the source.
   */
  private constructor(private readonly secret: string) {}

  /** The secret configured with the application. */
  static local(): SignUpAppSecretProvider {
    return new SignUpAppSecretProvider(settings.signUpAppSecret);
  }

  /**
   * Asynchronous although the value is at hand: callers already await it, so a source that has to
   * fetch its secret would not change them.
   */
  async getSignUpAppSecret(): Promise<string> {
    return this.secret;
  }
}

/**
 * Values, errors and validators are all records over this union, so a name added here makes the
 * compiler ask for an entry in each.
 */
type FieldName = 'firstName' | 'lastName' | 'email' | 'password' | 'repeatPassword';
type Values = Record<FieldName, string>;
type Errors = Record<FieldName, string | null>;

const noValues: Values = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  repeatPassword: '',
};
/**
 * Null, not an empty string, stands for no message: `signUp` compares with `!== null`, so an empty
 * string would block the form.
 */
const noErrors: Errors = {
  firstName: null,
  lastName: null,
  email: null,
  password: null,
  repeatPassword: null,
};

/**
 * The focused element can be missing or not an HTML element, hence the check. Blurring it closes
 * the on-screen keyboard before messages, dialogs or the busy overlay appear.
 */
function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Self sign-up: name, address and password, the captcha and the server's documents. */
export default function SignUpPage() {
  const ctx = useOvContext();
  const { ovContext } = ctx;
  const s = useStrings();
  const wl = ovContext.wlService;
  // Called only for the rerender when the service's snapshot changes, so that the logo below is
  // read afresh.
  useSyncExternalStore(wl.subscribe, wl.getSnapshot, wl.getSnapshot);
  // Can be undefined, so it is read with `?.` throughout; in that case the extra message and both
  // acceptance rows are left out.
  const registration = ovContext.selfRegistrationParams;

  const [values, setValues] = useState<Values>(noValues);
  const [errors, setErrors] = useState<Errors>(noErrors);
  // Doubles as the state of the captcha box, which is ticked for as long as an answer is held.
  const [recaptchaResponse, setRecaptchaResponse] = useState<string | undefined>();
  const [acceptPrivacyPolicy, setAcceptPrivacyPolicy] = useState(false);
  const [acceptTermsOfUse, setAcceptTermsOfUse] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  const validators: Record<FieldName, Validator[]> = {
    firstName: [required(s.firstNameRequireText)],
    lastName: [required(s.lastNameRequireText)],
    email: [required(s.emailRequireText), email(s.emailInvalidText)],
    password: [required(s.passwordRequireText)],
    repeatPassword: [required(s.passwordRequireText)],
  };

  // Props spread into each text field; the name ties the field to its value, its message and its
  // change handler.
  const field = (name: FieldName) => ({
    name,
    value: values[name],
    error: errors[name],
    // Updater functions build on the latest state, so a change to one field cannot undo another
    // made before the next render. Typing clears only this field's message; the others stay until
    // the next submit.
    onChange: (value: string) => {
      setValues((v) => ({ ...v, [name]: value }));
      if (errors[name]) setErrors((e) => ({ ...e, [name]: null }));
    },
  });

  const openRecaptcha = async () => {
    const siteKey = registration?.captchaSiteKey;
    // While an answer is held, pressing the ticked box does nothing; the answer is dropped only
    // once a request has used it.
    if (!siteKey || recaptchaResponse) return;
    const answer = await ctx.navigateTo(recaptchaPath(siteKey), { transition: 'platformModal' });
    // Anything but a non-empty string, such as the result of a page closed without solving the
    // captcha, is stored as undefined and leaves the box clear.
    setRecaptchaResponse(typeof answer === 'string' && answer !== '' ? answer : undefined);
  };

  const openDocument = async (path: string, accept: () => void) => {
    const accepted = await ctx.navigateTo(path, { transition: 'platformModal' });
    // Only an exact true ticks the box. Cancelling the document leaves the box as it was, so an
    // earlier tick is not removed.
    if (accepted === true) accept();
  };

  // Follows a sign-up the server answered with `INACTIVE_USER_EXISTS`. A declined dialog or a
  // failed resend leaves the user on the form with the entries intact.
  const promptToResendEmailVerification = async (address: string) => {
    const confirmed = await ctx.confirm({
      title: s.inactiveUserAlreadyExists,
      message: s.inactiveUserAlreadyExistsMessage,
      cancel: s.cancel,
      ok: s.resend,
    });
    if (confirmed !== true) return;
    try {
      await ctx.ovClient.getSignupService().resendEmailActivation(address, ovContext.packageName);
    } catch {
      return; // the request layer has shown the server's message
    }
    void ctx.navigateTo(emailVerificationPath(address));
  };

  // The checks return before anything is sent and keep the captcha answer, so correcting a field
  // does not cost a new captcha. Once the request has gone out, the answer is cleared on success
  // and failure alike.
  const signUp = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    removeKeyboardFocus();
    // Checks every field instead of stopping at the first failure, so that all messages appear
    // together. With only the last name empty, `lastName` holds its message, the other entries are
    // null, and the submit ends two lines on.
    const next = Object.fromEntries(
      (Object.keys(validators) as FieldName[]).map((n) => [n, validate(values[n], validators[n])]),
    ) as Errors;
    setErrors(next);
    if (Object.values(next).some((m) => m !== null)) return;
    const refused = validateSignUpRequest(
      { ...values, recaptchaResponse, acceptPrivacyPolicy, acceptTermsOfUse },
      registration,
      s,
    );
    if (refused) {
      ctx.showErrorNotification(refused);
      return;
    }
    // Trimmed once and reused, so the request, the resend prompt and the verification page agree
    // on the address. Names are trimmed too (" Ana " is sent as "Ana"), but the password goes out
    // exactly as typed, since spaces may belong to it.
    const address = values.email.trim();
    const request = new SignUpRequest({
      firstName: values.firstName.trim(),
      lastName: values.lastName.trim(),
      email: address,
      password: values.password,
      recaptchaResponse: recaptchaResponse ?? '',
      pkgName: ovContext.packageName,
      appSecret: await SignUpAppSecretProvider.local().getSignUpAppSecret(),
    });
    setIsLoading(true);
    // Declared outside the `try` because it is read after it; the `catch` returns, so it is
    // assigned by then.
    let result: SignUpResult;
    try {
      result = await ctx.ovClient.getSignupService().signup(request);
    } catch {
      // The answer is spent whatever happened; the request layer has shown the failure.
      setRecaptchaResponse(undefined);
      setIsLoading(false);
      return;
    }
    setRecaptchaResponse(undefined);
    setIsLoading(false);
    // Only this result needs a question first, as the account already exists but was never
    // activated. Other results go straight to the verification page.
    if (result === SignUpResult.INACTIVE_USER_EXISTS) {
      void promptToResendEmailVerification(address);
    } else {
      void ctx.navigateTo(emailVerificationPath(address));
    }
  };

  const logo = wl.loginLogoImage;
  const ticked = !!recaptchaResponse;

  return (
    <OvPage className="ov-signup" background="#ffffff">
      <LoginPageBackground color={PRIMARY_COLOR} />
      <form
        className="ov-signup__form"
        noValidate
        onSubmit={(e) => void signUp(e)}
        data-testid="signup-page"
      >
        <div className="ov-signup__scroll">
          <img className="ov-signup__logo" src={logo.src} height={40} alt={logo.semanticLabel} />
          {registration?.signUpTextMessage ? (
            <p className="ov-signup__message">{registration.signUpTextMessage}</p>
          ) : null}
          <OutlinedTextField
            {...field('firstName')}
            label={s.firstNameStar}
            autoComplete="given-name"
          />
          <OutlinedTextField
            {...field('lastName')}
            label={s.lastNameStar}
            autoComplete="family-name"
          />
          <OutlinedTextField
            {...field('email')}
            label={s.emailStar}
            type="email"
            inputMode="email"
            autoComplete="email"
          />
          <OutlinedTextField
            {...field('password')}
            label={s.createPasswordStar}
            revealable
            autoComplete="new-password"
          />
          <OutlinedTextField
            {...field('repeatPassword')}
            label={s.repeatPasswordStar}
            revealable
            autoComplete="new-password"
          />
          <button
            type="button"
            role="checkbox"
            aria-checked={ticked}
            className="ov-signup__captcha"
            onClick={() => void openRecaptcha()}
          >
            <OvIcon
              icon={ticked ? checkBoxIcon : checkBoxOutlineBlankIcon}
              size={24}
              color="#666666"
            />
            <span>{s.imNotARobot}</span>
          </button>
          {registration?.showPrivacyPolicy === true ? (
            <Acceptance
              name="acceptPrivacyPolicy"
              checked={acceptPrivacyPolicy}
              onChange={setAcceptPrivacyPolicy}
              accept={s.accept}
              link={s.privacyPolicy}
              onOpen={() =>
                void openDocument('/signup/privacyPolicy', () => setAcceptPrivacyPolicy(true))
              }
            />
          ) : null}
          {registration?.showTermsOfUse === true ? (
            <Acceptance
              name="acceptTermsOfUse"
              checked={acceptTermsOfUse}
              onChange={setAcceptTermsOfUse}
              accept={s.accept}
              link={s.termsOfUse}
              onOpen={() =>
                void openDocument('/signup/termsOfUse', () => setAcceptTermsOfUse(true))
              }
            />
          ) : null}
        </div>
        <div className="ov-signup__bottom">
          <button type="submit" className="ov-raised-button">
            {s.signUp}
          </button>
          <div className="ov-signup__signin">
            <span>{s.alreadyHaveAnAccount}</span>
            <button
              type="button"
              className="ov-text-button ov-signup__signin-button"
              onClick={() => void ctx.navigateTo('/login', { replace: true })}
            >
              {s.signIn}
            </button>
          </div>
        </div>
      </form>
      {isLoading ? <LoginBusyOverlay testId="signup-busy" /> : null}
    </OvPage>
  );
}

/**
 * Holds no state of its own: the box reports direct ticks through `onChange`, while the link only
 * calls `onOpen` and leaves it to the parent to tick the box afterwards. The link button stays
 * outside the label, so opening the document does not toggle the box. The visible label is just
 * the accept text, so `aria-label` adds the document's name to tell the two boxes apart.
 */
function Acceptance(props: {
  name: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  accept: string;
  link: string;
  onOpen: () => void;
}) {
  return (
    <div className="ov-signup__acceptance">
      <label className="ov-signup__accept-label">
        <input
          type="checkbox"
          name={props.name}
          aria-label={`${props.accept} ${props.link}`}
          checked={props.checked}
          onChange={(e) => props.onChange(e.target.checked)}
        />
        <span>{props.accept}</span>
      </label>
      <button type="button" className="ov-text-button ov-signup__link" onClick={props.onOpen}>
        {props.link}
      </button>
    </div>
  );
}
