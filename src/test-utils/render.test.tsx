/*
 * Checks that renderScreen supplies safe-area insets: a component reading the top inset must draw
 * it as a whole number, whatever its value.
 */
import { renderScreen } from './render';

import { screen } from '@testing-library/react-native';
import { Text } from '../ui';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

function NeedsInsets() {
  const insets = useSafeAreaInsets();
  return <Text>top {insets.top}</Text>;
}

test('a screen that reads the insets draws inside the helper', () => {
  renderScreen(<NeedsInsets />);
  expect(screen.getByText(/^top \d+$/)).toBeTruthy();
});
