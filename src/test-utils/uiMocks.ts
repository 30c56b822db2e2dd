// Mocks for the native modules that the UI kit and the photo picker use.
// Icons draw as plain views named by their glyph; the date picker draws a view whose
// `valueChange` and `dismiss` events a test fires.

jest.mock('@expo/vector-icons/FontAwesome5', () => {
  const React = require('react');
  const { View } = require('react-native');
  function FontAwesome5(props: { name: string }) {
    return React.createElement(View, { ...props, testID: `icon-${props.name}` });
  }
  return { __esModule: true, default: FontAwesome5 };
});

jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  function DateTimePicker(props: object) {
    return React.createElement(View, { ...props, testID: 'date-picker' });
  }
  return {
    __esModule: true,
    default: DateTimePicker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

export {};
