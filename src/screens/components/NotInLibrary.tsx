import { StyleSheet, Text, View } from 'react-native';

import { NOT_IN_LIBRARY, NOT_IN_LIBRARY_MESSAGE } from '../../messages';
import { scaledSize, useTextScale } from '../hooks/useTextScale';

/** What an item's screen shows when the store has no item of its number (withdrawn, or a mistyped address). */
export function NotInLibrary() {
  const scale = useTextScale();
  return (
    <View style={styles.page}>
      <Text role="alert" style={[styles.title, { fontSize: scaledSize(19, scale) }]}>
        {NOT_IN_LIBRARY}
      </Text>
      <Text style={[styles.message, { fontSize: scaledSize(15, scale) }]}>{NOT_IN_LIBRARY_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  title: { fontWeight: '600', color: '#1B1B1F', textAlign: 'center' },
  message: { marginTop: 8, color: '#3A3A3C', textAlign: 'center', maxWidth: 420 },
});
