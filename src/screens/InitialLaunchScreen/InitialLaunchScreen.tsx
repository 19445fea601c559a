/*
 * Draws the first-launch screen from the state of its controller and turns taps into controller
 * calls. The state object decides what appears: a spinner or a percentage with its bar, the
 * optional retry button, and either the cellular question's two buttons or a single Continue. Taps
 * go to the controller, whose state changes come back through the hook and redraw the screen.
 * Navigation travels the other way, as a callback given to the controller, so the controller needs
 * no knowledge of the navigator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goToInitialLogin } from '../shared/firstLaunchNavigation';
import type { RootStackParamList } from '../../app/navigation/routes';

import { MIN_TARGET } from '../components/controlLook';
import { OrganisationLogo } from '../components/OrganisationLogo';
import { formatPercentage } from '../shared/syncScreenParts';
import { useInitialLaunch } from './InitialLaunchScreen.logic';
import { RETRY } from '../../messages';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

/**
 * The route name must be a key of RootStackParamList; the type of the navigation prop follows from
 * it.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'InitialLaunchScreen'>;

/** The first start: the general account signs in and the full synchronisation begins. */
export function InitialLaunchScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { controller, state } = useInitialLaunch({
    // The controller calls this from Continue and from the OK of the "No" dialog, so both ways out
    // lead to the same sign-in screen.
    navigateToLogin: () => goToInitialLogin(navigation),
  });
  // The controller's asksCellular getter tests the same condition, so the two must change
  // together. The connection type stays "cellular" after the user agrees; it is cellularConfirmed
  // that brings Continue back.
  const asksCellular = state.connectionType === 'cellular' && !state.cellularConfirmed;

  // The bar's width is held between 0 and 100, so a progress of 130 would draw as 100% and -5 as
  // 0%. The bar is hidden from screen readers because the percentage text above it already says
  // the same. Retry goes through startWork because it returns a promise; the other taps return
  // nothing.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.brand}>
        <OrganisationLogo />
        <Text style={styles.name}>Tessaly</Text>
      </View>

      <Text style={styles.description} accessibilityLiveRegion="polite">
        {state.description}
      </Text>

      <View style={styles.progress}>
        {state.busy ? (
          <ActivityIndicator accessibilityLabel="Synchronising" color="#007AFF" />
        ) : (
          <>
            <Text style={styles.percentage} accessibilityLabel={`Progress ${formatPercentage(state.progress)}`}>
              {formatPercentage(state.progress)}
            </Text>
            <View style={styles.track} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <View style={[styles.bar, { width: `${Math.min(100, Math.max(0, state.progress))}%` }]} />
            </View>
          </>
        )}
      </View>

      {state.retryShown ? (
        <LaunchButton title={RETRY} onPress={() => startWork('the retry', controller.retryTapped())} style={styles.retry} />
      ) : null}

      {asksCellular ? (
        <View style={styles.row}>
          <LaunchButton title="Yes" onPress={controller.yesTapped} style={styles.half} />
          <LaunchButton title="No" onPress={controller.noTapped} style={styles.half} secondary />
        </View>
      ) : (
        <LaunchButton title="Continue" onPress={controller.continueTapped} />
      )}
    </ScrollView>
  );
}

/**
 * The caller's style comes last and so wins over the button's own. Two buttons of minWidth 200
 * with a gap of 12 would need 412, more than the row's 320; the "half" style resets minWidth to 0,
 * and each then gets (320 - 12) / 2 = 154.
 */
function LaunchButton({ title, onPress, secondary, style }: { title: string; onPress: () => void; secondary?: boolean; style?: object }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, secondary && styles.buttonSecondary, pressed && styles.pressed, style]}
    >
      <Text style={[styles.buttonText, secondary && styles.buttonTextSecondary]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The fixed height of the progress area and the minimum height of the description keep the buttons
 * from jumping when the spinner gives way to the percentage or a text gets shorter. Tabular digits
 * keep the percentage steady as it counts.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
    brand: { alignItems: 'center', marginBottom: 32 },
    name: { fontSize: 23, fontWeight: '300', marginTop: 12, color: c.textStrong },
    description: { fontSize: 16, color: c.textMuted, textAlign: 'center', maxWidth: 420, minHeight: 44, marginBottom: 16 },
    progress: { height: 56, alignItems: 'center', justifyContent: 'center', marginBottom: 24, width: '100%', maxWidth: 320 },
    percentage: { fontSize: 20, fontVariant: ['tabular-nums'], color: c.textStrong, marginBottom: 8 },
    track: { height: 6, width: '100%', backgroundColor: c.pressed, borderRadius: 3, overflow: 'hidden' },
    bar: { height: 6, backgroundColor: c.tint, borderRadius: 3 },
    row: { flexDirection: 'row', width: '100%', maxWidth: 320, gap: 12 },
    half: { flex: 1, minWidth: 0 },
    retry: { marginBottom: 12 },
    button: {
      backgroundColor: c.accentFill,
      borderRadius: 8,
      paddingVertical: 12,
      paddingHorizontal: 28,
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: 200,
      minHeight: MIN_TARGET,
    },
    buttonSecondary: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.tint, minWidth: 0 },
    pressed: { opacity: 0.7 },
    buttonText: { color: c.onAccent, fontSize: 16, fontWeight: '600' },
    buttonTextSecondary: { color: c.accentText },
  });
