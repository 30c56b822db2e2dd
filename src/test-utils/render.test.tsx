import { renderScreen } from './render';

import { useNavigation } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { Text } from '../ui';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

function NeedsBoth() {
  useNavigation();
  const insets = useSafeAreaInsets();
  return <Text>top {insets.top}</Text>;
}

test('a screen that reads the insets and the navigator draws inside the helper', () => {
  renderScreen(<NeedsBoth />, { navigation: true });
  expect(screen.getByText(/^top \d+$/)).toBeTruthy();
});
