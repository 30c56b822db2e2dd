import { ActivityIndicator, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { brand } from '../ui/theme';

/**
 * The root's wait for the storage or the signed-in part. A module of its own, so that the spinner's
 * code loads only when a wait shows, not on every start.
 */
export function RootSpinner({ testID, style }: { testID: string; style: StyleProp<ViewStyle> }) {
  return (
    <View style={style} testID={testID}>
      <ActivityIndicator size="large" color={brand.forest} />
    </View>
  );
}
