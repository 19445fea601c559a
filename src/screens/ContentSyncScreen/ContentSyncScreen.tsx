/*
 * Draws the page on which a user starts a full synchronisation and follows it to its end. What it
 * shows comes from the state object of useContentSync and from the completion time kept in the
 * configuration. Taps travel the other way: each goes to a controller method through startWork,
 * and the outcome comes back as new state for the next render. The component decides little
 * itself: it formats the percentage and picks the optional blocks from the texts and flags in the
 * state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { readableStoredTime } from '../../content/pageDates';

import { RightDetailCell } from '../components/RightDetailCell';
import { settingsIcons } from '../components/settingsIcons';
import { useConfig } from '../../store/hooks';
import { formatPercentage } from '../shared/syncScreenParts';
import { isSyncComplete, useContentSync } from './ContentSyncScreen.logic';
import { RETRY, lastSyncText } from '../../messages';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

/**
 * Binding the props to the 'ContentSync' route gives the navigation object the option types of the
 * native stack, which the header settings rely on.
 */
type Props = NativeStackScreenProps<SettingsStackParamList, 'ContentSync'>;

/** Data and Offline Storage: start a full synchronisation, follow it, stop and resume its downloads. */
export function ContentSyncScreen({ navigation }: Props) {
  // makeStyles lives at module level, so the hook receives the same function on every render;
  // written inline, it would be a new function each time.
  const styles = useThemedStyles(makeStyles);
  // Needed beside the styles because ActivityIndicator takes its colour as a prop, not from a
  // style sheet.
  const palette = useTheme();
  const { controller, state } = useContentSync();
  const { config } = useConfig();
  const completedAt = config.lastFullSyncCompletedAt;
  // Decides two things at once: whether the label may read 100% and whether the line with the last
  // sync time appears. While it is false, a progress of 100 reaches formatPercentage as 99.99 and
  // a progress of 40 stays 40; once it is true, the label gets 100 whatever the current progress
  // is.
  const complete = isSyncComplete(state, completedAt);
  // 100% only for a library whose every file arrived; a finished sync opened again later still is.
  const percentage = formatPercentage(complete ? 100 : Math.min(state.progress, 99.99));

  // A layout effect runs before the screen is painted, so the title is in place from the first
  // frame instead of changing visibly afterwards.
  useLayoutEffect(() => {
    // setOptions merges into the options already set, so headerRight must be named with undefined
    // to clear an earlier value; leaving it out would keep that value.
    navigation.setOptions({
      title: 'Data and Offline Storage',
      headerTitleAlign: 'center',
      headerTitleStyle: { fontWeight: 'bold' },
      headerRight: undefined,
    });
  }, [navigation]);

  // The optional blocks use a ternary ending in null rather than &&, because an empty text would
  // otherwise become a bare string inside a View, where React Native expects text only within
  // Text. The bar width is clamped, so -5 draws 0% and 120 draws 100%. Failed files are listed
  // only together with their message, and their keys join index and name, since two files may
  // share a name. The button takes its red style by comparing its title with 'Stop', so changing
  // that wording in the controller also affects the colour.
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

        {state.overlayShown ? (
          <View style={styles.busy} accessibilityLiveRegion="polite" testID="sync-busy">
            <ActivityIndicator color={palette.tint} accessibilityLabel="Loading" />
            <Text style={styles.busyText}>{state.overlayText}</Text>
          </View>
        ) : null}

        {state.filesText ? (
          <Text style={styles.lastSync} accessibilityLiveRegion="polite" testID="sync-files">
            {state.filesText}
          </Text>
        ) : null}

        {state.currentFileText ? (
          <Text style={styles.lastSync} numberOfLines={2} ellipsizeMode="middle" testID="sync-current-file">
            {state.currentFileText}
          </Text>
        ) : null}

        {complete ? <Text style={styles.lastSync}>{lastSyncText(readableStoredTime(completedAt))}</Text> : null}

        {state.problemText ? (
          <Text style={[styles.notice, styles.failed]} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {state.problemText}
          </Text>
        ) : null}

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

        {state.failedText && state.failedFiles.length > 0 ? (
          <View style={styles.failedList} accessibilityRole="list" accessibilityLabel="Files that could not be downloaded">
            {state.failedFiles.map((name, index) => (
              <Text key={`${index}:${name}`} style={styles.failedFile} numberOfLines={1} ellipsizeMode="middle">
                {`• ${name}`}
              </Text>
            ))}
          </View>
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
    </View>
  );
}

/**
 * Built from the palette, so colours follow the theme. Some entries work only as overrides: in a
 * style array the later entry wins, so failed replaces the colour of notice, and stop replaces the
 * background of button, only when listed after them. The hidden overflow on track clips the bar to
 * the rounded ends.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingVertical: 24 },
    group: {
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: c.separator,
      backgroundColor: c.surface,
    },
    pressed: { opacity: 0.6 },
    track: { height: 4, borderRadius: 2, backgroundColor: c.pressed, overflow: 'hidden', marginBottom: 10, marginLeft: 44 },
    bar: { height: 4, borderRadius: 2, backgroundColor: c.tint },
    lastSync: { fontSize: 14, color: c.sectionText, marginHorizontal: 16, marginTop: 10 },
    notice: { fontSize: 15, color: c.textStrong, marginHorizontal: 16, marginTop: 12 },
    failed: { color: c.danger, fontWeight: '600' },
    button: {
      marginTop: 24,
      marginHorizontal: 16,
      backgroundColor: c.accentFill,
      borderRadius: 8,
      paddingVertical: 13,
      alignItems: 'center',
    },
    stop: { backgroundColor: c.dangerFill },
    buttonText: { color: c.onAccent, fontSize: 17, fontWeight: '600' },
    busy: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginTop: 12 },
    busyText: { flex: 1, fontSize: 15, color: c.textStrong },
    failedList: { marginHorizontal: 16, marginTop: 8, gap: 4 },
    failedFile: { fontSize: 14, color: c.textStrong },
  });
