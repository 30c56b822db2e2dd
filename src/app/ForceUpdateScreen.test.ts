import { PLAY_STORE_URL } from '../core/environment';
import { storeLinkFor } from './ForceUpdateScreen';

test.each([
  [
    '  https://play.google.com/store/apps/details?id=com.kestrovane.delivery  ',
    'https://play.google.com/store/apps/details?id=com.kestrovane.delivery',
  ],
  ['market://details?id=com.kestrovane.delivery', 'market://details?id=com.kestrovane.delivery'],
  ['', PLAY_STORE_URL],
  ['   ', PLAY_STORE_URL],
  // A link the server sends is opened only when it is a web or store link.
  ['javascript:alert(1)', PLAY_STORE_URL],
  ['intent://details#Intent;scheme=market;end', PLAY_STORE_URL],
  ['file:///sdcard/app.apk', PLAY_STORE_URL],
])('the update button opens %j as %j', (given, opened) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(storeLinkFor(given)).toBe(opened);
});
