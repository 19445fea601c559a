/*
 * Runs the start decision once the screen is mounted and replaces the whole navigation stack with
 * the result. `start` calls `decide`, which asks `routeAtStart` for the route, adds a web address
 * opened at start where the route allows it, and resets the navigator. A failure comes back as
 * false and swaps the spinner for a message with a retry button. The progress of the start lives
 * in a ref, so a retry goes on from what the failed attempt had found out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/routes';
import { withItemTrail } from '../shared/addressTrail';
import { takeStartTarget } from '../shared/startTarget';
import { getPlatform } from '../../platform';
import { OrganisationLogo } from '../components/OrganisationLogo';
import { routeAtStart, type StartupState } from './SplashScreen.logic';
import { START_FAILED_MESSAGE, START_FAILED_TITLE } from '../../messages';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

/** The first screen of every start: seeds a fresh installation and replaces itself by the next route. */
export function SplashScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  // `routeAtStart` writes into this object, and a retry has to find those marks again. A ref keeps
  // the same object across renders, and changing it causes none.
  const startup = useRef<StartupState>({});
  // A ref, not state, because a second call must see the new value at once, before any render.
  const running = useRef(false);
  const [failed, setFailed] = useState(false);

  /** Routes on and yields true, or yields false when the configuration could not be read or written. */
  const decide = useCallback(async (): Promise<boolean> => {
    // One decision at a time: a second run during the first would see the defaults half written.
    if (running.current) return true;
    running.current = true;
    try {
      const route = await routeAtStart(startup.current);
      // A web address opened at start leads into the main interface only once the installation is seeded.
      const target = takeStartTarget();
      // The trail is built just for the main interface. On a first launch `main` stays undefined
      // and the first-launch screen opens, even when a target was taken.
      const main = route === 'TabNavigator' && target ? await withItemTrail(target) : undefined;
      // Resetting to a single route removes this screen from the stack, so going back cannot
      // return to it. The name is set after the spread and therefore wins over one that the target
      // may carry.
      navigation.reset({ index: 0, routes: [main ? { ...main, name: 'TabNavigator' } : { name: route }] });
      return true;
    } catch (error) {
      getPlatform().log.error(
        'startup: the configuration could not be read or written',
        error instanceof Error ? error.message : String(error),
      );
      // The failure is returned, not thrown, because `start` does not wait for the promise and
      // handles no rejection.
      return false;
    } finally {
      // Released after success and failure alike; otherwise "Try Again" would return at once and
      // the spinner would never end.
      running.current = false;
    }
  }, [navigation]);

  // A call that finds a decision running gets true, so it shows no failure; the call that does the
  // work reports the outcome.
  const start = useCallback(() => {
    void decide().then((routed) => {
      if (!routed) setFailed(true);
    });
  }, [decide]);

  // Runs after mounting, and again if the navigation object changes; the guard in `decide` keeps
  // two such runs from overlapping.
  useEffect(start, [start]);

  return (
    <View style={styles.page}>
      <OrganisationLogo />
      <Text style={styles.name}>Tessaly</Text>
      {failed ? (
        <View style={styles.failure} accessibilityLiveRegion="polite">
          <Text style={styles.failureTitle} accessibilityRole="header">
            {START_FAILED_TITLE}
          </Text>
          <Text style={styles.failureMessage}>{START_FAILED_MESSAGE}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try Again"
            onPress={() => {
              // Cleared before the new attempt, so the spinner replaces the message while it runs
              // and a second failure shows the message anew.
              setFailed(false);
              start();
            }}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>Try Again</Text>
          </Pressable>
        </View>
      ) : (
        <ActivityIndicator style={styles.indicator} accessibilityLabel="Starting" color="#007AFF" />
      )}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface, padding: 24 },
    name: { fontSize: 23, fontWeight: '300', marginTop: 12, color: c.textStrong },
    indicator: { marginTop: 24 },
    failure: { marginTop: 32, alignItems: 'center', maxWidth: 360 },
    failureTitle: { fontSize: 17, fontWeight: '600', color: c.dangerAlt, marginBottom: 8, textAlign: 'center' },
    failureMessage: { fontSize: 15, color: c.textMuted, textAlign: 'center', marginBottom: 20 },
    button: { backgroundColor: c.accentFill, borderRadius: 8, paddingHorizontal: 28, paddingVertical: 12 },
    buttonPressed: { opacity: 0.7 },
    buttonText: { color: c.onAccent, fontSize: 16, fontWeight: '600' },
  });
