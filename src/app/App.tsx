import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadStorage } from '../platform/storage';
import { Text } from '../ui';

/** Waits for the device storage, then shows the app. */
export function App() {
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    loadStorage().then(
      () => live && setReady(true),
      (e: unknown) => {
        console.error('[App] storage did not load', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (failed) {
    return (
      <View style={styles.center} accessibilityRole="alert">
        <Text>The phone’s storage could not be read. Close the app and open it again.</Text>
      </View>
    );
  }
  if (!ready) {
    return (
      <View style={styles.center} testID="app-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    <View style={styles.center} testID="app-ready">
      <Text accessibilityRole="header">Quillmark Delivery</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
