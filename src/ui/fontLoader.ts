import * as Font from 'expo-font';
import type { FontSource } from 'expo-font';

/**
 * Registers font families with the platform: those already embedded in the app package are
 * skipped, the rest load from the bundle's assets. Settles once they are loaded.
 */
export function loadFonts(files: Record<string, FontSource>): Promise<void> {
  const missing = Object.fromEntries(Object.entries(files).filter(([name]) => !Font.isLoaded(name)));
  return Object.keys(missing).length === 0 ? Promise.resolve() : Font.loadAsync(missing);
}
