/*
 * Draws the contact form and connects it to a controller that holds the texts and the loading
 * flag. Each keystroke goes to a controller setter and comes back through `state` as the input's
 * value, so the screen keeps no text of its own. The controller is also told about each focus.
 * Submitting hands it a callback that returns to the Settings route, and it is the controller that
 * decides when to call it.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SettingsStackParamList } from '../app/navigation/routes';
import { useScreenController } from '../app/useScreenController';
import { createFeedbackController, type FeedbackController } from './FeedbackScreen.logic';
import { keyboardBehaviour } from './LoginScreen.logic';

/**
 * Typed by the settings stack's parameter list, so the compiler checks that 'Settings' in `popTo`
 * is a route of that stack.
 */
type Props = { navigation: NativeStackNavigationProp<SettingsStackParamList, 'FeedbackScreen'> };

/** Contact Us: a name, an e-mail address and a description, sent to the content server. */
export function FeedbackScreen({ navigation }: Props) {
  // The setters are passed to the inputs as bare functions, for example
  // `onChangeText={controller.setName}`, so they must work without `this`.
  const { controller, state } = useScreenController<FeedbackController>(createFeedbackController, () => undefined);

  // A layout effect runs before the screen is painted, so the title is set without first showing
  // another one.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Contact Us', headerRight: undefined });
  }, [navigation]);

  // The effect runs each time the screen gains focus, not just on mount. `useCallback` keeps the
  // function the same between renders; a new function on each render would run the effect again
  // after every keystroke while the screen has focus.
  useFocusEffect(
    useCallback(() => {
      // `void` inside braces drops the promise: a focus effect may return only a cleanup function
      // or nothing.
      void controller.onFocus();
    }, [controller]),
  );

  // Back to the Settings menu beneath, or to a new one when the form was opened on its own.
  const submit = () => void controller.onSubmitButtonPress(() => navigation.popTo('Settings'));

  // With `keyboardShouldPersistTaps="handled"` a tap on Submit reaches the button while the
  // keyboard is open, instead of only closing the keyboard. Each label's `nativeID` must equal its
  // input's `accessibilityLabelledBy`, or Android's screen reader loses the link between them. The
  // spinner appears while `state.loading` is true, but the button is not disabled then, so another
  // press calls the controller again.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehaviour()}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.group}>
          <View style={styles.row}>
            <Text style={styles.label} nativeID="feedback-name-label">
              Your Name
            </Text>
            <TextInput
              style={styles.input}
              value={state.name}
              onChangeText={controller.setName}
              placeholder="required"
              placeholderTextColor="#C7C7CD"
              accessibilityLabel="Your Name"
              accessibilityLabelledBy="feedback-name-label"
              autoCapitalize="words"
              autoCorrect
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
            />
          </View>
          <View style={styles.separator} />
          <View style={styles.row}>
            <Text style={styles.label} nativeID="feedback-email-label">
              Your Email
            </Text>
            <TextInput
              style={styles.input}
              value={state.email}
              onChangeText={controller.setEmail}
              placeholder="required"
              placeholderTextColor="#C7C7CD"
              accessibilityLabel="Your Email"
              accessibilityLabelledBy="feedback-email-label"
              keyboardType="email-address"
              secureTextEntry={false}
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
            />
          </View>
        </View>

        <Text style={styles.section} accessibilityRole="header">
          PLEASE DESCRIBE YOUR PROBLEM:
        </Text>
        <View style={styles.group}>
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
        </View>

        {state.loading ? <ActivityIndicator style={styles.indicator} accessibilityLabel="Sending feedback" /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit"
          onPress={submit}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Submit</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The numbers depend on each other: the separator's left margin of 16 equals the row's padding, so
 * the line starts level with the labels, and the fixed label width of 100 makes both inputs start
 * at 16 + 100 = 116. The content fills a narrow screen but stops at 720 and is centred, so a
 * window 1024 wide leaves (1024 - 720) / 2 = 152 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F7' },
  content: { paddingVertical: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  group: {
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#C8C7CC',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#C8C7CC', marginLeft: 16 },
  label: { width: 100, fontSize: 16, color: '#000' },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, color: '#000' },
  section: { fontSize: 13, color: '#6D6D72', marginHorizontal: 16, marginTop: 28, marginBottom: 8 },
  area: { minHeight: 160, fontSize: 16, color: '#000', paddingHorizontal: 16, paddingVertical: 12 },
  indicator: { marginTop: 20 },
  button: { marginTop: 24, marginHorizontal: 16, backgroundColor: '#007AFF', borderRadius: 8, paddingVertical: 13, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
});
