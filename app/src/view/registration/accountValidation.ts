/** A rule yields nothing when the text passes, else the message shown under the field. */
export type FieldRule = (text: string) => string | undefined;

export const validationMessages = {
  emailMissing: 'برجاء ادخال البريد الإلكتروني',
  emailInvalid: 'البريد الإلكتروني غير صالح',
  passwordMissing: 'برجاء ادخال كلمة السر',
  passwordShort: 'كلمة السر يجب أن تكون 6 أحرف على الأقل',
  nameMissing: 'برجاء ادخال الاسم',
} as const;

/** The server refuses longer addresses; so does every mail system. */
export const maxEmailLength = 254;
/** The server's own minimum for a new password. */
export const minNewPasswordLength = 6;

// Local part as mail systems allow it; the domain is dot-separated labels of letters, digits and
// inner hyphens, ending in a label of letters. Matched whole, so nothing may trail the address.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

/** The address as it is checked and sent: spaces a keyboard adds around it are dropped. */
export function cleanEmail(text: string): string {
  return text.trim();
}

export const emailRule: FieldRule = (text) => {
  const email = cleanEmail(text);
  if (email === '') return validationMessages.emailMissing;
  if (email.length > maxEmailLength || !emailPattern.test(email)) return validationMessages.emailInvalid;
  return undefined;
};

/** Sign-in: any password that is not empty; the server judges it. */
export const passwordRule: FieldRule = (text) =>
  text === '' ? validationMessages.passwordMissing : undefined;

/** Registration: the server's minimum, told under the field before anything is sent. */
export const newPasswordRule: FieldRule = (text) => {
  if (text === '') return validationMessages.passwordMissing;
  if (text.length < minNewPasswordLength) return validationMessages.passwordShort;
  return undefined;
};

export const nameRule: FieldRule = (text) =>
  text.trim() === '' ? validationMessages.nameMissing : undefined;
