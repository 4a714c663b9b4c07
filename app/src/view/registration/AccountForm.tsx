import { IonContent, IonIcon } from '@ionic/react';
import { eye, eyeOutline } from 'ionicons/icons';
import { type CSSProperties, type FormEvent, type ReactNode, useRef, useState } from 'react';
import { MainProvider } from '../../providers/MainProvider';
import { NotifierState } from '../../providers/NotifierState';
import { useProvider } from '../../providers/ProviderRegistry';
import { useNotifier } from '../../providers/useNotifier';
import { accentTextColor, asset, Constants } from '../../utils/constants';
import { h, w } from '../../utils/units';
import { DefaultTextField } from '../../widgets/DefaultTextField';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { WidgetLogo } from '../../widgets/WidgetLogo';
import { emailRule } from './accountValidation';
import './registration.css';

export interface AccountFormProps {
  title: string;
  /** The input fields, top to bottom. */
  fields: ReactNode;
  button: string;
  /** Runs only when every field passes; the holder's request is awaited before another can start. */
  onSubmit: () => Promise<void>;
  /** The line that leads to the other screen. */
  footer: ReactNode;
}

/**
 * The shared body of sign-in and sign-up: logo, fields, the action button and the line below it.
 * Fields are checked when the button is pressed; while the holder is busy a layer takes every tap.
 */
export function AccountForm({ title, fields, button, onSubmit, footer }: AccountFormProps) {
  const main = useNotifier(useProvider(MainProvider));
  const running = useRef(false);
  const busy = main.state === NotifierState.busy;

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // A second press while the first request runs does nothing (the layer may not be drawn yet).
    if (running.current || busy) return;
    if (!e.currentTarget.checkValidity()) return;
    running.current = true;
    try {
      await onSubmit();
    } finally {
      running.current = false;
    }
  };

  return (
    <>
      {Constants.appBar(title)}
      <IonContent
        className="account-screen"
        style={
          {
            '--background': `url("${asset('assets/images/background.png')}") center / cover no-repeat`,
          } as CSSProperties
        }
      >
        <form className="account-form" noValidate onSubmit={submit} style={{ paddingInline: w(20) }}>
          <div style={{ height: 120, display: 'flex', justifyContent: 'center' }}>
            <WidgetLogo />
          </div>
          <div style={{ height: h(40) }} />
          <div className="account-fields" style={{ gap: h(20) }}>
            {fields}
          </div>
          <div style={{ height: h(20) }} />
          <button type="submit" className="account-button" style={{ background: accentTextColor }}>
            {button}
          </button>
          <div style={{ height: h(20) }} />
          <div className="account-footer">{footer}</div>
        </form>
        {busy && (
          <div className="account-busy" data-testid="account-busy">
            <LoadingWidget />
          </div>
        )}
      </IonContent>
    </>
  );
}

/** The e-mail field of both screens. */
export function EmailField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <DefaultTextField
      inForm
      name="email"
      hint="البريد الإلكتروني"
      keyboardType="email"
      autoComplete="email"
      value={value}
      onChange={onChange}
      validator={emailRule}
    />
  );
}

/**
 * The password field with its eye (`hidePassword`): an outlined eye while hidden, a filled one while
 * shown. Hidden at first: a password is never on screen unless its owner asks.
 */
export function PasswordField({
  value,
  onChange,
  rule,
  autoComplete,
}: {
  value: string;
  onChange: (value: string) => void;
  rule: (text: string) => string | undefined;
  autoComplete: 'current-password' | 'new-password';
}) {
  const [hidePassword, setHidePassword] = useState(true);
  return (
    <DefaultTextField
      inForm
      name="password"
      hint="كلمة السر"
      value={value}
      onChange={onChange}
      obscure={hidePassword}
      validator={rule}
      autoComplete={autoComplete}
      suffix={
        <button
          type="button"
          className="field-icon-button"
          aria-label={hidePassword ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
          aria-pressed={!hidePassword}
          onClick={() => setHidePassword((v) => !v)}
        >
          <IonIcon aria-hidden="true" icon={hidePassword ? eyeOutline : eye} style={{ fontSize: 22 }} />
        </button>
      }
    />
  );
}

/** The tappable part of the line that leads to the other screen. */
export function AccountLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="account-link" onClick={onTap}>
      {text}
    </button>
  );
}
