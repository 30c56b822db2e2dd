// Import this before the screen under test: it puts the safe-area stand-in in place first.
import './navigationMocks';

import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export interface RenderScreenOptions extends RenderOptions {
  /** Wraps the screen in a navigation container, for screens that use the navigator's hooks. */
  navigation?: boolean;
}

/** Renders a screen inside the providers the app's root gives it. */
export function renderScreen(screen: ReactElement, options: RenderScreenOptions = {}) {
  const { navigation = false, ...rest } = options;
  const inner = navigation ? <NavigationContainer>{screen}</NavigationContainer> : screen;
  return render(<SafeAreaProvider>{inner}</SafeAreaProvider>, rest);
}
