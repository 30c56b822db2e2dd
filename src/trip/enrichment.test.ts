import { order } from '../test-utils/orderFixture';
import { getShortAddress, getStopVerification } from './enrichment';

describe('getShortAddress', () => {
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
  test.each([
    ['the first order with a status decides', { 2: 'verified' }, 'verified'],
    ['any other status is pending', { 1: 'VERIFICATION_PENDING', 2: 'VERIFIED' }, 'pending'],
    ['nothing known', {}, null],
  ])('%s', (_name, statuses, expected) => {
    expect(getStopVerification({ orders }, statuses)).toBe(expected);
  });
});
