// Secure random values must be in place before any other module of the app runs.
import 'react-native-get-random-values';
// Every service registers before anything asks for one.
import './src/app/serviceModules';
// The response cache's write rules hold from the first request on, before any service is built.
import './src/services/cacheWriteRules';

import { AppRegistry, Platform } from 'react-native';

import { Root } from './src/app/Root';
import { APP_REGISTRATION } from './src/core/environment';
import { installFonts } from './src/ui/fonts';

// Every text and text input without a family of its own takes one by its weight.
installFonts();

// The font-scale cap (1.05) is applied by the kit's own Text and TextInput, which every screen
// draws with: React 19 ignores defaultProps on function components, so it cannot be set here.

AppRegistry.registerComponent(APP_REGISTRATION.name, () => Root);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(APP_REGISTRATION.name, { rootTag });
}
