/*
 * Pins the exact words and fallbacks the stop screen shows for times, product initials, delivery
 * outcomes and product details, by calling plain functions without rendering anything.
 */
import { productInitials } from './productInitials';
import { productFacts } from './steps/productFacts';
import { outcomeWords } from './steps/FinishStep';
import type { EnrichedItem } from './stopState';
import { clock } from './stopText';

describe('the stop screen wording', () => {
  // The hour and minute go in as local time, so the expected text holds in whichever time zone the
  // tests run. Hours 0 and 12 both read as 12, told apart by am and pm.
  test.each([
    [0, 5, '12:05 am'],
    [9, 5, '9:05 am'],
    [12, 0, '12:00 pm'],
    [13, 7, '1:07 pm'],
  ])('clock at %d:%d reads %s', (h, m, text) =>
    expect(clock(new Date(2026, 11, 28, h, m).getTime())).toBe(text),
  );

  // Words that are bare numbers give no letter but units do, so "1 kg sugar" is KS; "Basmati Rice
  // 5 kg" stops at two letters.
  test.each([
    ['Basmati Rice 5 kg', 'BR'],
    ['1 kg sugar', 'KS'],
    ['500 g', 'G'],
    ['250', '?'],
    ['  ', '?'],
    [null, '?'],
    ['toor dal', 'TD'],
  ])('productInitials(%p) is %s', (name, initials) => expect(productInitials(name)).toBe(initials));

  test.each([
    ['attempted', 'Nothing delivered'],
    ['partial', 'Some items are coming back'],
    ['delivered', 'Everything delivered'],
  ] as const)('outcome %s reads "%s"', (outcome, words) =>
    expect(outcomeWords({ getCompletionOutcome: () => outcome })).toBe(words),
  );
});

describe('productFacts', () => {
  // The base leaves out name, image and product, so each case sees the fallbacks unless it
  // supplies them through `extra`.
  const item = (extra: Partial<EnrichedItem>): EnrichedItem => ({
    productId: 11,
    variationId: null,
    quantity: 1,
    unitPrice: 10,
    totalPrice: 10,
    tax: 0,
    discount: 0,
    ...extra,
  });

  test('takes the item first, then its product, with neutral values for what is missing', () => {
    expect(productFacts(item({}))).toEqual({ name: 'Product', photo: null, brandName: '', variation: '' });
    expect(
      productFacts(
        item({
          product: {
            name: 'Rice',
            brand: 'Daawat',
            photoLinks: [{ url: 'https://img.test/a.jpg' }],
          } as never,
          variation: { size: '5 kg', color: ' ' } as never,
        }),
      ),
    ).toEqual({ name: 'Rice', photo: 'https://img.test/a.jpg', brandName: 'Daawat', variation: '5 kg' });
    // Both pictures are present here, so this fails if the product's thumbnail ever wins over the
    // item's own image.
    expect(
      productFacts(
        item({
          name: 'Own name',
          imageUrl: 'https://img.test/own.jpg',
          product: { thumbnail: { url: 'x' } } as never,
        }),
      ).photo,
    ).toBe('https://img.test/own.jpg');
    expect(
      productFacts(item({ product: { thumbnail: { url: 'https://img.test/t.jpg' } } as never })).photo,
    ).toBe('https://img.test/t.jpg');
  });
});
