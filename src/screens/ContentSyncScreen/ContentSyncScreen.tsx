/*
 * Renders the offline storage screen from two sources: the controller state of useContentSync,
 * which decides what is shown about the current run, and the stored configuration, which gives the
 * time of the last full synchronisation. The screen makes no decisions about the queue itself:
 * each button hands its controller call to startWork, and the resulting state brings the next
 * render.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';

import { RightDetailCell } from '../components/RightDetailCell';
import { settingsIcons } from '../components/settingsIcons';
import { useConfig } from '../hooks/useConfig';
import { formatPercentage } from '../shared/syncScreenParts';
import { useContentSync } from './ContentSyncScreen.logic';
import { RETRY, lastSyncText } from '../../messages';
import { startWork } from '../shared/startWork';

/**
 * The route name must be a key of the settings stack's parameter list, which also types the
 * navigation prop.
 */
type Props = NativeStackScreenProps<SettingsStackParamList, 'ContentSync'>;

/** Data and Offline Storage: start a full synchronisation, follow it, stop and resume its downloads. */
export function ContentSyncScreen({ navigation }: Props) {
  const { controller, state } = useContentSync();
  // The completion time is read from configuration, not from the controller, so it does not depend
  // on a run having taken place since the screen opened.
  const { config } = useConfig();
  // Formatted once for both the visible subtitle and the accessibility hint, so the two cannot
  // differ. A progress of 12.5 reads as 12.50%.
  const percentage = formatPercentage(state.progress);

  // Runs before paint, so the header does not first appear with other options. It depends on
  // navigation alone because none of these options follow the state.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Data and Offline Storage',
      headerTitleAlign: 'center',
      headerTitleStyle: { fontWeight: 'bold' },
      headerRight: undefined,
    });
  }, [navigation]);

  // The notices, Retry and the Start or Stop button each have their own condition, so a failure
  // text and a queue control can be on screen together. The bar's width is held between 0 and 100
  // per cent, while the value given to assistive technology is rounded: 12.5 is announced as 13.
  // The button's title also selects its colour, so a changed 'Stop' text in the controller would
  // lose the red style. The overlay comes last and outside the ScrollView, so it covers the page
  // and does not scroll away.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sync Now"
          accessibilityHint={`Current Sync ${percentage}`}
          onPress={() => startWork('Sync Now', controller.syncNowTapped())}
          style={({ pressed }) => [styles.group, pressed && styles.pressed]}
        >
          <RightDetailCell image={settingsIcons.offline_content_download} title="Sync Now" subtitle={`Current Sync ${percentage}`}>
            <View
              style={styles.track}
              accessibilityRole="progressbar"
              accessibilityLabel="Current Sync"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(state.progress) }}
            >
              <View style={[styles.bar, { width: `${Math.min(100, Math.max(0, state.progress))}%` }]} />
            </View>
          </RightDetailCell>
        </Pressable>

        <Text style={styles.lastSync}>{lastSyncText(config.lastFullSyncCompletedAt)}</Text>

        {state.holdText ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {state.holdText}
          </Text>
        ) : null}

        {state.failedText ? (
          <Text style={[styles.notice, styles.failed]} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {state.failedText}
          </Text>
        ) : null}

        {state.retryShown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RETRY}
            accessibilityHint="Downloads the files that could not be downloaded"
            onPress={() => startWork('the retry', controller.retryTapped())}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{RETRY}</Text>
          </Pressable>
        ) : null}

        {state.queueControlShown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.buttonTitle}
            onPress={() => startWork('Start or Stop', controller.toggleDownloadQueue())}
            style={({ pressed }) => [styles.button, state.buttonTitle === 'Stop' && styles.stop, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{state.buttonTitle}</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      {state.overlayShown ? (
        <View style={styles.overlay} accessibilityViewIsModal accessibilityLiveRegion="polite">
          <View style={styles.overlayBox}>
            <ActivityIndicator size="large" color="#fff" accessibilityLabel="Loading" />
            <Text style={styles.overlayText}>{state.overlayText}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The overlay is positioned absolutely against the page, with all four edges at 0, so it takes no
 * room in the layout and fills the page whatever the content's height. The track hides its
 * overflow so that the bar keeps the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingVertical: 24 },
  group: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#C8C7CC',
    backgroundColor: '#fff',
  },
  pressed: { opacity: 0.6 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#E5E5EA', overflow: 'hidden', marginBottom: 10, marginLeft: 44 },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#007AFF' },
  lastSync: { fontSize: 14, color: '#6D6D72', marginHorizontal: 16, marginTop: 10 },
  notice: { fontSize: 15, color: '#1B1B1F', marginHorizontal: 16, marginTop: 12 },
  failed: { color: '#A4262C', fontWeight: '600' },
  button: {
    marginTop: 24,
    marginHorizontal: 16,
    backgroundColor: '#0062CC',
    borderRadius: 8,
    paddingVertical: 13,
    alignItems: 'center',
  },
  stop: { backgroundColor: '#D70015' },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayBox: { backgroundColor: 'rgba(0,0,0,0.75)', borderRadius: 12, padding: 24, alignItems: 'center', maxWidth: 280 },
  overlayText: { color: '#fff', fontSize: 15, marginTop: 14, textAlign: 'center' },
});
