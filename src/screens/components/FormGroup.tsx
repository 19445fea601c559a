import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A white block of form rows between hairlines, with an inset hairline between each pair of rows. */
export function FormGroup({ children }: { children: ReactNode }) {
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

const styles = StyleSheet.create({
  group: {
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#C8C7CC',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#C8C7CC', marginLeft: 16 },
});
