import { Text as NativeText } from 'react-native';
import type { Ref } from 'react';
import type { TextProps as NativeTextProps } from 'react-native';

import { FONT_SCALE_CAP, withFontFamily } from './fonts';

export type TextProps = NativeTextProps & { ref?: Ref<NativeText> };

// React 19 ignores defaultProps on function components, so the family-by-weight rule and the
// font-scale cap live in this component; every text of the app is drawn through it.
export function Text({ style, maxFontSizeMultiplier = FONT_SCALE_CAP, ...rest }: TextProps) {
  return <NativeText {...rest} style={withFontFamily(style)} maxFontSizeMultiplier={maxFontSizeMultiplier} />;
}
