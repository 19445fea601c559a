/*
 * Draws the status lines and the banner that Home shows above its cards. The components hold no
 * state and decide no wording about the library's condition: text, counts and notices arrive as
 * props, and presses go back through callbacks. Each one renders nothing when its input is empty,
 * so the caller can mount them unconditionally. Icon and font sizes pass through one text scale,
 * which keeps the symbols in proportion to the words.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { itemsUpdated, RETRY } from '../../messages';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import type { OfflineCopyNotice } from './homeStatus';

/** Home's compact line about where the library stands: offline or not, how fresh it is, and the content filter. */
export function HomeStatusLine({ text, offline, filter }: { text: string | undefined; offline: boolean; filter: string | undefined }) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const scale = useTextScale();
  // The check comes after the hooks, which React needs called in the same order on each render.
  // Either text can be missing alone; the other line still shows.
  if (!text && !filter) return null;
  return (
    <View>
      {text ? <StatusText text={text} offline={offline} /> : null}
      {filter ? (
        <View style={styles.status}>
          <Ionicons name="funnel-outline" size={scaledSize(15, scale)} color={palette.textSecondary} accessibilityElementsHidden />
          <Text style={[styles.statusText, { fontSize: scaledSize(13, scale) }]} numberOfLines={1} testID="home-filter">
            {filter}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept apart from the filter line so that the polite live region covers this text alone: a change
 * such as going offline is announced without the filter being read again. Offline swaps the icon
 * and both colours, and makes the text heavier.
 */
function StatusText({ text, offline }: { text: string; offline: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const scale = useTextScale();
  return (
    <View style={styles.status} accessibilityLiveRegion="polite">
      <Ionicons
        name={offline ? 'cloud-offline-outline' : 'time-outline'}
        size={scaledSize(15, scale)}
        color={offline ? palette.overdueText : palette.textSecondary}
        accessibilityElementsHidden
      />
      <Text
        style={[styles.statusText, offline && styles.offlineText, { fontSize: scaledSize(13, scale) }]}
        numberOfLines={1}
        testID="home-status"
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * "3 items updated" after a refresh that stored items the viewer may see, until a later refresh
 * replaces it: opens the update history with those items alone.
 */
export function RefreshNewsLine({ count, onOpen }: { count: number; onOpen: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const scale = useTextScale();
  // A count of zero takes no space on the screen, and the "0 items" wording is never built.
  if (count === 0) return null;
  // One string serves as both the visible text and the spoken label, so the two can't drift apart.
  const text = itemsUpdated(count);
  // Later styles win: newsTarget raises the row's minimum height from 20 to 44 and drops the
  // vertical margins of 2 and 4, so the larger press area adds less to the spacing.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={text}
      accessibilityHint="Opens the update history with these items"
      onPress={onOpen}
      style={({ pressed }) => [styles.status, styles.newsTarget, pressed && styles.pressed]}
      testID="home-refresh-news"
    >
      <Ionicons name="sparkles-outline" size={scaledSize(15, scale)} color={palette.brand} accessibilityElementsHidden />
      <Text style={[styles.newsText, { fontSize: scaledSize(13, scale) }]} numberOfLines={1}>
        {text}
      </Text>
      <Ionicons name="chevron-forward" size={scaledSize(15, scale)} color={palette.brand} accessibilityElementsHidden />
    </Pressable>
  );
}

/** The banner that stays while the offline copy is not whole, with its Retry. */
export function OfflineCopyBanner({
  notice,
  onRetry,
  onOpen,
}: {
  /**
   * Carries the text together with the kind of retry. Only the text is used here; the caller reads
   * the kind when onRetry fires, which is why that callback takes no argument.
   */
  notice: OfflineCopyNotice | undefined;
  onRetry: () => void;
  /** Opens Data and Offline Storage, where the missing files are named. */
  onOpen: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const scale = useTextScale();
  // The banner has no dismiss control: it goes away when the caller stops passing a notice.
  if (!notice) return null;
  // The text and Retry are sibling press targets, not nested ones, so a press on Retry doesn't
  // also open the storage screen. The alert role marks the banner as important to screen readers.
  return (
    <View style={styles.banner} testID="offline-copy-banner" accessibilityRole="alert">
      <Ionicons name="warning-outline" size={scaledSize(18, scale)} color={palette.noticeText} accessibilityElementsHidden />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={notice.text}
        accessibilityHint="Opens Data and Offline Storage"
        onPress={onOpen}
        style={({ pressed }) => [styles.bannerTextTarget, pressed && styles.pressed]}
      >
        <Text style={[styles.bannerText, { fontSize: scaledSize(14, scale) }]} testID="offline-copy-text">
          {notice.text}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        accessibilityHint="Downloads the missing documents again"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={[styles.retryText, { fontSize: scaledSize(14, scale) }]}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Text that fills its row (flex 1) is cut at the row's end, while newsText merely shrinks, which
 * keeps the chevron next to short wording and still on screen after long wording. In the banner
 * the text takes the free width and Retry keeps at least 64 by 44.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    status: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 16, marginTop: 2, marginBottom: 4, minHeight: 20 },
    statusText: { flex: 1, color: c.textSecondary },
    offlineText: { color: c.overdueText, fontWeight: '600' },
    // A whole row to press: the line is a link, and a gloved finger needs the height.
    newsTarget: { minHeight: 44, marginTop: 0, marginBottom: 0, alignSelf: 'flex-start', paddingRight: 8 },
    newsText: { flexShrink: 1, color: c.brand, fontWeight: '600', textDecorationLine: 'underline' },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      marginHorizontal: 16,
      marginVertical: 6,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.noticeBorder,
      backgroundColor: c.noticeBackground,
    },
    bannerTextTarget: { flex: 1, minHeight: 44, justifyContent: 'center' },
    bannerText: { color: c.noticeText },
    retry: {
      minHeight: 44,
      minWidth: 64,
      paddingHorizontal: 12,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.accentFill,
    },
    pressed: { opacity: 0.7 },
    retryText: { color: c.onAccent, fontWeight: '600' },
  });
