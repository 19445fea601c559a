import { StyleSheet, Text, View } from 'react-native';

/** Stands for a screen that is still being built, so every route can already be opened. */
export function createPlaceholderScreen(title: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.page} accessibilityLabel={`${title} (coming soon)`}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>This screen is not available yet.</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  note: { color: 'gray' },
});
