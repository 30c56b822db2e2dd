/*
 * Checks the three pressable buttons through what a user or screen reader meets: role, name,
 * state, size and opacity. Presses go through fireEvent, and each blocked case also proves that
 * the callback stayed silent. Two helpers read styles, since a style may be a nested array and
 * opacity may sit on a parent.
 */
import '../test-utils/uiMocks';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { HeaderIconButton } from './HeaderIconButton';
import { IconButton } from './IconButton';

/**
 * Merges nested style arrays into one object; an element without a style gives an empty object, so
 * fields can be read directly.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) ?? {};
/**
 * Walks from the element towards the root and returns the first opacity it meets, not the product
 * of several. Button puts its opacity on the frame around the pressable, so the button's own style
 * would not show it.
 */
const opacityAbove = (el: ReturnType<typeof screen.getByRole>) => {
  for (let node: typeof el | null = el; node; node = node.parent) {
    const o = (flat(node) as { opacity?: number }).opacity;
    if (o !== undefined) return o;
  }
  // No opacity on the way up means fully opaque.
  return 1;
};

describe('Button', () => {
  test('a press raises onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Save" icon="check" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon-check')).toBeTruthy();
  });

  test('busy: a spinner replaces the icon, the title stays, presses are ignored', () => {
    const onPress = jest.fn();
    render(<Button title="Save" icon="check" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // A loading button counts as disabled too, which is what stops the press above.
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByTestId('icon-check')).toBeNull();
    expect(opacityAbove(button)).toBe(0.5);
  });

  test('disabled: keeps its icon, shows at half opacity and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Save" icon="check" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByTestId('icon-check')).toBeTruthy();
    expect(opacityAbove(button)).toBe(0.5);
  });

  // Columns are the size props, height, icon size, text size and touch reach. The small button is
  // 36 high and gains 6 above and 6 below, so touches cover 48; the other two are 48 or more
  // already and gain nothing.
  test.each([
    [{ small: true }, 36, 12, 12, 6],
    [{}, 48, 15, 14, 0],
    [{ large: true }, 56, 15, 15, 0],
  ])(
    '%p: height %p, icon %p, text %p; touches reach %p past its top and bottom',
    (size, height, icon, text, reach) => {
      render(<Button title="Go" icon="truck" {...size} />);
      expect(flat(screen.getByRole('button'))).toMatchObject({ minHeight: height });
      expect(screen.getByRole('button').props.hitSlop).toMatchObject({ top: reach, bottom: reach });
      expect(screen.getByTestId('icon-truck').props.size).toBe(icon);
      expect(flat(screen.getByText('Go'))).toMatchObject({ fontSize: text, fontFamily: 'Jakarta-Bold' });
    },
  );
});

describe('IconButton', () => {
  test('announces its label, else its icon text', () => {
    render(
      <>
        <IconButton icon="times" label="Close" />
        <IconButton icon="fas fa-phone" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'fas fa-phone' })).toBeTruthy();
  });

  test('disabled: 0.4 opacity and presses are ignored', () => {
    const onPress = jest.fn();
    render(<IconButton icon="times" label="Close" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Here the opacity is on the pressable itself, so its own style is enough.
    expect(flat(button)).toMatchObject({ opacity: 0.4, width: 36, height: 36 });
  });
});

describe('HeaderIconButton', () => {
  // 99 is the highest count written out, 100 turns into "99+", and zero is treated like no badge.
  test.each([
    [100, '99+'],
    [99, '99'],
    [0, null],
    [undefined, null],
  ])('badge %p shows %p', (badge, shown) => {
    render(<HeaderIconButton icon="bell" badge={badge} />);
    const button = screen.getByRole('button', { name: 'bell' });
    // The icon name holds no digit, so finding none on the screen means no badge was drawn.
    if (shown === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(button).toBeTruthy();
  });
});
