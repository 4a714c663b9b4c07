import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import './TextFields.css';

/** The keyboard kinds of a field (the input mode shown on phones). */
export type KeyboardType = 'text' | 'email' | 'numeric' | 'tel' | 'url' | 'multiline';

export interface DefaultTextFieldProps {
  /** The text, owned by the screen that creates the field. */
  value: string;
  onChange: (value: string) => void;
  hint: string;
  suffix?: ReactNode;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  /** Returns the message of an invalid value, nothing when the value is good. */
  validator?: (value: string) => string | null | undefined;
  /** A single line that takes part in the enclosing form's validation; else many lines. */
  inForm: boolean;
  name?: string;
  /** What the browser or the password manager may fill in. */
  autoComplete?: string;
}

function inputMode(kind: KeyboardType | undefined): 'text' | 'email' | 'numeric' | 'tel' | 'url' | undefined {
  return kind === 'multiline' ? 'text' : kind;
}

/** The outlined text input of the sign-in, sign-up and note forms. */
export function DefaultTextField(props: DefaultTextFieldProps) {
  const {
    value,
    onChange,
    hint,
    suffix,
    keyboardType,
    obscure = false,
    validator,
    inForm,
    name,
    autoComplete,
  } = props;
  const input = useRef<HTMLInputElement>(null);
  const [shownError, setShownError] = useState<string | undefined>();
  const message = inForm && validator ? (validator(value) ?? '') : '';

  // The browser's form validation sees the validator's verdict, so `form.checkValidity()` asks it.
  // A message appears when the form is checked; once shown it follows the typing.
  useEffect(() => {
    input.current?.setCustomValidity(message);
    setShownError((shown) => (shown === undefined || !message ? undefined : message));
  }, [message]);

  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(e.target.value);

  if (inForm) {
    return (
      <div className="default-text-field">
        <div className="outlined-field">
          <input
            ref={input}
            name={name}
            value={value}
            onChange={change}
            placeholder={hint}
            autoComplete={autoComplete}
            type={obscure ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
            inputMode={inputMode(keyboardType)}
            onInvalid={(e) => {
              e.preventDefault();
              setShownError(message);
            }}
          />
          {suffix && <div className="field-suffix">{suffix}</div>}
        </div>
        {shownError && <div className="field-error">{shownError}</div>}
      </div>
    );
  }
  return (
    <div className="default-text-field">
      <div className={`outlined-field${obscure ? ' obscured' : ''}`}>
        <textarea
          name={name}
          value={value}
          onChange={change}
          placeholder={hint}
          rows={3}
          inputMode={keyboardType && keyboardType !== 'multiline' ? inputMode(keyboardType) : 'text'}
          // Smart punctuation off when hidden; selection stays on.
          autoCorrect={obscure ? 'off' : undefined}
          spellCheck={obscure ? false : undefined}
        />
        {suffix && <div className="field-suffix">{suffix}</div>}
      </div>
    </div>
  );
}
