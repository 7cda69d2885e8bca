/** @jest-environment node */
import { digitsOnly, normalisePhone, validateLogin, validateRegistration } from './auth-form';

describe('phone field', () => {
  // The Devanagari row is emptied because the pattern accepts only ASCII 0-9. A typed country code
  // loses its plus but keeps its digits, so that row ends with 12 of them.
  test.each([
    ['98765 43210', '9876543210'],
    ['+91-98765-43210', '919876543210'],
    ['९८७६५४३२१०', ''],
    ['abc', ''],
  ])('keeps only the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // The prefix depends on a leading plus alone. Length and a leading 91 are not looked at, so 12
  // bare digits still get "+91" in front.
  test.each([
    ['9876543210', '+919876543210'],
    ['987654321012', '+91987654321012'],
    ['  9876543210 ', '+919876543210'],
    ['+449876543210', '+449876543210'],
  ])('%j is sent as %j', (text, sent) => {
    expect(normalisePhone(text)).toBe(sent);
  });
});

describe('sign-in validation', () => {
  // Each row gives the fields and the exact errors expected; an empty object means the form
  // passes. Ten digits is a lower bound only, which is why 12 pass.
  test.each([
    ['a 9-digit phone', { phone: '987654321', password: 'x', passwordMode: true }, { phone: 'Enter 10-digit number' }],
    ['an empty phone and password', { phone: '', password: '', passwordMode: true }, { phone: 'Enter 10-digit number', password: 'Enter your password' }],
    ['10 digits and a password', { phone: '9876543210', password: 'p', passwordMode: true }, {}],
    ['12 digits', { phone: '987654321012', password: 'p', passwordMode: true }, {}],
    ['passkey mode with no password', { phone: '9876543210', password: '', passwordMode: false }, {}],
    ['passkey mode with a short phone', { phone: '98765', password: '', passwordMode: false }, { phone: 'Enter 10-digit number' }],
    ['a password of blanks is not empty', { phone: '9876543210', password: '  ', passwordMode: true }, {}],
  ])('%s', (_what, fields, errors) => {
    expect(validateLogin(fields)).toEqual(errors);
  });
});

describe('registration validation', () => {
  // A form that passes every rule, so a row needs to name only what it changes.
  const ok = { name: 'Asha Devi', phone: '9876543210', password: 'velora01', confirmation: 'velora01' };
  // Rows that change the password change the confirmation too, or the mismatch message would
  // appear beside the one under test.
  test.each([
    ['a valid form', {}, {}],
    ['a name of one letter between blanks', { name: '  A  ' }, { name: 'Enter your name' }],
    ['a name of two letters', { name: 'Al' }, {}],
    ['a 7-character password', { password: 'velora1', confirmation: 'velora1' }, { password: 'Min 8 characters' }],
    ['a password of 8 blanks (not trimmed)', { password: '        ', confirmation: '        ' }, {}],
    ['a confirmation one character off', { confirmation: 'velora02' }, { confirmation: 'Passwords do not match' }],
    [
      'everything wrong at once',
      { name: '', phone: '123', password: 'short', confirmation: '' },
      { name: 'Enter your name', phone: 'Enter 10-digit number', password: 'Min 8 characters', confirmation: 'Passwords do not match' },
    ],
  ])('%s', (_what, changes, errors) => {
    // The changes are spread last so that they win over the valid values. Comparing the whole
    // object also catches an unexpected extra error.
    expect(validateRegistration({ ...ok, ...changes })).toEqual(errors);
  });
});
