// Secure random values must be in place before any other module of the app runs.
import 'react-native-get-random-values';

import { AppRegistry, Platform } from 'react-native';

import { Root } from './src/app/Root';
import { APP_REGISTRATION } from './src/core/environment';

AppRegistry.registerComponent(APP_REGISTRATION.name, () => Root);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(APP_REGISTRATION.name, { rootTag });
}
