// Jest stand-ins for native modules that have no JavaScript side under jest. Tests drive them
// through the mocked functions (jest.mocked(...)); ports under test should prefer their fakes.

jest.mock('@react-native-community/geolocation', () => {
  const Geolocation = {
    setRNConfiguration: jest.fn(),
    requestAuthorization: jest.fn(),
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(() => 1),
    clearWatch: jest.fn(),
    stopObserving: jest.fn(),
  };
  return { __esModule: true, default: Geolocation };
});

jest.mock('react-native-blob-util', () => {
  const reply = { info: () => ({ status: 200, headers: {} }), text: () => '', data: '', path: () => '' };
  const ReactNativeBlobUtil: Record<string, unknown> = {
    fetch: jest.fn(async () => reply),
    wrap: jest.fn((path: string) => `RNFetchBlob-file://${path}`),
    fs: {
      dirs: { DocumentDir: '/data/docs', CacheDir: '/data/cache', DownloadDir: '/storage/Download' },
      exists: jest.fn(async () => true),
      stat: jest.fn(async (path: string) => ({
        path,
        size: 0,
        type: 'file',
        lastModified: 0,
        filename: path.split('/').pop(),
      })),
      writeFile: jest.fn(async () => undefined),
      readFile: jest.fn(async () => ''),
      unlink: jest.fn(async () => undefined),
      mkdir: jest.fn(async () => undefined),
      isDir: jest.fn(async () => false),
    },
    android: {
      actionViewIntent: jest.fn(async () => undefined),
      addCompleteDownload: jest.fn(async () => undefined),
    },
    MediaCollection: {
      copyToMediaStore: jest.fn(async () => 'content://media/external/downloads/1'),
    },
  };
  ReactNativeBlobUtil.config = jest.fn(() => ReactNativeBlobUtil);
  return { __esModule: true, default: ReactNativeBlobUtil };
});

jest.mock('react-native-background-actions', () => {
  let running = false;
  const BackgroundService = {
    start: jest.fn(async () => {
      running = true;
    }),
    stop: jest.fn(async () => {
      running = false;
    }),
    isRunning: jest.fn(() => running),
    updateNotification: jest.fn(async () => undefined),
    on: jest.fn(),
    removeAllListeners: jest.fn(),
  };
  return { __esModule: true, default: BackgroundService };
});

// The web view renders a plain view carrying the props it was given, so a test can read and call
// them; its commands are mock functions.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({
      postMessage: jest.fn(),
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
    }));
    return React.createElement(View, props);
  });
  return { __esModule: true, default: WebView, WebView };
});

export {};
