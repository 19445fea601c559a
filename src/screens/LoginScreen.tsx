/*
 * Shows the staff sign-in as a grouped list of two labelled rows with a Login button below. The
 * username, password, busy flag and login call come from useLoginForm, and the screen keeps no
 * state of its own. Typing goes to the hook's setters and returns as the input values. The button
 * and the password field's go key both start the login, and the callback given to the hook returns
 * to the previous screen.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { HomeStackParamList } from '../app/navigation/routes';
import { keyboardBehaviour, useLoginForm } from './LoginScreen.logic';

/**
 * Asks for navigation only, since the screen reads no route parameters.
 */
type Props = { navigation: NativeStackNavigationProp<HomeStackParamList, 'Login'> };

/** Internal staff sign-in from the Home or Settings tab; goes back to the opener once accepted. */
export function LoginScreen({ navigation }: Props) {
  // The arrow function delays goBack until the hook calls it; calling it directly here would
  // navigate during render.
  const form = useLoginForm(() => navigation.goBack());

  // A layout effect runs before the screen is painted, so the header does not visibly change its
  // title. It runs again only if the navigation object changes.
  useLayoutEffect(() => {
    // The explicit undefined overrides a headerRight set in the navigator's options, so no header
    // button shows here.
    navigation.setOptions({ title: 'Internal User Login', headerRight: undefined });
  }, [navigation]);

  // The heading is a string in braces, where the doubled backslash is an escape and shows as one.
  // Each label's nativeID must equal the accessibilityLabelledBy of its input, or a screen reader
  // loses the link between them. The void operator drops the promise of login, as nothing here
  // waits for it.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehaviour()}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.section} accessibilityRole="header">
          {'LOGIN WITH YOUR TALVO (talvo\\username)'}
        </Text>
        <View style={styles.group}>
          <View style={styles.row}>
            <Text style={styles.label} nativeID="login-username-label">
              Username
            </Text>
            <TextInput
              style={styles.input}
              value={form.username}
              onChangeText={form.setUsername}
              placeholder="Talvo username"
              accessibilityLabel="Username"
              accessibilityLabelledBy="login-username-label"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
            />
          </View>
          <View style={styles.separator} />
          <View style={styles.row}>
            <Text style={styles.label} nativeID="login-password-label">
              Password
            </Text>
            <TextInput
              style={styles.input}
              value={form.password}
              onChangeText={form.setPassword}
              placeholder="password"
              accessibilityLabel="Password"
              accessibilityLabelledBy="login-password-label"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void form.login()}
            />
          </View>
        </View>
        {form.loading ? <ActivityIndicator style={styles.indicator} accessibilityLabel="Signing in" /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Login"
          onPress={() => void form.login()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Login</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The fixed label width makes both inputs start at the same place: 16 of row padding plus 96 of
 * label is 112. The separator's left margin of 16 repeats that padding, so the line starts under
 * the label text; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingVertical: 24 },
  section: { fontSize: 13, color: '#6D6D72', marginHorizontal: 16, marginBottom: 8 },
  group: {
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#C8C7CC',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#C8C7CC', marginLeft: 16 },
  label: { width: 96, fontSize: 16, color: '#000' },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, color: '#000' },
  indicator: { marginTop: 20 },
  button: { marginTop: 24, marginHorizontal: 16, backgroundColor: '#007AFF', borderRadius: 8, paddingVertical: 13, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
});
