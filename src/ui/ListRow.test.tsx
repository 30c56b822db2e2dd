/*
 * Checks what ListRow shows at its end and when it acts as a button, then how TopBar's tone sets
 * the status bar and when its back button appears. Icons are found by test ids made from their
 * glyph names.
 */
import '../test-utils/uiMocks';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { ListRow } from './ListRow';
import { Text } from './Text';
import { brand } from './theme';
import { TopBar } from './TopBar';

describe('ListRow', () => {
  test('a pressable row without `right` shows a chevron and raises onPress', () => {
    const onPress = jest.fn();
    render(<ListRow title="Profile" detail="Name and phone" icon="user" onPress={onPress} />);
    expect(screen.getByTestId('icon-chevron-right')).toBeTruthy();
    // The row has no label of its own, so its name comes from its texts; the pattern finds the
    // title among them.
    fireEvent.press(screen.getByRole('button', { name: /Profile/ }));
    expect(onPress).toHaveBeenCalled();
  });

  // Null differs from leaving `right` out: the row is still pressable, yet the chevron is gone.
  test('`right` set to null shows nothing at the end', () => {
    render(<ListRow title="Profile" onPress={jest.fn()} right={null} />);
    expect(screen.queryByTestId('icon-chevron-right')).toBeNull();
  });

  // Leaving out `onPress` removes the button role altogether, not just the chevron.
  test('without onPress the row is no button and shows no chevron', () => {
    render(<ListRow title="Version" right={<Text>1.0.14</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('icon-chevron-right')).toBeNull();
    expect(screen.getByText('1.0.14')).toBeTruthy();
  });

  // The row passes no `iconColor`, so brick here replaces the forest default.
  test('a danger row draws its icon in brick', () => {
    render(<ListRow title="Log out" icon="sign-out-alt" danger onPress={jest.fn()} />);
    expect(screen.getByTestId('icon-sign-out-alt').props.color).toBe(brand.brick);
  });
});

describe('TopBar', () => {
  // StatusBar draws no view of its own that a text or role query could find, so it is looked up by
  // component type.
  const statusBar = () => screen.UNSAFE_getByType(StatusBar).props;

  test('the dark bar sets a black status bar with light content; its back button says "Back"', () => {
    const onBack = jest.fn();
    render(<TopBar title="Trip #12" subtitle="3 stops" onBack={onBack} />);
    expect(statusBar()).toMatchObject({ barStyle: 'light-content', backgroundColor: brand.forestDeep });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByText('3 stops')).toBeTruthy();
  });

  // Without `onBack` the back button is left out rather than disabled.
  test('another tone turns the status bar light with dark content; no back button without onBack', () => {
    render(<TopBar title="Profile" tone="light" />);
    expect(statusBar()).toMatchObject({ barStyle: 'dark-content', backgroundColor: brand.paper });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
