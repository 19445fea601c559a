import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { FocusRingStyle } from '../theme/FocusRingStyle';
import { type Palette } from '../theme/palette';
import { useThemedStyles } from '../theme/useTheme';
import { AppTheme } from './AppTheme';
import { DialogHost } from './DialogHost';
import { FlashHost } from './FlashHost';
import { installTargetPlatform } from './installTargetPlatform';
import { removeInternalPageFilesAtSignOut } from './internalPageFiles';
import { AppNavigation } from './navigation/AppNavigation';
import { registerWorkers } from './registerWorkers';
import { keepPageTextIndexed } from '../search/pageIndexing';
import { removeRetiredSearchFiles } from '../search/retiredSearchFiles';
import { getContentDatabase } from '../store';
import {
  CANNOT_START_MESSAGE,
  CANNOT_START_TITLE,
  HANDED_OVER_MESSAGE,
  HANDED_OVER_TITLE,
  OTHER_TAB_MESSAGE,
  OTHER_TAB_TITLE,
  USE_TESSALY_HERE,
} from '../messages';

type StartState =
  { phase: 'starting' } | { phase: 'otherTab' | 'handedOver'; useHere: () => void } | { phase: 'ready' } | { phase: 'failed' };

const WAITING_TEXTS = {
  otherTab: { title: OTHER_TAB_TITLE, message: OTHER_TAB_MESSAGE },
  handedOver: { title: HANDED_OVER_TITLE, message: HANDED_OVER_MESSAGE },
} as const;

/** The app root: installs the target's platform, then shows the app with the dialog and flash hosts over it. */
export default function App() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });

  useEffect(() => {
    const waitFor = (phase: 'otherTab' | 'handedOver') => (useHere: () => void) =>
      setState({
        phase,
        useHere: () => {
          setState({ phase: 'starting' });
          useHere();
        },
      });
    installTargetPlatform({ onOtherTab: waitFor('otherTab'), onHandedOver: waitFor('handedOver') }).then(
      () => {
        // Before any screen can start a queue.
        registerWorkers();
        // Every first screen reads the database: opening it now lets the database start (the
        // browser's SQLite worker and its wasm, a device's key derivation) run beside the first
        // render instead of after it. A failure is the first screen's to meet, and to report.
        getContentDatabase().catch(() => undefined);
        setState({ phase: 'ready' });
      },
      (error: unknown) => {
        // No platform (and so no log) is installed yet: the console keeps the cause.
        console.error('Tessaly could not install its platform:', error instanceof Error ? error.message : String(error));
        setState({ phase: 'failed' });
      },
    );
  }, []);

  useEffect(() => removeInternalPageFilesAtSignOut(), []);
  // The words of the pages stored are indexed in the background, for the search inside pages.
  useEffect(() => (state.phase === 'ready' ? keepPageTextIndexed() : undefined), [state.phase]);
  // The copies of the library that earlier versions kept beside the database go at the first start.
  useEffect(() => {
    if (state.phase === 'ready') void removeRetiredSearchFiles();
  }, [state.phase]);

  return (
    <AppTheme ready={state.phase === 'ready'}>
      <FocusRingStyle />
      <AppRoot state={state} />
    </AppTheme>
  );
}

function AppRoot({ state }: { state: StartState }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.root}>
      {state.phase === 'ready' ? (
        <AppNavigation />
      ) : state.phase === 'failed' ? (
        <View style={styles.centred}>
          <Text style={styles.title}>Tessaly</Text>
          <Text role="alert" style={[styles.heading, styles.failure]}>
            {CANNOT_START_TITLE}
          </Text>
          <Text style={styles.message}>{CANNOT_START_MESSAGE}</Text>
        </View>
      ) : state.phase === 'otherTab' || state.phase === 'handedOver' ? (
        <View style={styles.centred}>
          <Text style={styles.title}>Tessaly</Text>
          <Text role="alert" style={styles.heading}>
            {WAITING_TEXTS[state.phase].title}
          </Text>
          <Text style={styles.message}>{WAITING_TEXTS[state.phase].message}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={USE_TESSALY_HERE}
            onPress={state.useHere}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{USE_TESSALY_HERE}</Text>
          </Pressable>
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

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.surface },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    title: { fontSize: 23, fontWeight: '300', color: c.startText },
    heading: { marginTop: 16, fontSize: 17, fontWeight: '600', color: c.startText, textAlign: 'center' },
    failure: { color: c.danger },
    message: { marginTop: 8, fontSize: 15, color: c.textMuted, textAlign: 'center', maxWidth: 420 },
    button: {
      marginTop: 24,
      minHeight: 44,
      paddingHorizontal: 24,
      borderRadius: 8,
      justifyContent: 'center',
      backgroundColor: c.accentFill,
    },
    pressed: { opacity: 0.7 },
    buttonText: { fontSize: 17, fontWeight: '600', color: c.onAccent },
  });
