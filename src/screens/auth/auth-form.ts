/** Rules shared by the sign-in and registration forms; checked only when the primary button is pressed. */

export const PHONE_MESSAGE = 'Enter 10-digit number';
export const PASSWORD_MESSAGE = 'Enter your password';
export const NAME_MESSAGE = 'Enter your name';
export const PASSWORD_LENGTH_MESSAGE = 'Min 8 characters';
export const CONFIRMATION_MESSAGE = 'Passwords do not match';

const PHONE_MIN_LENGTH = 10;
const NAME_MIN_LENGTH = 2;
const PASSWORD_MIN_LENGTH = 8;

/** The phone fields take digits only, typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The number as sent: trimmed, with "+91" in front unless it already has a "+". */
export function normalisePhone(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('+') ? trimmed : `+91${trimmed}`;
}

function phoneError(phone: string): string | undefined {
  return phone.length < PHONE_MIN_LENGTH ? PHONE_MESSAGE : undefined;
}

export interface LoginFields {
  phone: string;
  password: string;
  /** Off in passkey mode, where the password field is not shown. */
  passwordMode: boolean;
}

export interface LoginErrors {
  phone?: string;
  password?: string;
}

export function validateLogin({ phone, password, passwordMode }: LoginFields): LoginErrors {
  const errors: LoginErrors = {};
  const p = phoneError(phone);
  if (p) errors.phone = p;
  if (passwordMode && password === '') errors.password = PASSWORD_MESSAGE;
  return errors;
}

export interface RegisterFields {
  name: string;
  phone: string;
  password: string;
  confirmation: string;
}

export interface RegisterErrors {
  name?: string;
  phone?: string;
  password?: string;
  confirmation?: string;
}

export function validateRegistration({ name, phone, password, confirmation }: RegisterFields): RegisterErrors {
  const errors: RegisterErrors = {};
  if (name.trim().length < NAME_MIN_LENGTH) errors.name = NAME_MESSAGE;
  const p = phoneError(phone);
  if (p) errors.phone = p;
  if (password.length < PASSWORD_MIN_LENGTH) errors.password = PASSWORD_LENGTH_MESSAGE;
  if (confirmation !== password) errors.confirmation = CONFIRMATION_MESSAGE;
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}
