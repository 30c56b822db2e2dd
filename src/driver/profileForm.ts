import type { UserRecord } from '../services/users/userRecords';

/** The profile's editable fields; texts as typed, `age` null once the field is cleared. */
export interface ProfileForm {
  name: string;
  email: string;
  mobileNumber: string;
  address: string;
  pincode: string;
  city: string;
  state: string;
  age: number | null;
  sex: string;
}

export const EMPTY_FORM: Readonly<ProfileForm> = Object.freeze({
  name: '',
  email: '',
  mobileNumber: '',
  address: '',
  pincode: '',
  city: '',
  state: '',
  age: 0,
  sex: '',
});

export const GENDER_OPTIONS = [
  { label: 'Select gender', value: '' },
  { label: 'Male', value: 'Male' },
  { label: 'Female', value: 'Female' },
  { label: 'Other', value: 'Other' },
] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function populateForm(user: UserRecord | null): ProfileForm {
  if (!user) return { ...EMPTY_FORM };
  // An age sent as digits is kept, so a save does not wipe it.
  const raw = typeof user.age === 'string' && /^\d+$/.test(user.age.trim()) ? Number(user.age) : user.age;
  const age = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  return {
    name: text(user.name),
    email: text(user.email),
    mobileNumber: text(user.mobileNumber),
    address: text(user.address),
    pincode: text(user.pincode),
    city: text(user.city),
    state: text(user.state),
    age,
    sex: text(user.sex),
  };
}

/** No blank or at sign around one at sign, and a full stop in what follows it. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const blank = (value: string) => value.trim() === '';

/** The first problem of the form as its message, or null when the form may be saved. */
export function validateForm(form: ProfileForm): string | null {
  if (blank(form.name)) return 'Name is required';
  if (blank(form.email)) return 'Email is required';
  if (!EMAIL.test(form.email)) return 'Please enter a valid email address';
  if (blank(form.mobileNumber)) return 'Mobile number is required';
  return null;
}

/** What the age field shows. */
export const ageText = (age: number | null): string => (age === null ? '' : String(age));

/** A change of the age field: its digits as a number, or null when none are left. */
export function ageFromInput(input: string): number | null {
  const digits = input.replace(/\D/g, '');
  return digits === '' ? null : Number(digits);
}

/**
 * The whole record to save: the form's fields over the loaded record, which keeps what only
 * the office sets (user name, role, status, rights) exactly as it came.
 */
export function buildUserBody(user: UserRecord, form: ProfileForm): UserRecord {
  return {
    id: user.id,
    name: form.name,
    email: form.email,
    mobileNumber: form.mobileNumber,
    address: form.address,
    pincode: form.pincode,
    profilePictureUrl: user.profilePictureUrl,
    creationDate: user.creationDate,
    age: form.age,
    sex: form.sex,
    username: user.username,
    city: form.city,
    state: form.state,
    isAdmin: user.isAdmin,
    status: user.status,
    canPlaceOrders: user.canPlaceOrders,
    role: user.role,
    profiles: user.profiles ?? [],
  };
}
