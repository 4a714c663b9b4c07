/*
 * Runs the field rules over tables of inputs, where undefined means that the text passes and a
 * message means that it is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanEmail,
  emailRule,
  validationMessages as m,
  nameRule,
  newPasswordRule,
  passwordRule,
} from './accountValidation';

describe('sign-in and sign-up rules', () => {
  it.each([
    ['', m.emailMissing],
    ['   ', m.emailMissing],
    ['reader@example', m.emailInvalid],
    ['reader.example.com', m.emailInvalid],
    ['reader@example.com', undefined],
    ['a@b.c', undefined],
    ['first.last+tag@mail.example.org', undefined],
    ["o'brien!#$%&*=?^_`{|}~/-@example.com", undefined],
    // real domains carry hyphens and digits
    ['reader@my-library.com', undefined],
    ['reader@mail2.t-online.de', undefined],
    ['reader@-library.com', m.emailInvalid],
    ['reader@library-.com', m.emailInvalid],
    ['reader@example..com', m.emailInvalid],
    // spaces a keyboard adds around the address pass; anything else after it does not
    ['reader@example.com   ', undefined],
    ['reader@example.com trailing', m.emailInvalid],
    ['reader@example.com<script>', m.emailInvalid],
    ['reader@example.c0m', m.emailInvalid],
    ['قارئ@example.com', m.emailInvalid],
    [`${'a'.repeat(242)}@example.com`, undefined],
    [`${'a'.repeat(243)}@example.com`, m.emailInvalid],
  ])('e-mail %j -> %s', (text, message) => {
    expect(emailRule(text)).toBe(message);
  });

  it('sends the address without the spaces around it', () => {
    expect(cleanEmail('  reader@example.com \t')).toBe('reader@example.com');
  });

  // A single space passes as a sign-in password but not as a name: the password rules compare the
  // raw text, the name rule trims it first.
  it.each([
    ['sign-in password', passwordRule, '', m.passwordMissing],
    ['sign-in password', passwordRule, 'x', undefined],
    ['sign-in password', passwordRule, ' ', undefined],
    ['new password', newPasswordRule, '', m.passwordMissing],
    ['new password', newPasswordRule, '12345', m.passwordShort],
    ['new password', newPasswordRule, '123456', undefined],
    ['name', nameRule, '', m.nameMissing],
    ['name', nameRule, '   ', m.nameMissing],
    ['name', nameRule, 'قارئ', undefined],
  ])('%s %j -> %s', (_what, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});
