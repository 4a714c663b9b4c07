/*
 * Keeps the typed e-mail and password and passes them to AccountForm, which checks the fields and
 * calls onSubmit only when they pass. The address goes out through cleanEmail, the same trimming
 * emailRule applies before it checks, so what was checked is what is sent.
 */
import { useState } from 'react';
import { MainProvider } from '../../providers/MainProvider';
import { useProvider } from '../../providers/ProviderRegistry';
import { useNavigator } from '../../utils/routes';
import { AccountForm, AccountLink, EmailField, PasswordField } from './AccountForm';
import { cleanEmail, passwordRule } from './accountValidation';

/** The sign-in screen; success replaces the whole stack by the home screen. */
export function Login() {
  const main = useProvider(MainProvider);
  const navigator = useNavigator();
  // The password is sent exactly as typed, since a space may belong to it.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  return (
    <AccountForm
      title="تسجيل الدخول"
      button="تسجيل الدخول"
      onSubmit={() => main.login(navigator, cleanEmail(email), password)}
      fields={
        <>
          <EmailField value={email} onChange={setEmail} />
          <PasswordField
            value={password}
            onChange={setPassword}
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
