import { isOutsideService, isUnderBaseUrl, ROUTING_API, SHIPPING_PROVIDER_API } from './outsideServices';

describe('where the session headers may go', () => {
  const base = 'https://bo.example.test/';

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
    ['https://files.example.test/s3.object', true],
    ['https://bo.example.test/api/trip-sheets', false],
  ])('%s is an outside service: %p', (url, expected) => {
    expect(isOutsideService(url)).toBe(expected);
  });
});
