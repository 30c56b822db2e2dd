/*
 * Pins down how account records are turned into display text, icon and badge classes, and counts.
 * Each table row carries its own input and the exact expected output, so rows share no state and
 * can run in any order. The expected strings are compared whole, so a change to a separator, a
 * label or the order of parts fails here.
 */
import {
  accountStatisticsOf,
  formatAddress,
  getAccountStatusBadgeClass,
  getAccountStatusDisplayName,
  getAccountStatusIcon,
  getContactInfo,
  type AccountAddress,
  type CustomerAccount,
} from './accountRecords';

// A status outside the five known ones is shown under its own raw name with the question-mark icon
// and the light badge. The 'toString' row guards the look-up against names every object inherits:
// a plain object indexed by status would return a function there instead of the fallback.
describe('account status display', () => {
  test.each([
    ['RECEIVED', 'Received', 'fas fa-inbox', 'badge bg-info'],
    ['APPROVED', 'Approved', 'fas fa-check-circle', 'badge bg-success'],
    ['REJECTED', 'Rejected', 'fas fa-times-circle', 'badge bg-danger'],
    ['ON_HOLD', 'On Hold', 'fas fa-pause-circle', 'badge bg-warning text-dark'],
    ['CANCELLED', 'Cancelled', 'fas fa-ban', 'badge bg-secondary'],
    ['DORMANT', 'DORMANT', 'fas fa-question-circle', 'badge bg-light text-dark'],
    ['toString', 'toString', 'fas fa-question-circle', 'badge bg-light text-dark'],
  ])('%s', (status, name, icon, badge) => {
    expect(getAccountStatusDisplayName(status)).toBe(name);
    expect(getAccountStatusIcon(status)).toBe(icon);
    expect(getAccountStatusBadgeClass(status)).toBe(badge);
  });
});

// A missing address and an address without usable parts give different texts. An e-mail address
// alone does not count as a part, and the output order is fixed whatever the order of the
// properties.
describe('formatAddress', () => {
  test.each<[string, AccountAddress | null | undefined, string]>([
    ['no address', undefined, 'No address provided'],
    ['null', null, 'No address provided'],
    ['only city and pincode', { city: 'Pune', pincode: '411038' }, 'Pune, 411038'],
    [
      'every part, in order',
      {
        pincode: '411038',
        state: 'Maharashtra',
        city: 'Pune',
        secondLine: 'Kothrud',
        firstLine: 'Shop 4, Paud Road',
      },
      'Shop 4, Paud Road, Kothrud, Pune, Maharashtra, 411038',
    ],
    ['a numeric pincode', { city: 'Pune', pincode: 411038 }, 'Pune, 411038'],
    [
      'all parts empty',
      { firstLine: '', secondLine: null, city: '', emailAddress: 'a@b.in' },
      'Address not available',
    ],
  ])('%s', (_case, address, text) => {
    expect(formatAddress(address)).toBe(text);
  });
});

// The e-mail is read from the nested address, so a null address must not throw.
describe('getContactInfo', () => {
  const account = (fields: Partial<CustomerAccount>): CustomerAccount => ({ id: 1, ...fields });
  test.each<[string, CustomerAccount | null, string]>([
    ['only WhatsApp', account({ whatsappNumber: '9000000601' }), 'WhatsApp: 9000000601'],
    [
      'all three',
      account({
        contactNumber: '9000000601',
        whatsappNumber: '9000000602',
        address: { emailAddress: 'kirana@example.in' },
      }),
      'Phone: 9000000601 | WhatsApp: 9000000602 | Email: kirana@example.in',
    ],
    [
      'phone and e-mail',
      account({ contactNumber: '020 2543', address: { emailAddress: 'x@y.in' } }),
      'Phone: 020 2543 | Email: x@y.in',
    ],
    [
      'empty values only',
      account({ contactNumber: '', whatsappNumber: null, address: null }),
      'No contact information',
    ],
    ['no account', null, 'No contact information'],
  ])('%s', (_case, value, text) => {
    expect(getContactInfo(value)).toBe(text);
  });
});

test('statistics count the five statuses; any other counts only in the total', () => {
  const statuses = ['RECEIVED', 'APPROVED', 'APPROVED', 'ON_HOLD', 'DORMANT', 'CANCELLED', 'REJECTED'];
  // The five counters add up to 6 against a total of 7, the difference being DORMANT; toEqual
  // would also reject an extra counter for it.
  expect(accountStatisticsOf(statuses.map((status, id) => ({ id, status })))).toEqual({
    total: 7,
    received: 1,
    approved: 2,
    rejected: 1,
    onHold: 1,
    cancelled: 1,
  });
});
