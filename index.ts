// Secure random values must be in place before any other module of the app runs.
import 'react-native-get-random-values';

// Named imports, so that the build takes each from its own module rather than the whole library.
import { AppRegistry, Platform } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
/** Starts reading the stored keys, before the root mounts (see preloadStorage). */
function preload(): Promise<void> {
  return (require('./src/app/App') as typeof import('./src/app/App')).preloadStorage();
}

function start(): void {
  // The response cache's write rules hold from the first request on, before any service is built.
  require('./src/services/cacheWriteRules');
  const { Root } = require('./src/app/Root') as typeof import('./src/app/Root');
  const { APP_REGISTRATION } = require('./src/core/environment') as typeof import('./src/core/environment');
  const { installFonts } = require('./src/ui/fonts') as typeof import('./src/ui/fonts');

  // Every text and text input without a family of its own takes one by its weight.
  installFonts();

  // The font-scale cap (1.05) is applied by the kit's own Text and TextInput, which every screen
  // draws with: React 19 ignores defaultProps on function components, so it cannot be set here.

  AppRegistry.registerComponent(APP_REGISTRATION.name, () => Root);

  if (Platform.OS === 'web') {
    const rootTag = document.getElementById('root');
    AppRegistry.runApplication(APP_REGISTRATION.name, { rootTag });
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */

if (Platform.OS === 'web') {
  // In a browser the first exception thrown while the bundle's own top level is on the stack
  // (a library's start-up code throws and catches one) makes the engine re-read the whole
  // bundle for its stack trace; starting one microtask later keeps that frame off the stack.
  // The browser's storage answers within a few microtasks, so the root waits for it: a stored
  // session then sets the signed-in part's fetch going before the rest of the start runs.
  void Promise.resolve().then(preload).then(start);
} else {
  void preload();
  start();
}
