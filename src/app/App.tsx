import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from './DialogHost';
import { FlashHost } from './FlashHost';
import { installTargetPlatform } from './installTargetPlatform';
import { AppNavigation } from './navigation/AppNavigation';

type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; reason: string };

/** The app root: installs the target's platform, then shows the app with the dialog and flash hosts over it. */
export default function App() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });

  useEffect(() => {
    installTargetPlatform().then(
      () => setState({ phase: 'ready' }),
      (error: unknown) => setState({ phase: 'failed', reason: error instanceof Error ? error.message : String(error) }),
    );
  }, []);

  return (
    <View style={styles.root}>
      {state.phase === 'ready' ? (
        <AppNavigation />
      ) : state.phase === 'failed' ? (
        <View style={styles.centred}>
          <Text style={styles.title}>Tessaly</Text>
          <Text role="alert" style={styles.failure}>
            Tessaly cannot start: {state.reason}
          </Text>
        </View>
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="Starting" />
        </View>
      )}
      <FlashHost />
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 23, fontWeight: '300', color: '#1a1a1a' },
  failure: { marginTop: 16, fontSize: 16, color: '#a4262c', textAlign: 'center' },
});
