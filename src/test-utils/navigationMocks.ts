// The safe-area provider waits for the phone's measured insets before it draws its children;
// under jest nothing measures, so the package's own stand-in gives fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

export {};
