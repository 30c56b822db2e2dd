/*
 * Checks the small presentational pieces of the stop screen one by one, mostly through the roles
 * and labels a screen reader would meet. Where a piece changes shape with its props, the test
 * renders once and then rerenders the same tree with other props. Callbacks are jest mocks whose
 * arguments or call counts are compared.
 */
import { renderScreen } from '../test-utils/render';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from '../ui';

import { ItemIdentity } from './ItemIdentity';
import { PhotoLightbox } from './PhotoLightbox';
import { ProductThumb } from './ProductThumb';
import { Section } from './Section';
import { StopTopBar } from './StopTopBar';

describe('the stop screen pieces', () => {
  // Walks one thumbnail through three states: pressable, plain photo, and broken. The last keeps
  // both its url and onPress, which shows that broken overrides them: initials appear and the
  // button role is gone.
  test('ProductThumb: a photo pressable only with onPress; a broken or missing photo shows initials', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <ProductThumb url="https://img.test/r.jpg" name="Basmati Rice" onPress={onPress} />,
    );
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Photo of Basmati Rice' }));
    expect(onPress).toHaveBeenCalledWith('https://img.test/r.jpg');

    rerender(<ProductThumb url="https://img.test/r.jpg" name="Basmati Rice" />);
    expect(screen.queryByRole('imagebutton')).toBeNull();
    expect(screen.getByLabelText('Photo of Basmati Rice')).toBeTruthy();

    rerender(<ProductThumb url="https://img.test/r.jpg" name="Basmati Rice" broken onPress={onPress} />);
    expect(screen.getByLabelText('No photo of Basmati Rice')).toBeTruthy();
    expect(screen.getByText('BR')).toBeTruthy();
    expect(screen.queryByRole('imagebutton')).toBeNull();
  });

  test('ProductThumb reports a photo that fails to load', () => {
    const onError = jest.fn();
    render(<ProductThumb url="https://img.test/r.jpg" name="Rice" onError={onError} />);
    fireEvent(screen.getByLabelText('Photo of Rice'), 'error');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // Both undefined and null stand for a shop without a verification state, and the expected label
  // null means that no badge is drawn.
  test.each([
    [undefined, null],
    [null, null],
    ['verified', 'Shop location verified'],
    ['pending', 'Shop location not verified'],
  ] as const)('StopTopBar with verification %p', (verified, label) => {
    const onBack = jest.fn();
    renderScreen(
      <StopTopBar title="Sai Stores" verified={verified} onBack={onBack} line2={<Text>Kothrud</Text>} />,
    );
    expect(screen.getByText('Sai Stores')).toBeTruthy();
    expect(screen.getByText('Kothrud')).toBeTruthy();
    // A missing badge makes the optional chain undefined; the ?? null turns that into the null the
    // table expects, since toBe tells the two apart.
    expect(screen.queryByLabelText(/^Shop location/)?.props.accessibilityLabel ?? null).toBe(label);
    fireEvent.press(screen.getByRole('button', { name: 'Back to deliveries' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('Section draws its heading only with a title or a right part', () => {
    const { rerender } = render(
      <Section>
        <Text>Body</Text>
      </Section>,
    );
    expect(screen.queryByTestId('section-heading')).toBeNull();
    rerender(
      <Section right={<Text>Edit</Text>}>
        <Text>Body</Text>
      </Section>,
    );
    expect(screen.getByTestId('section-heading')).toBeTruthy();
  });

  test('ItemIdentity leaves out a missing brand and variation', () => {
    render(
      <ItemIdentity name="Rice" variation="">
        <Text>Qty 2</Text>
      </ItemIdentity>,
    );
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(screen.getByText('Qty 2')).toBeTruthy();
    // An empty variation must not leave an empty Text element behind, which this query would find.
    expect(screen.queryByText('')).toBeNull();
  });

  test('PhotoLightbox shows nothing without a photo; its close button and the back action close it', () => {
    const onClose = jest.fn();
    const { rerender } = render(<PhotoLightbox url="" onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Close photo' })).toBeNull();
    rerender(<PhotoLightbox url="https://img.test/r.jpg" onClose={onClose} />);
    // Two elements carry the same label, and the second of them is pressed here.
    const closers = screen.getAllByRole('button', { name: 'Close photo' });
    expect(closers).toHaveLength(2);
    fireEvent.press(closers[1]);
    // The modal is found by its animationType prop and sent requestClose, the event React Native
    // raises for the Android back action. With the press above, that makes the two calls expected.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
