import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ROW_KIND_HINTS, type RowKind, RowKindIcon } from './GeneralContentListCell';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

export type HighlightRange = readonly [start: number, end: number];

export interface SubtitledContentListCellProps {
  title: string;
  /** The grey second line; empty shows none and centres the title. */
  subtitle?: string;
  /** Character ranges of the title to mark (inclusive ends), ascending. */
  highlights?: readonly HighlightRange[];
  /** A passage of the page under the subtitle, with its marked ranges (a hit in the page text). */
  snippet?: { text: string; highlights: readonly HighlightRange[] };
  /** What the row opens, shown by an icon at its left (and told to screen readers). */
  kind?: RowKind;
  /** The row the arrow keys have picked in a list of results (Enter opens it). */
  selected?: boolean;
  /** The row's element id, for the field that picks rows by the arrow keys. */
  nativeID?: string;
  onPress: () => void;
}

export const SUBTITLED_ROW_HEIGHT = 64;

/** The title cut into plain and marked runs; ranges outside the title are clipped. */
export function highlightedRuns(title: string, highlights: readonly HighlightRange[] = []): { text: string; marked: boolean }[] {
  const runs: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [rawStart, rawEnd] of highlights) {
    const start = Math.max(at, Math.floor(rawStart));
    const end = Math.min(title.length - 1, Math.floor(rawEnd));
    if (end < start) continue;
    if (start > at) runs.push({ text: title.slice(at, start), marked: false });
    runs.push({ text: title.slice(start, end + 1), marked: true });
    at = end + 1;
  }
  if (at < title.length || runs.length === 0) runs.push({ text: title.slice(at), marked: false });
  return runs;
}

/** The title with its marked runs, for rows of search results and bookmarks. */
export function RowTitle({
  title,
  highlights,
  oneLine = false,
}: {
  title: string;
  highlights?: readonly HighlightRange[];
  oneLine?: boolean;
}): ReactNode {
  const styles = useThemedStyles(makeStyles);
  const runs = highlightedRuns(title, highlights);
  const scale = useTextScale();
  return (
    <Text style={[styles.title, { fontSize: scaledSize(16, scale) }]} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
      {runs.map((run, index) =>
        run.marked ? (
          <Text key={index} style={styles.marked} testID="matched-text">
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

/** The grey breadcrumb line of a row. `oneLine` cuts it, for rows of a fixed height. */
export function RowSubtitle({ subtitle, oneLine = false }: { subtitle: string; oneLine?: boolean }): ReactNode {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  return (
    <Text style={[styles.subtitle, { fontSize: scaledSize(13, scale) }]} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
      {subtitle}
    </Text>
  );
}

/** A passage of a page with the words found marked, cut after three lines. */
function RowSnippet({ text, highlights }: { text: string; highlights: readonly HighlightRange[] }): ReactNode {
  const styles = useThemedStyles(makeStyles);
  const scale = useTextScale();
  return (
    <Text style={[styles.snippet, { fontSize: scaledSize(14, scale) }]} numberOfLines={3} ellipsizeMode="tail">
      {highlightedRuns(text, highlights).map((run, index) =>
        run.marked ? (
          <Text key={index} style={styles.markedInSnippet} testID="matched-page-text">
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

/** A row of search results and bookmarks: a bold title over the grey breadcrumb subtitle; both wrap. */
export function SubtitledContentListCell({
  title,
  subtitle,
  highlights,
  snippet,
  kind,
  selected,
  nativeID,
  onPress,
}: SubtitledContentListCellProps) {
  const styles = useThemedStyles(makeStyles);
  const label = [title, subtitle, snippet?.text].filter((part) => part).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={kind ? ROW_KIND_HINTS[kind] : undefined}
      // The phones' screen readers say "selected"; a button in the browser may not carry aria-selected,
      // so there the picked row is the current one of the results.
      accessibilityState={selected === undefined ? undefined : { selected }}
      aria-current={selected ? 'true' : undefined}
      nativeID={nativeID}
      onPress={onPress}
      style={({ pressed }) => [styles.row, selected && styles.selected, pressed && styles.pressed]}
    >
      {kind ? <RowKindIcon kind={kind} style={styles.kind} /> : null}
      <View style={styles.texts}>
        <RowTitle title={title} highlights={highlights} />
        {subtitle ? <RowSubtitle subtitle={subtitle} /> : null}
        {snippet ? <RowSnippet text={snippet.text} highlights={snippet.highlights} /> : null}
      </View>
    </Pressable>
  );
}

export const makeRowStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      minHeight: SUBTITLED_ROW_HEIGHT,
      paddingVertical: 10,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    texts: { flex: 1, justifyContent: 'center' },
    title: { fontSize: 16, fontWeight: 'bold', color: c.text },
    subtitle: { marginTop: 4, fontSize: 13, color: c.textSecondary },
  });

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    ...makeRowStyles(c),
    pressed: { backgroundColor: c.pressed },
    // The picked row: its background and a bar at its leading edge, so it shows without colour alone.
    selected: { backgroundColor: c.pressed, borderLeftWidth: 4, borderLeftColor: c.tint, paddingLeft: 12 },
    kind: { marginRight: 12 },
    marked: { color: c.markText, backgroundColor: c.markBackground },
    snippet: { marginTop: 4, fontSize: 14, color: c.textStrong },
    markedInSnippet: { fontWeight: 'bold', color: c.markText, backgroundColor: c.markBackground },
  });
