/*
 * Shows a single switch for opting out of analytics. Its value comes from the controller: the one
 * handed over by the route until the user flips the switch, and the screen's own from then on. A
 * flip updates the controller's state, which is shown at once, and the write to the settings
 * follows in the background.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { RightDetailSwitchCell } from '../components/RightDetailSwitchCell';
import { createPrivacySettingsController } from './PrivacySettingsScreen.logic';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SettingsStackParamList, 'PrivacySettings'>;

/** Privacy Settings: the analytics opt-out switch. */
export function PrivacySettingsScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  // The route parameter is read once, when the screen is created.
  const { controller } = useScreenController(() => createPrivacySettingsController(route.params?.optOut));

  // Runs before painting, so the title is in place from the first frame. `headerRight: undefined`
  // clears a button that general header options might supply.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Privacy Settings', headerRight: undefined });
  }, [navigation]);

  // The value is compared with `true`, so an opt-out that was never set is shown as off and the
  // switch always gets a real boolean.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.section} accessibilityRole="header">
        ANALYTICS DATA
      </Text>
      <View style={styles.group}>
        <RightDetailSwitchCell title="Opt Out Analytics Data" value={controller.getOptOut() === true} onChange={controller.onChange} />
      </View>
    </ScrollView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingVertical: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    section: { fontSize: 13, color: c.sectionText, marginHorizontal: 16, marginBottom: 8 },
    group: {
      backgroundColor: c.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: c.separator,
    },
  });
