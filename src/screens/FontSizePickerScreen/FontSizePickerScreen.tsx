/*
 * Renders two groups of radio rows, text sizes and themes, with a sample of text between them. The
 * stored configuration and the controller's state are combined into the one value marked as
 * selected in each group, and the sample takes its scale from the selected size. A tap goes to the
 * controller, whose new state renders the rows again, so the component holds no choice of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { TEXT_SIZE_HEADING, TEXT_SIZE_PREVIEW, TEXT_SIZE_PREVIEW_LABEL, THEME_HEADING } from '../../messages';
import { PickerRow } from '../components/PickerRow';
import { useConfig } from '../../store/hooks';
import { useScreenController } from '../hooks/useScreenController';
import { scaledSize, textScaleFor } from '../hooks/useTextScale';
import { THEME_CHOICES } from '../../theme/themeChoice';
import { createFontSizePickerController, FONT_SIZES, selectedFontSize, selectedTheme } from './FontSizePickerScreen.logic';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<SettingsStackParamList, 'FontSizePicker'>;

/** Appearance: the text size of content pages and the theme of the whole app, each stored at a tap. */
export function FontSizePickerScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  // The factory is handed over uncalled, so the hook decides when the controller is made.
  const { controller, state } = useScreenController(createFontSizePickerController);
  const { config } = useConfig();
  // Rows and preview both read this value rather than config.fontSize; otherwise they could
  // disagree between the tap and the store's update.
  const selected = selectedFontSize(state, config.fontSize);
  // The preview follows the tap at once, before the choice is stored.
  const previewScale = textScaleFor(selected);
  const theme = selectedTheme(state, config.theme);

  // A layout effect runs before the screen is painted, so the title is in place from the start.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Appearance', headerRight: undefined });
  }, [navigation]);

  // The preview's font sizes are set inline because they change with the selection: 13 and 16 go
  // through scaledSize, while the section headings keep a fixed 13.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.section} accessibilityRole="header">
        {TEXT_SIZE_HEADING}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={TEXT_SIZE_HEADING} testID="Text Size">
        {FONT_SIZES.map((fontSize) => (
          <PickerRow key={fontSize} title={fontSize} selected={fontSize === selected} onPress={() => controller.onPress(fontSize)} />
        ))}
      </View>
      <View style={styles.preview} testID="text-size-preview" accessibilityLabel={`${TEXT_SIZE_PREVIEW_LABEL}: ${TEXT_SIZE_PREVIEW}`}>
        <Text style={[styles.previewHeading, { fontSize: scaledSize(13, previewScale) }]}>{TEXT_SIZE_PREVIEW_LABEL}</Text>
        <Text style={[styles.previewText, { fontSize: scaledSize(16, previewScale) }]} testID="text-size-preview-text">
          {TEXT_SIZE_PREVIEW}
        </Text>
      </View>
      <Text style={[styles.section, styles.laterSection]} accessibilityRole="header">
        {THEME_HEADING}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={THEME_HEADING} testID="Theme">
        {THEME_CHOICES.map((choice) => (
          <PickerRow key={choice} title={choice} selected={choice === theme} onPress={() => controller.onPressTheme(choice)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Kept outside the component so that the function stays the same between renders. The content is
 * centred and stops at 720 wide: in a window 1000 wide, 140 is left on each side.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    content: { paddingVertical: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
    section: { fontSize: 13, color: c.sectionText, marginHorizontal: 16, marginBottom: 8 },
    laterSection: { marginTop: 28 },
    preview: {
      marginTop: 12,
      marginHorizontal: 16,
      padding: 12,
      borderRadius: 10,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.separator,
      backgroundColor: c.surface,
    },
    previewHeading: { color: c.sectionText, marginBottom: 6 },
    previewText: { color: c.text },
  });
