/*
 * Covers the path of a profile through the form: populateForm turns a loaded record into fields,
 * ageFromInput and ageText convert the age while it is edited, validateForm gives the first
 * problem, and buildUserBody merges the fields back into the record to save. The age needs the
 * most care, since 0 stands for none loaded and null for a cleared field.
 */
import {
  ageFromInput,
  ageText,
  buildUserBody,
  EMPTY_FORM,
  populateForm,
  validateForm,
  type ProfileForm,
} from './profileForm';

const VALID: ProfileForm = {
  ...EMPTY_FORM,
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  mobileNumber: '9876543210',
};

describe('validateForm', () => {
  // Each row changes a form that passes, so the message comes from that change alone; rows with
  // two problems pin the order of the checks. The required checks trim but the e-mail pattern does
  // not, so a leading blank gets past "Email is required" and then fails the pattern.
  test.each<[string, Partial<ProfileForm>, string | null]>([
    ['a complete form', {}, null],
    ['a blank name', { name: '   ' }, 'Name is required'],
    ['a blank name before a bad e-mail', { name: '', email: 'x' }, 'Name is required'],
    ['no e-mail', { email: '' }, 'Email is required'],
    ['an e-mail of blanks', { email: '  ' }, 'Email is required'],
    ['an e-mail with a leading blank', { email: ' ravi@example.com' }, 'Please enter a valid email address'],
    ['an e-mail with a trailing blank', { email: 'ravi@example.com ' }, 'Please enter a valid email address'],
    [
      'an e-mail without a full stop after the at sign',
      { email: 'a@b' },
      'Please enter a valid email address',
    ],
    ['an e-mail with two at signs', { email: 'a@b@c.in' }, 'Please enter a valid email address'],
    ['a mobile number of blanks', { mobileNumber: '   ' }, 'Mobile number is required'],
    [
      'a bad e-mail before a blank mobile',
      { email: 'a@b', mobileNumber: '' },
      'Please enter a valid email address',
    ],
  ])('%s', (_, change, message) => {
    expect(validateForm({ ...VALID, ...change })).toBe(message);
  });
});

describe('the age field', () => {
  test.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [34, 34],
    ['34', 34],
    ['abc', 0],
  ])('a loaded age of %p fills the form with %p', (age, expected) => {
    expect(populateForm({ username: 'x', age }).age).toBe(expected);
  });

  // Non-digits are stripped before conversion: "3a5" becomes "35", then 35. "abc" leaves an empty
  // text, which must be caught first because Number('') is 0, not null.
  test.each<[string, number | null]>([
    ['', null],
    ['3a5', 35],
    ['abc', null],
    ['042', 42],
  ])('typing %p gives %p', (input, age) => {
    expect(ageFromInput(input)).toBe(age);
  });

  test('no age shows "0", a cleared field shows nothing', () => {
    expect(ageText(0)).toBe('0');
    expect(ageText(null)).toBe('');
  });
});

describe('buildUserBody', () => {
  const LOADED = {
    id: 101,
    name: 'Ravi',
    email: 'old@example.com',
    mobileNumber: '9876543210',
    address: 'Old street',
    pincode: '411001',
    profilePictureUrl: null,
    creationDate: '2025-04-01T04:30:00',
    age: null,
    sex: '',
    username: '9876543210',
    city: 'Pune',
    state: 'Maharashtra',
    isAdmin: false,
    status: 'APPROVED',
    canPlaceOrders: false,
    role: 'DELIVERY_AGENT',
    profiles: [{ id: 3 }],
    extra: 'not sent',
  };

  test('the form’s fields over the loaded record, in order; what the office sets goes as loaded', () => {
    // populateForm turns the loaded null age into 0, so null is set again here to show that a
    // cleared age is sent as null.
    const form = { ...populateForm(LOADED), name: ' Ravi Kumar ', city: 'Mumbai', age: null };
    const body = buildUserBody(LOADED, form);
    // The array comparison checks order as well as presence, and shows that "extra" is dropped.
    expect(Object.keys(body)).toEqual([
      'id',
      'name',
      'email',
      'mobileNumber',
      'address',
      'pincode',
      'profilePictureUrl',
      'creationDate',
      'age',
      'sex',
      'username',
      'city',
      'state',
      'isAdmin',
      'status',
      'canPlaceOrders',
      'role',
      'profiles',
    ]);
    expect(body).toMatchObject({
      name: ' Ravi Kumar ',
      city: 'Mumbai',
      age: null,
      username: '9876543210',
      role: 'DELIVERY_AGENT',
      status: 'APPROVED',
      isAdmin: false,
      canPlaceOrders: false,
      profiles: [{ id: 3 }],
    });
  });

  test('a record without profiles sends an empty list; a record without age saves 0', () => {
    // Destructuring is used only to leave both members out of the copy.
    const { profiles: _p, age: _a, ...bare } = LOADED;
    const body = buildUserBody(bare, populateForm(bare));
    expect(body.profiles).toEqual([]);
    expect(body.age).toBe(0);
  });
});
