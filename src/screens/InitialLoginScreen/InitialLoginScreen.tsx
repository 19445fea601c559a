/*
 * Shows a full-page staff sign-in form with two ways out, an accepted sign-in or Skip. The typed
 * texts, the busy flag and the request live in useLoginForm; the screen only binds them to its
 * inputs and buttons. Login and the keyboard's go key start the same request. Its outcome comes
 * back as an alert, and only the OK of a successful one calls the callback that opens the tabs.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { goToMainInterface } from '../../app/navigation/firstLaunchNavigation';
import type { RootStackParamList } from '../../app/navigation/routes';
import { OrganisationLogo } from '../components/OrganisationLogo';
import { MIN_TARGET, PLACEHOLDER_GREY } from '../components/controlLook';
import { keyboardBehaviour, useLoginForm } from '../LoginScreen/LoginScreen.logic';
import { startWork } from '../shared/startWork';

type Props = NativeStackScreenProps<RootStackParamList, 'InitialLoginScreen'>;

/** The sign-in offered once during the first launch; it can be skipped. */
export function InitialLoginScreen({ navigation }: Props) {
  // Shared by Skip and by the accepted sign-in, so both leave this screen the same way.
  const toTabs = () => goToMainInterface(navigation);
  // The hook calls toTabs when OK is pressed on the success alert, not when the answer arrives. A
  // refused or failed sign-in leaves the user here with the typed texts intact.
  const form = useLoginForm(toTabs);

  // With taps set to "handled", a press on Login reaches the button while the keyboard is open
  // instead of only closing it. Login is not disabled during a request: two presses make the
  // running count 2, the first answer lowers it to 1, and the indicator goes only at 0.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehaviour()}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <OrganisationLogo />
          <Text style={styles.name}>Tessaly</Text>
        </View>
        <View style={styles.form}>
          <Text style={styles.heading} accessibilityRole="header">
            Internal User Login
          </Text>
          <TextInput
            style={styles.input}
            value={form.username}
            onChangeText={form.setUsername}
            placeholder="talvo username"
            placeholderTextColor={PLACEHOLDER_GREY}
            accessibilityLabel="Username"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
          />
          <TextInput
            style={styles.input}
            value={form.password}
            onChangeText={form.setPassword}
            placeholder="password"
            placeholderTextColor={PLACEHOLDER_GREY}
            accessibilityLabel="Password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => startWork('the sign-in', form.login())}
          />
          {form.loading ? <ActivityIndicator style={styles.indicator} accessibilityLabel="Signing in" /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login"
            onPress={() => startWork('the sign-in', form.login())}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={toTabs}
            style={({ pressed }) => [styles.button, styles.skip, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, styles.skipText]}>Skip</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content grows to at least the visible height and brand takes the spare part, which pushes
 * the form to the bottom. With 752 points inside the padding and a form of 400, brand gets 352;
 * with a form of 600 it stops at its minimum of 200 and the page scrolls. In the style arrays
 * later entries win, so skip overrides only the colours and border of button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1, alignItems: 'center', padding: 24 },
  brand: { flexGrow: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 23, fontWeight: '300', marginTop: 12, color: '#1B1B1F' },
  form: { width: '100%', maxWidth: 360, paddingBottom: 24 },
  heading: { fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 20, color: '#1B1B1F' },
  input: {
    borderWidth: 1,
    borderColor: '#C7C7CC',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    fontSize: 16,
    marginBottom: 12,
    color: '#000',
    backgroundColor: '#fff',
  },
  indicator: { marginVertical: 8 },
  button: {
    backgroundColor: '#0062CC',
    borderRadius: 8,
    paddingVertical: 13,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  skip: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#007AFF' },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  skipText: { color: '#0062CC' },
});
