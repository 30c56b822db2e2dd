/*
 * Checks how icon class texts are completed and parsed, and that the parsed parts reach the drawn
 * icon. The mocks are imported first so that they run before the component modules load.
 */
import '../test-utils/uiMocks';

import { render, screen } from '@testing-library/react-native';

import { fa, FaIcon, faName } from './FaIcon';

describe('icon class texts', () => {
  // A bare name gains the "fas" style, while a text that already names its style comes back
  // unchanged.
  test.each([
    ['check', 'fas fa-check'],
    ['far fa-circle', 'far fa-circle'],
    ['fab fa-whatsapp', 'fab fa-whatsapp'],
  ])('fa(%p) is %p', (input, out) => {
    expect(fa(input)).toBe(out);
  });

  // Size and effect classes are not taken as the name: "fa-2x fa-spin" leaves none, so the name
  // becomes "circle".
  test.each([
    ['far fa-circle fa-fw', { name: 'circle', brand: false, solid: false }],
    ['fab fa-whatsapp', { name: 'whatsapp', brand: true, solid: false }],
    ['fa-2x fa-spin', { name: 'circle', brand: false, solid: true }],
    ['', { name: 'circle', brand: false, solid: true }],
    [undefined, { name: 'circle', brand: false, solid: true }],
    ['  fas   fa-lg  fa-truck ', { name: 'truck', brand: false, solid: true }],
  ])('faName(%p)', (cls, parsed) => {
    expect(faName(cls)).toEqual(parsed);
  });

  test('FaIcon draws the parsed glyph in its style', () => {
    render(<FaIcon cls="far fa-clock" size={20} color="#123456" />);
    expect(screen.getByTestId('icon-clock').props).toMatchObject({
      solid: false,
      brand: false,
      size: 20,
      color: '#123456',
    });
  });
});
