import { eyeIcon as eye, eyeOffIcon as eyeOff } from './shell-icons';
import { useId, useState, type InputHTMLAttributes, type Ref } from 'react';
import { OvIcon } from './OvIcon';
import './outlined-text-field.css';

export interface OutlinedTextFieldProps {
  /** The form field's name ("username", "email", …); also the input's `name`. */
  name: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message shown under the field; none while the field is valid. */
  error?: string | null;
  type?: 'text' | 'email' | 'password';
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoFocus?: boolean;
  /** Colour of the focused border (2.5 px), the floating label and the trailing icon. */
  accentColor?: string;
  /** Offers the show/hide toggle of a password field. */
  revealable?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onBlur?: () => void;
  disabled?: boolean;
  /** Input stops at this many characters. */
  maxLength?: number;
}

/**
 * A text field with an outlined border whose label floats onto the border once the field is
 * focused or filled, and the field's message underneath.
 */
export function OutlinedTextField({
  name,
  label,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  autoFocus,
  accentColor = '#406C91',
  revealable = false,
  inputRef,
  onBlur,
  disabled,
  maxLength,
}: OutlinedTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [shown, setShown] = useState(false);
  const inputType = revealable ? (shown ? 'text' : 'password') : type;
  return (
    <div
      className={
        'ov-field' + (error ? ' ov-field--error' : '') + (revealable ? ' ov-field--trailing' : '')
      }
      style={{ ['--ov-field-accent' as string]: accentColor }}
    >
      <div className="ov-field__box">
        <input
          id={id}
          ref={inputRef}
          className="ov-field__input"
          name={name}
          type={inputType}
          value={value}
          placeholder=" "
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          disabled={disabled}
          maxLength={maxLength}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
          onBlur={onBlur}
        />
        <label className="ov-field__label" htmlFor={id}>
          {label}
        </label>
        <fieldset className="ov-field__outline" aria-hidden="true">
          <legend className="ov-field__legend">
            <span>{label}</span>
          </legend>
        </fieldset>
        {revealable ? (
          <button
            type="button"
            className="ov-field__trailing"
            aria-label={shown ? 'Ocultar senha' : 'Mostrar senha'}
            aria-pressed={shown}
            onClick={() => setShown((s) => !s)}
            onMouseDown={(e) => e.preventDefault()}
          >
            <OvIcon icon={shown ? eye : eyeOff} size={22} />
          </button>
        ) : null}
      </div>
      <div className="ov-field__message" id={errorId} role={error ? 'alert' : undefined}>
        {error ?? ''}
      </div>
    </div>
  );
}
