/*
 * Runs tables of URLs through two checks: `isUnderBaseUrl` decides whether a URL belongs to a
 * given base, `isOutsideService` whether it goes to an outside service. Both work on the text
 * alone, so nothing is sent. Each row pairs a URL with the expected answer.
 */
import { isOutsideService, isUnderBaseUrl, ROUTING_API, SHIPPING_PROVIDER_API } from './outsideServices';

describe('where the session headers may go', () => {
  const base = 'https://bo.example.test/';

  // Everything up to the first slash, question mark or hash after the scheme is compared whole, so
  // a longer host, text before an `@` or port 8443 makes a different origin. A missing path counts
  // as `/`.
  test.each([
    ['https://bo.example.test/authenticate/login', true],
    ['HTTPS://BO.example.TEST/api/x?y=1', true],
    ['https://bo.example.test', true],
    ['https://bo.example.test.evil.test/api', false],
    ['https://bo.example.test@evil.test/api', false],
    ['https://bo.example.test:8443/api', false],
    ['http://bo.example.test/api', false],
    ['https://evil.test/https://bo.example.test/', false],
    ['authenticate/login', false],
  ])('%s under the back office: %p', (url, expected) => {
    expect(isUnderBaseUrl(url, base)).toBe(expected);
  });

  test('a base with a path admits only that path', () => {
    expect(isUnderBaseUrl('https://h.test/api/v1/x', 'https://h.test/api/')).toBe(true);
    expect(isUnderBaseUrl('https://h.test/other', 'https://h.test/api/')).toBe(false);
  });

  test.each([
    [`${SHIPPING_PROVIDER_API}auth/login`, true],
    [`${ROUTING_API}v2/directions/driving-car/geojson`, true],
    ['https://bucket.s3.ap-south-1.amazonaws.com/key?X-Amz-Signature=x', true],
    ['https://BUCKET.S3.amazonaws.com:443/key', true],
    ['https://user@s3.example.test/key', true],
    ['https://bo.example.test/api/trip-sheets', false],
    // Only the host counts: a search term, a path or a query that names storage is not storage.
    ['https://bo.example.test/api/customer-accounts/search?q=ms3.shop', false],
    ['https://bo.example.test/files/s3.object', false],
    ['https://bo.example.test/api/x?next=https://bucket.s3.amazonaws.com/', false],
    ['https://bo.example.test/amazonaws.com/x', false],
    ['https://s3.example.test@bo.example.test/api', false],
  ])('%s is an outside service: %p', (url, expected) => {
    expect(isOutsideService(url)).toBe(expected);
  });
});
