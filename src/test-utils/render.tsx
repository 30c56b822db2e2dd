// Import this before the screen under test: it puts the safe-area stand-in in place first.
import './navigationMocks';

import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Renders a screen inside the providers the app's root gives it. */
export function renderScreen(screen: ReactElement, options: RenderOptions = {}) {
  return render(<SafeAreaProvider>{screen}</SafeAreaProvider>, options);
}
