/*
 * Collects name, e-mail and password for a new account and leaves checking, the busy layer and the
 * guard against a second press to AccountForm. Once the fields pass, onSubmit hands the values to
 * the provider together with the navigator.
 */
import { useState } from 'react';
import { MainProvider } from '../../providers/MainProvider';
import { useProvider } from '../../providers/ProviderRegistry';
import { useNavigator } from '../../utils/routes';
import { DefaultTextField } from '../../widgets/DefaultTextField';
import { AccountForm, AccountLink, EmailField, PasswordField } from './AccountForm';
import { cleanEmail, nameRule, newPasswordRule } from './accountValidation';

/** The registration screen; its last line goes back to the sign-in screen below it, as typed there. */
export function SignUp() {
  const main = useProvider(MainProvider);
  const navigator = useNavigator();
  // nameRule trims only for its check, so a name with spaces around it passes and is sent with
  // them; the address is trimmed before sending. The password uses newPasswordRule, which refuses
  // five characters and takes six, unlike the sign-in screen's rule.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  return (
    <AccountForm
      title="إنشاء حساب جديد"
      button="إنشاء حساب جديد"
      onSubmit={() => main.signup(navigator, cleanEmail(email), name, password)}
      fields={
        <>
          <DefaultTextField
            inForm
            name="name"
            hint="الاسم"
            autoComplete="name"
            value={name}
            onChange={setName}
            validator={nameRule}
          />
          <EmailField value={email} onChange={setEmail} />
          <PasswordField
            value={password}
            onChange={setPassword}
            rule={newPasswordRule}
            autoComplete="new-password"
          />
        </>
      }
      footer={
        <>
          <span> لديك حساب بالفعل؟ </span>
          <AccountLink text="تسجيل الدخول" onTap={() => navigator.pop()} />
        </>
      }
    />
  );
}
