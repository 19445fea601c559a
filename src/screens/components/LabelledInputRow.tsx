import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { MIN_TARGET } from './controlLook';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

export type LabelledInputRowProps = Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'accessibilityLabelledBy'> & {
  /** The visible label at the left, also the field's accessible name. */
  label: string;
  /** The label's native id, unique on the screen, so the field is announced with it. */
  labelId: string;
  labelWidth: number;
};

/** A form row inside a `FormGroup`: a fixed-width label, then the text field filling the rest. */
export function LabelledInputRow({ label, labelId, labelWidth, ...input }: LabelledInputRowProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { width: labelWidth }]} nativeID={labelId}>
        {label}
      </Text>
      <TextInput style={styles.input} accessibilityLabel={label} accessibilityLabelledBy={labelId} {...input} />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
    label: { fontSize: 16, color: c.text },
    input: { flex: 1, fontSize: 16, paddingVertical: 12, minHeight: MIN_TARGET, color: c.text },
  });
