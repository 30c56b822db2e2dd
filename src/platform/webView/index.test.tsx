/*
 * Checks that the phone's web view stays on the page it was given. The two tables call the address
 * checks directly, one for navigations and one for message senders. The last test renders the
 * component and calls the handlers it passed to the web view, so the wiring of those checks is
 * covered too.
 */
import { render, screen } from '@testing-library/react-native';

import { WebPage } from './index';
import { isOwnPageLoad, isOwnPageMessage } from './pageOrigin';

const BASE = 'https://maps.example.test/route-map/';

describe('the phone web view keeps to its own page', () => {
  // A navigation must equal the base address exactly, so another path on the same host is refused.
  test.each([
    ['the page itself', BASE, true],
    ['the blank start document', 'about:blank', true],
    ['the tile server', 'https://a.tile.openstreetmap.org/1/1/1.png', false],
    ['another page of the same site', 'https://maps.example.test/other', false],
    ['a link out from the attribution', 'https://leafletjs.com/', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('a navigation to %s: %s', (_what, url, allowed) => {
    expect(isOwnPageLoad(url, BASE)).toBe(allowed);
  });

  // Only scheme and host count here, in lower case: the second row has another path, /x, and still
  // passes. The look-alike fails because the whole host is compared, not its beginning.
  test.each([
    ['its own origin', 'https://maps.example.test/route-map/', true],
    ['its origin in other letters', 'HTTPS://Maps.Example.Test/x', true],
    ['the blank document', 'about:blank', true],
    ['another origin', 'https://evil.test/route-map/', false],
    ['a look-alike host', 'https://maps.example.test.evil.test/', false],
    ['plain http', 'http://maps.example.test/route-map/', false],
  ])('a message from %s: %s', (_what, url, accepted) => {
    expect(isOwnPageMessage(url, BASE)).toBe(accepted);
  });

  test('the web view refuses other navigations, opens no windows and drops foreign messages', () => {
    const onMessage = jest.fn();
    render(<WebPage html="<p>x</p>" baseUrl={BASE} onMessage={onMessage} testID="page" />);
    const props = screen.getByTestId('page').props;
    expect(props.source).toEqual({ html: '<p>x</p>', baseUrl: BASE });
    // A narrower list would hand unlisted addresses to the phone's browser.
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://leafletjs.com/' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: BASE })).toBe(true);
    expect(props.setSupportMultipleWindows).toBe(false);

    // The foreign message goes first, so the single recorded call shows that it was dropped and
    // the page's own one delivered.
    props.onMessage({ nativeEvent: { url: 'https://evil.test/', data: '{"type":"ready"}' } });
    props.onMessage({ nativeEvent: { url: BASE, data: '{"type":"ready"}' } });
    expect(onMessage.mock.calls).toEqual([['{"type":"ready"}']]);
  });
});
