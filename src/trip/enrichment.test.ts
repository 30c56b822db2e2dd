/*
 * Tests the pure look-up rules of the trip screen: short address, stop verification, address
 * match, account id, field executive and delivery agents. Most are tables whose rows go straight
 * into one function, with orders built by the shared fixture. Much of the input mixes numbers with
 * text, or leaves fields out, because the rules must give a definite answer or null for such
 * records.
 */
import { order } from '../test-utils/orderFixture';
import {
  deliveryAgentOptions,
  getShortAddress,
  getStopVerification,
  matchDeliveryAddress,
  orderAccountIdForAddress,
  pickFieldExecutive,
  staffContact,
} from './enrichment';

describe('getShortAddress', () => {
  // In the first row "India" and the PIN are dropped, "Karnataka" is then last and gives way to
  // "Bengaluru" before it. "Goa" stands because no part precedes it. The repeated text is 60
  // characters with no part left, so the original text is cut to 40, in the middle of a PIN.
  test.each([
    ['a city in Karnataka', '12 MG Road, Bengaluru, Karnataka, 560001, India', 'Bengaluru'],
    ['a state not shown by its city', 'Block C, Connaught Place, Delhi, 110001, India', 'Delhi'],
    ['only a PIN', '411001', '411001'],
    ['a plus code and blank runs', 'Shop 4,   Koregaon   Park , 7JCM+2Q, Pune,  Maharashtra', 'Pune'],
    ['a state alone', 'Goa', 'Goa'],
    ['nothing left, cut at 40', 'India, 560001, '.repeat(4), 'India, 560001, India, 560001, India, 560'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(getShortAddress(text)).toBe(expected);
  });
});

describe('getStopVerification', () => {
  const orders = [order({ id: 1, shop: 'S' }), order({ id: 2, shop: 'S' })];
  // Order 1 has no status in the first row, so order 2 decides, whatever the letter case. In the
  // second row order 1 is already known, and order 2's VERIFIED is not reached.
  test.each([
    ['the first order with a status decides', { 2: 'verified' }, 'verified'],
    ['any other status is pending', { 1: 'VERIFICATION_PENDING', 2: 'VERIFIED' }, 'pending'],
    ['nothing known', {}, null],
  ])('%s', (_name, statuses, expected) => {
    expect(getStopVerification({ orders }, statuses)).toBe(expected);
  });
});

describe('the address an order points to', () => {
  // One id is a number and the other text, so that 42 can find '42' across the two types.
  const addresses = [{ id: 41 }, { id: '42', lat: 18.5, lng: 73.8 }];
  test.each([
    ['matched by value', 41, { id: 41 }],
    ['matched as text', 42, { id: '42', lat: 18.5, lng: 73.8 }],
    ['no match: none, never the first address', 99, null],
    ['no address id: none', undefined, null],
  ])('%s', (_name, addressId, expected) => {
    const o = order({ id: 1, shop: 'S', address: { id: addressId as number, firstLine: 'x' } });
    expect(matchDeliveryAddress(o, addresses)).toEqual(expected);
  });

  // The cached account is keyed by order id and goes before the summary: '3999' wins over 3101 and
  // comes back as a number. With neither source the result is null.
  test('the account id for it: the found account, else the summary', () => {
    const o = order({ id: 1, shop: 'S', accountId: 3101 });
    expect(orderAccountIdForAddress(o, new Map())).toBe(3101);
    expect(orderAccountIdForAddress(o, new Map([[1, { id: '3999' } as never]]))).toBe(3999);
    expect(orderAccountIdForAddress(order({ id: 2 }), new Map())).toBeNull();
  });
});

describe('the field executive of a shop', () => {
  const staff = [
    { id: 1, staffCode: 'TL', currentUser: { name: 'Lead', mobileNumber: '900' } },
    { id: 2, staffCode: 'FE-2', managerId: 1 },
    { id: 3, staffCode: 'FE-3', currentUser: { name: 'Three', phoneNumber: '+91 3' } },
  ];
  // Equal times do not replace the earlier link, so staff 3 stays in the tie. The link of staff 9
  // has no date and counts as time 0, which still beats the starting value of minus infinity.
  test.each([
    [
      'the later of two active links',
      [
        { staffId: 2, assignedDate: '2025-01-01T00:00:00' },
        { staffId: 3, assignedDate: '2025-06-01T00:00:00' },
      ],
      3,
    ],
    [
      'an ended later link is ignored',
      [
        { staffId: 2, assignedDate: '2025-01-01T00:00:00' },
        { staffId: 3, assignedDate: '2025-06-01T00:00:00', isActive: false },
      ],
      2,
    ],
    [
      'dated by creation when not assigned; ties keep the server order',
      [
        { staffId: 3, createdAt: '2025-01-01T00:00:00' },
        { staffId: 2, createdDate: '2025-01-01T00:00:00' },
      ],
      3,
    ],
    ['a member the list lacks comes from the link itself', [{ staff: { id: 9, staffCode: 'FE-9' } }], 9],
    ['no links: none', [], null],
  ])('%s', (_name, links, expected) => {
    expect(pickFieldExecutive(links, staff)?.id ?? null).toBe(expected);
  });

  test.each([
    ['the current user', staff[0], { name: 'Lead', number: '900' }],
    ['the post code and no number', staff[1], { name: 'FE-2', number: 'N/A' }],
    ['the phone number when there is no mobile', staff[2], { name: 'Three', number: '+91 3' }],
    ['nobody', null, { name: 'N/A', number: 'N/A' }],
  ])('contact from %s', (_name, member, expected) => {
    expect(staffContact(member)).toEqual(expected);
  });
});

// The text id '102' becomes a number and its blank first name gives way to `name`; 103 has no name
// at all and is labelled by its id. Id 0, the administrator and the role given as an object are
// left out.
test('the delivery agents of the user list: only drivers with an id, named by the first name given', () => {
  expect(
    deliveryAgentOptions(
      [
        { id: 101, firstName: ' Ravi ', username: '98', role: 'DELIVERY_AGENT' },
        { id: '102', firstName: '', name: 'Anil P', role: 'delivery_agent' },
        { id: 103, role: 'DELIVERY_AGENT' },
        { id: 0, firstName: 'No id', role: 'DELIVERY_AGENT' },
        { id: 201, firstName: 'Meera', role: 'ADMIN' },
        { id: 104, firstName: 'Object role', role: { name: 'DELIVERY_AGENT' } },
      ].map((row, i) => (i === 0 ? { ...row, role: 'DELIVERY_AGENT' } : row)),
    ),
  ).toEqual([
    { id: 101, name: 'Ravi', username: '98' },
    { id: 102, name: 'Anil P', username: undefined },
    { id: 103, name: 'User #103', username: undefined },
  ]);
  // An object that wraps a list is not itself a list, so it yields no agents.
  expect(deliveryAgentOptions({ content: [] })).toEqual([]);
});
