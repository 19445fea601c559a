/*
 * Draws the configuration as grouped rows and hands a tap on a row to a controller. The stored
 * configuration goes through `settingsGroups`, which yields the groups and their rows, so a
 * changed configuration redraws the menu without any state held in the component. A row with a
 * switch value becomes a switch cell, any other a pressable cell. Both kinds call the controller
 * with the row's action, the navigation object and the configuration of the current render, so
 * what a tap does is decided outside this component.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { RightDetailCell } from '../components/RightDetailCell';
import { RightDetailSwitchCell } from '../components/RightDetailSwitchCell';
import { useConfig } from '../../store/hooks';
import { useScreenController } from '../hooks/useScreenController';
import { createSettingsController, settingsGroups, type SettingsRow } from './SettingsScreen.logic';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SettingsStackParamList, 'Settings'>;

/** "Logged in as " runs on into the user name; other rows name their detail after a comma. */
function rowLabel({ title, detail }: SettingsRow): string {
  // The title brings its own joining space here: "Logged in as " with the detail "nurse1" is read
  // as "Logged in as nurse1". With an empty detail `trim` drops the space left at the end.
  if (title.endsWith(' ')) return (title + detail).trim();
  // "Text size" with "Large" is read as "Text size, Large"; an empty detail gives the title alone,
  // without a dangling comma.
  return detail ? `${title}, ${detail}` : title;
}

/** The Settings tab's menu: who is signed in, the text size, dimming in the dark, the content filter, and every settings screen. */
export function SettingsScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { controller } = useScreenController(createSettingsController);
  // Until the first read the configuration is empty, so the first row reads "Logged in as " with no detail.
  const { config } = useConfig();

  // A layout effect runs before the screen is painted, so the header does not first show other
  // options. `headerLeft` yields null to leave no back button.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Settings', headerLeft: () => null, headerRight: undefined });
  }, [navigation]);

  // Rows are keyed by action, so an action may occur once in a group at most. The switch test
  // compares with undefined because a switch that is off has the value false and must still be
  // drawn as a switch.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {settingsGroups(config).map((group, groupIndex) => (
        <View key={groupIndex} style={styles.group}>
          {group.map((row, rowIndex) => (
            <View key={row.action}>
              {rowIndex > 0 ? <View style={styles.separator} /> : null}
              {row.switchValue === undefined ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={rowLabel(row)}
                  onPress={() => controller.tap(row.action, navigation, config)}
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <RightDetailCell image={row.image} title={row.title} subtitle={row.detail} />
                </Pressable>
              ) : (
                <RightDetailSwitchCell
                  image={row.image}
                  title={row.title}
                  value={row.switchValue}
                  onChange={() => controller.tap(row.action, navigation, config)}
                />
              )}
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The content column stops at 720 and is centred: a window 1024 wide leaves 152 free on either
 * side.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingVertical: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    group: {
      marginBottom: 28,
      backgroundColor: c.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: c.separator,
    },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.separator, marginLeft: 60 },
    pressed: { opacity: 0.6 },
  });
