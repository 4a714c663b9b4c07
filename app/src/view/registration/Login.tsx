import { useState } from 'react';
import { MainProvider } from '../../providers/MainProvider';
import { useProvider } from '../../providers/ProviderRegistry';
import { useNavigator } from '../../utils/routes';
import { DefaultTextField } from '../../widgets/DefaultTextField';
import { AccountForm, AccountLink, PasswordField } from './AccountForm';
import { cleanEmail, emailRule, passwordRule } from './accountValidation';

/** The sign-in screen; success replaces the whole stack by the home screen. */
export function Login() {
  const main = useProvider(MainProvider);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Hidden at first: a password is never on screen unless its owner asks.
  const [hidePassword, setHidePassword] = useState(true);

  return (
    <AccountForm
      title="تسجيل الدخول"
      button="تسجيل الدخول"
      onSubmit={() => main.login(navigator, cleanEmail(email), password)}
      fields={
        <>
          <DefaultTextField
            inForm
            name="email"
            hint="البريد الإلكتروني"
            keyboardType="email"
            autoComplete="email"
            value={email}
            onChange={setEmail}
            validator={emailRule}
          />
          <PasswordField
            value={password}
            onChange={setPassword}
            hidden={hidePassword}
            onToggle={() => setHidePassword((v) => !v)}
            rule={passwordRule}
            autoComplete="current-password"
          />
        </>
      }
      footer={
        <>
          <span>ليس لديك حساب؟ </span>
          <AccountLink text="إنشاء حساب جديد" onTap={() => navigator.pushNamed('signup')} />
        </>
      }
    />
  );
}
