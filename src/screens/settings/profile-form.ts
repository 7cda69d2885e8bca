import type { User } from '../../models/user';
import type { ProfileChanges } from '../../providers/auth-provider';
import type { TextPair } from './settings-hub';

/** The profile page's eight inputs, as typed. */
export interface ProfileInputs {
  name: string;
  email: string;
  village: string;
  panchayat: string;
  block: string;
  district: string;
  pincode: string;
  age: string;
}

export type ProfileField = keyof ProfileInputs;
export type ProfileProblem = 'nameShort' | 'tooLong' | 'email' | 'pincode' | 'age';
export type ProfileProblems = Partial<Record<ProfileField, ProfileProblem>>;

export const PROFILE_MESSAGES: Readonly<Record<ProfileProblem, TextPair>> = {
  nameShort: ['Min 2 characters', 'कम से कम 2 अक्षर'],
  tooLong: ['Max 120 characters', 'अधिकतम 120 अक्षर'],
  email: ['Enter a valid email', 'वैध ईमेल दर्ज करें'],
  pincode: ['Enter 6-digit pincode', '6 अंकों का पिनकोड दर्ज करें'],
  age: ['Age must be 18–80', 'उम्र 18–80 के बीच होनी चाहिए'],
};

const MAX_TEXT = 120;
const EMAIL = /^[^@]+@[^@]+\.[^@]+$/;
const PINCODE = /^\d{6}$/;
/** A whole number as typed: ASCII digits only (no sign, point, exponent or hex). */
const WHOLE = /^\d+$/;

const ADDRESS_FIELDS = ['village', 'panchayat', 'block', 'district'] as const;

/** The inputs as the page fills them once at opening; fields the record lacks start empty. */
export function profileInputsOf(user: User | null): ProfileInputs {
  return {
    name: user?.name ?? '',
    email: user?.email ?? '',
    village: user?.village ?? '',
    panchayat: user?.panchayat ?? '',
    block: user?.block ?? '',
    district: user?.district ?? '',
    pincode: user?.pincode ?? '',
    age: user?.age === null || user?.age === undefined ? '' : String(user.age),
  };
}

/** A whole number typed as ASCII digits, or null. */
export function wholeNumber(text: string): number | null {
  return WHOLE.test(text) ? Number(text) : null;
}

/** Every field's problem, on the trimmed texts; lengths count UTF-16 code units. */
export function validateProfile(inputs: ProfileInputs): ProfileProblems {
  const problems: ProfileProblems = {};
  const name = inputs.name.trim();
  if (name.length < 2) problems.name = 'nameShort';
  else if (name.length > MAX_TEXT) problems.name = 'tooLong';
  const email = inputs.email.trim();
  if (email !== '' && !EMAIL.test(email)) problems.email = 'email';
  for (const field of ADDRESS_FIELDS) {
    if (inputs[field].trim().length > MAX_TEXT) problems[field] = 'tooLong';
  }
  const pincode = inputs.pincode.trim();
  if (pincode !== '' && !PINCODE.test(pincode)) problems.pincode = 'pincode';
  const age = inputs.age.trim();
  if (age !== '') {
    const years = wholeNumber(age);
    if (years === null || years < 18 || years > 80) problems.age = 'age';
  }
  return problems;
}

/**
 * What Save sends: the trimmed name always, each other text only when not empty (so an
 * emptied field is left as it is on the backend), the age as a whole number.
 */
export function profileChangesOf(inputs: ProfileInputs): ProfileChanges {
  const changes: ProfileChanges = { name: inputs.name.trim() };
  for (const field of ['email', ...ADDRESS_FIELDS, 'pincode'] as const) {
    const value = inputs[field].trim();
    if (value !== '') changes[field] = value;
  }
  const age = wholeNumber(inputs.age.trim());
  if (age !== null) changes.age = age;
  return changes;
}
