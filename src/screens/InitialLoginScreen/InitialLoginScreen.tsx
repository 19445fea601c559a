/*
 * Draws the staff sign-in form of the first launch and offers a way past it. The login hook holds
 * the field values, the loading flag and the login action; this component binds them to the inputs
 * and buttons. Typing goes into the hook and comes back as the displayed value, and Login or the
 * keyboard's go key starts the same action. Skip leaves for the main interface without calling the
 * hook.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { goToMainInterface } from '../shared/firstLaunchNavigation';
import type { RootStackParamList } from '../../app/navigation/routes';
import { OrganisationLogo } from '../components/OrganisationLogo';
import { MIN_TARGET } from '../components/controlLook';
import { keyboardBehaviour, useLoginForm } from '../LoginScreen/LoginScreen.logic';
import { STAFF_USER_NAME_FORMAT } from '../../messages';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

/**
 * The route name must exist in RootStackParamList, which also gives the navigation prop its type.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'InitialLoginScreen'>;

/** The sign-in offered once during the first launch; it can be skipped. */
export function InitialLoginScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  // Needed beside the styles because the placeholder colour is a prop of TextInput and cannot be
  // set in a style sheet.
  const palette = useTheme();
  // One callback serves both the login form and Skip, so that the two ways on cannot lead to
  // different places.
  const toTabs = () => goToMainInterface(navigation);
  const form = useLoginForm(toTabs);

  // With taps set to "handled", a press on Login or Skip works at once while the keyboard is open;
  // by default the first tap would only close it. Login and the password field's go key both pass
  // through startWork, because login returns a promise that an event handler would otherwise leave
  // unobserved. Capitalisation and correction are off, since either could silently change the
  // typed name or password.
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
          <Text style={styles.hint}>{STAFF_USER_NAME_FORMAT}</Text>
          <TextInput
            style={styles.input}
            value={form.username}
            onChangeText={form.setUsername}
            placeholder="talvo username"
            placeholderTextColor={palette.placeholder}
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
            placeholderTextColor={palette.placeholder}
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
 * The brand block takes the spare height and pushes the form to the bottom, but never shrinks
 * below 200. As the content grows with flexGrow and has no fixed height, the form can scroll when
 * the keyboard leaves less room. The skip styles follow the button styles in their arrays and so
 * replace only the fill, border and text colour, while size and padding stay the same as for
 * Login. The minimum heights keep the inputs and buttons at the shared touch-target size.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    content: { flexGrow: 1, alignItems: 'center', padding: 24 },
    brand: { flexGrow: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
    name: { fontSize: 23, fontWeight: '300', marginTop: 12, color: c.textStrong },
    form: { width: '100%', maxWidth: 360, paddingBottom: 24 },
    heading: { fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 8, color: c.textStrong },
    hint: { fontSize: 14, textAlign: 'center', marginBottom: 16, color: c.textMuted },
    input: {
      borderWidth: 1,
      borderColor: c.inputBorder,
      borderRadius: 8,
      paddingHorizontal: 14,
      paddingVertical: 12,
      minHeight: MIN_TARGET,
      fontSize: 16,
      marginBottom: 12,
      color: c.text,
      backgroundColor: c.surface,
    },
    indicator: { marginVertical: 8 },
    button: {
      backgroundColor: c.accentFill,
      borderRadius: 8,
      paddingVertical: 13,
      minHeight: MIN_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 8,
    },
    skip: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.tint },
    pressed: { opacity: 0.7 },
    buttonText: { color: c.onAccent, fontSize: 17, fontWeight: '600' },
    skipText: { color: c.accentText },
  });
