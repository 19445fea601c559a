/*
 * Draws the contact form and connects it to a controller that holds the texts, runs the checks and
 * sends the request. Typed text goes to the controller's setters and returns through `state` as
 * the inputs' values. Two effects offer starting values once their data has loaded: the staff
 * member's name from the configuration and a first sentence about a page from the store. They may
 * run in either order and more than once, because the controller fills a field only while it is
 * empty and untouched. An accepted submission leads back to Settings.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { FormButton } from '../components/FormButton';
import { FormGroup } from '../components/FormGroup';
import { LabelledInputRow } from '../components/LabelledInputRow';
import { createFeedbackController, staffPrefill } from './FeedbackScreen.logic';
import { useConfig, useContent } from '../../store/hooks';
import { pageProblemText } from '../../messages';
import { keyboardBehaviour } from '../LoginScreen/LoginScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SettingsStackParamList, 'FeedbackScreen'>;

/**
 * Shared by both input rows so that their fields start at the same distance from the edge.
 */
const LABEL_WIDTH = 100;

/** Contact Us: a name, an e-mail address and a description, sent to the content server. */
export function FeedbackScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  // Needed beside the themed styles because the placeholder colour is a prop of the input and not
  // part of its style.
  const palette = useTheme();
  const { controller, state } = useScreenController(createFeedbackController);
  const { config, loaded: configLoaded } = useConfig();
  // The page a problem is about, read through the store: an address names its number only.
  const aboutItem = route.params?.itemId ?? Number.NaN;
  // Hooks must run on every render, so this is called even when the form is about no page, with
  // NaN standing for the absent number.
  const { record: aboutPage } = useContent(aboutItem);
  const aboutTitle = aboutPage?.Title;

  // Waits for the configuration to be loaded, then runs again whenever it changes. A rerun cannot
  // undo the user's work: a name cleared by hand stays empty because the controller remembers that
  // it was typed in.
  useEffect(() => {
    if (configLoaded) controller.prefill(staffPrefill(config));
  }, [controller, config, configLoaded]);

  // The title is missing until the record has been read, and stays missing for a page the device
  // does not hold; in both cases nothing is filled in.
  useEffect(() => {
    if (aboutTitle) controller.prefill({ feedback: pageProblemText(aboutTitle, aboutItem) });
  }, [controller, aboutTitle, aboutItem]);

  // A layout effect runs before the screen is painted, so the header does not first flash another
  // title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Contact Us', headerRight: undefined });
  }, [navigation]);

  // Back to the Settings menu beneath, or to a new one when the form was opened on its own.
  const submit = () =>
    startWork(
      'sending the feedback',
      controller.onSubmitButtonPress(() => navigation.popTo('Settings')),
    );

  // With "handled", a tap on Submit while the keyboard is open reaches the button at once instead
  // of just closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehaviour()}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormGroup>
          <LabelledInputRow
            label="Your Name"
            labelId="feedback-name-label"
            labelWidth={LABEL_WIDTH}
            value={state.name}
            onChangeText={controller.setName}
            placeholder="required"
            placeholderTextColor={palette.placeholder}
            autoCapitalize="words"
            autoCorrect
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
          />
          <LabelledInputRow
            label="Your Email"
            labelId="feedback-email-label"
            labelWidth={LABEL_WIDTH}
            value={state.email}
            onChangeText={controller.setEmail}
            placeholder="required"
            placeholderTextColor={palette.placeholder}
            keyboardType="email-address"
            secureTextEntry={false}
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
          />
        </FormGroup>

        <Text style={styles.section} accessibilityRole="header">
          PLEASE DESCRIBE YOUR PROBLEM:
        </Text>
        <FormGroup>
          <TextInput
            style={styles.area}
            value={state.feedback}
            onChangeText={controller.setFeedback}
            accessibilityLabel="Please describe your problem"
            multiline
            numberOfLines={8}
            autoCapitalize="sentences"
            autoCorrect
            textAlignVertical="top"
          />
        </FormGroup>

        <FormButton title="Submit" busy={state.loading} busyLabel="Sending feedback" onPress={submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Takes the palette as an argument so the colours can follow the theme. The content stops growing
 * at 720 and is centred: a window 1024 wide leaves 152 free on each side.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingVertical: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    section: { fontSize: 13, color: c.sectionText, marginHorizontal: 16, marginTop: 28, marginBottom: 8 },
    area: { minHeight: 160, fontSize: 16, color: c.text, paddingHorizontal: 16, paddingVertical: 12 },
  });
