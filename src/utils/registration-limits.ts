/**
 * The limits the platform holds a registration to, field by field, with the
 * registration step that holds each field. The platform's registration
 * endpoint checks against these same numbers; the app checks them before
 * anything is created, so that a submission never stops half-way (an
 * account made, the application refused) and each message lands on the step
 * where the field can be mended.
 */
import type { OnboardingData } from './shared-types';

/** The most characters a registration text may have (trimmed). */
export const REGISTRATION_TEXT_MAX = 200;
export const REGISTRATION_DESCRIPTION_MAX = 1000;
export const REGISTRATION_PASSWORD_MIN = 6;
export const REGISTRATION_PASSWORD_MAX = 1024;

export type RegistrationStep = 1 | 2 | 3 | 4 | 5 | 6;

/** A field that does not fit, where it is, and what to tell the user. */
export interface RegistrationProblem {
  step: RegistrationStep;
  field: keyof OnboardingData;
  message: string;
}

interface FieldRule {
  field: keyof OnboardingData;
  step: RegistrationStep;
  /** The field as the user knows it, to start a sentence. */
  label: string;
  max: number;
}

const TEXT_FIELDS: FieldRule[] = [
  { field: 'ownerName', step: 1, label: 'Your full name', max: REGISTRATION_TEXT_MAX },
  { field: 'email', step: 1, label: 'The email address', max: 254 },
  { field: 'phone', step: 1, label: 'The phone number', max: REGISTRATION_TEXT_MAX },
  { field: 'restaurantName', step: 2, label: 'The restaurant name', max: REGISTRATION_TEXT_MAX },
  { field: 'cuisineType', step: 2, label: 'The cuisine type', max: REGISTRATION_TEXT_MAX },
  { field: 'description', step: 2, label: 'The description', max: REGISTRATION_DESCRIPTION_MAX },
  { field: 'address', step: 3, label: 'The street address', max: REGISTRATION_TEXT_MAX },
  { field: 'city', step: 3, label: 'The city', max: REGISTRATION_TEXT_MAX },
  { field: 'postalCode', step: 3, label: 'The postal code', max: REGISTRATION_TEXT_MAX },
  { field: 'businessRegistrationNumber', step: 5, label: 'The business registration number', max: REGISTRATION_TEXT_MAX },
  { field: 'taxNumber', step: 5, label: 'The tax number', max: REGISTRATION_TEXT_MAX },
];

function tooLong(rule: FieldRule, length: number): RegistrationProblem {
  return {
    step: rule.step,
    field: rule.field,
    message: `${rule.label} is too long: it can have at most ${rule.max} characters (it has ${length}).`,
  };
}

/**
 * The first field of the record that the platform would refuse for its
 * length or form, in step order; null when the whole record fits.
 * `signedIn`: an account exists already, so no password is needed.
 */
export function checkRegistrationLimits(data: OnboardingData, signedIn: boolean): RegistrationProblem | null {
  const problems: RegistrationProblem[] = [];
  for (const rule of TEXT_FIELDS) {
    const value = data[rule.field];
    if (typeof value === 'string' && value.trim().length > rule.max) problems.push(tooLong(rule, value.trim().length));
  }
  const email = data.email.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 254) {
    problems.push({ step: 1, field: 'email', message: 'Please enter a valid email address.' });
  }
  if (!signedIn && data.password.length < REGISTRATION_PASSWORD_MIN) {
    problems.push({ step: 1, field: 'password', message: 'Password must be at least 6 characters long.' });
  }
  if (!signedIn && data.password.length > REGISTRATION_PASSWORD_MAX) {
    problems.push({ step: 1, field: 'password', message: `The password is too long: it can have at most ${REGISTRATION_PASSWORD_MAX} characters.` });
  }
  problems.sort((a, b) => a.step - b.step);
  return problems[0] ?? null;
}

/**
 * A refusal of the platform put in the app's words and on its step: the
 * authentication service's account errors (step 1) and the registration
 * endpoint's length refusals ("ownerName is too long (at most 200
 * characters)"). Null for anything else.
 */
export function placeRegistrationFailure(code: string, message: string): RegistrationProblem | null {
  if (code === 'auth/email-already-in-use') {
    return { step: 1, field: 'email', message: 'An account with this email address already exists. Please sign in instead.' };
  }
  if (code === 'auth/invalid-email') {
    // the platform's own sentence says what is wrong with the address
    return { step: 1, field: 'email', message: message && !message.includes('auth/') ? message : 'Please enter a valid email address.' };
  }
  if (code === 'auth/weak-password' || code === 'auth/missing-password') {
    return { step: 1, field: 'password', message: 'Password must be at least 6 characters long.' };
  }
  const m = /^(\w+) is too long \(at most (\d+) characters\)/.exec(message);
  if (m) {
    const rule = TEXT_FIELDS.find((r) => r.field === m[1]);
    if (rule) return { step: rule.step, field: rule.field, message: `${rule.label} is too long: it can have at most ${m[2]} characters.` };
  }
  if (code === 'auth/invalid-argument' && /display name/i.test(message)) {
    return { step: 1, field: 'ownerName', message: `Your full name is too long: it can have at most ${REGISTRATION_TEXT_MAX} characters.` };
  }
  return null;
}
