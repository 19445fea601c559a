/*
 * Draws the staff sign-in form and binds it to the state and login action of useLoginForm. The
 * keyboard's "go" key on the password field and the button both start the same login through
 * startWork. The hook's loading flag comes back as the button's busy state, and the alerts are
 * raised by the logic module, not here.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';

import type { HomeStackParamList } from '../../app/navigation/routes';
import { STAFF_USER_NAME_FORMAT, LOGIN, PASSWORD, PASSWORD_PLACEHOLDER, LOGIN_USERNAME_PLACEHOLDER, USERNAME } from '../../messages';
import { FormButton } from '../components/FormButton';
import { FormGroup } from '../components/FormGroup';
import { LabelledInputRow } from '../components/LabelledInputRow';
import { keyboardBehaviour, useLoginForm } from './LoginScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

type Props = { navigation: NativeStackNavigationProp<HomeStackParamList, 'Login'> };

/**
 * Shared by both rows so that their input fields start at the same position.
 */
const LABEL_WIDTH = 96;

/** Internal staff sign-in from the Home or Settings tab; goes back to the opener once accepted. */
export function LoginScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  // Runs when the user presses OK on the success alert, not when the answer arrives, so the form
  // stays mounted beneath the alert until then.
  const form = useLoginForm(() => navigation.goBack());

  // A layout effect sets the title before the screen is painted, so no default title flashes up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Internal User Login', headerRight: undefined });
  }, [navigation]);

  // With taps set to "handled", pressing Login while the keyboard is open reaches the button at
  // once; by default the first tap would only close the keyboard.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehaviour()}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.section} accessibilityRole="header">
          {STAFF_USER_NAME_FORMAT}
        </Text>
        <FormGroup>
          <LabelledInputRow
            label={USERNAME}
            labelId="login-username-label"
            labelWidth={LABEL_WIDTH}
            value={form.username}
            onChangeText={form.setUsername}
            placeholder={LOGIN_USERNAME_PLACEHOLDER}
            placeholderTextColor={palette.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
          />
          <LabelledInputRow
            label={PASSWORD}
            labelId="login-password-label"
            labelWidth={LABEL_WIDTH}
            value={form.password}
            onChangeText={form.setPassword}
            placeholder={PASSWORD_PLACEHOLDER}
            placeholderTextColor={palette.placeholder}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => startWork('the sign-in', form.login())}
          />
        </FormGroup>
        <FormButton title={LOGIN} busy={form.loading} busyLabel="Signing in" onPress={() => startWork('the sign-in', form.login())} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Takes the palette as an argument so the colours follow the theme, and sits outside the component
 * so that every render passes the same function to useThemedStyles.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingVertical: 24 },
    section: { fontSize: 13, color: c.sectionText, marginHorizontal: 16, marginBottom: 8 },
  });
