// React Native loads its renderer and each built-in component on first use. On a cold transform
// cache (a fresh checkout) that cost landed in a screen suite's first test and, on a busy
// machine, took it past its time limit. Component suites load them with the suite instead, so
// each test waits only for what it tests.
const testPath = expect.getState().testPath ?? '';

if (testPath.endsWith('.tsx')) {
  const RN = require('react-native') as typeof import('react-native');
  RN.unstable_batchedUpdates(() => {});
  void [
    RN.ActivityIndicator,
    RN.FlatList,
    RN.Image,
    RN.KeyboardAvoidingView,
    RN.Modal,
    RN.Pressable,
    RN.RefreshControl,
    RN.ScrollView,
    RN.SectionList,
    RN.StatusBar,
    RN.Switch,
    RN.Text,
    RN.TextInput,
    RN.TouchableOpacity,
    RN.View,
    globalThis.fetch,
  ];
}

export {};
