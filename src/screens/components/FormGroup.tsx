/*
 * Stacks its children as form rows on a themed surface and draws a hairline before each row except
 * the first. The outer hairlines belong to the block itself, so a row brings no border of its own.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

/** A white block of form rows between hairlines, with an inset hairline between each pair of rows. */
export function FormGroup({ children }: { children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  // `toArray` drops null and boolean children, so a row switched off by a condition leaves no
  // stray separator.
  const rows = Children.toArray(children);
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.separator} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    group: {
      backgroundColor: c.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: c.separator,
    },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.separator, marginLeft: 16 },
  });
