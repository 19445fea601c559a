import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LIGHT_PALETTE, type Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';
import { EMERGENCY_MEDICAL_SERVICE_LOGO } from '../../messages';

export interface OrganisationLogoProps {
  /** The box the logo is scaled to fit; 250 × 80 by default. */
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

const BASE_WIDTH = 250;
const BASE_HEIGHT = 80;

/**
 * The organisation's emblem and name, drawn with views so it stays sharp at any scale and on every
 * target: a navy shield-like badge carrying a white cross on a red disc, beside the service's name.
 */
export function OrganisationLogo({ width = BASE_WIDTH, height = BASE_HEIGHT, style }: OrganisationLogoProps) {
  const styles = useThemedStyles(makeStyles);
  const scale = Math.min(width / BASE_WIDTH, height / BASE_HEIGHT);
  const s = (value: number) => value * scale;
  return (
    <View
      style={[styles.box, { width, height }, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={EMERGENCY_MEDICAL_SERVICE_LOGO}
    >
      <View style={[styles.badge, { width: s(72), height: s(72), borderRadius: s(18) }]}>
        <View style={[styles.disc, { width: s(52), height: s(52), borderRadius: s(26) }]}>
          <View style={[styles.bar, { width: s(12), height: s(34), borderRadius: s(2) }]} />
          <View style={[styles.bar, { width: s(34), height: s(12), borderRadius: s(2) }]} />
        </View>
      </View>
      <View style={{ marginLeft: s(14) }}>
        <Text style={[styles.service, { fontSize: s(15), lineHeight: s(19) }]} allowFontScaling={false}>
          EMERGENCY MEDICAL
        </Text>
        <Text style={[styles.service, { fontSize: s(15), lineHeight: s(19) }]} allowFontScaling={false}>
          SERVICE
        </Text>
        <View style={[styles.rule, { height: s(3), width: s(40), marginVertical: s(5) }]} />
        <Text style={[styles.tagline, { fontSize: s(12), lineHeight: s(15) }]} allowFontScaling={false}>
          Clinical Reference Library
        </Text>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    // The emblem keeps its own colours in either theme; only the words beside it follow.
    badge: { backgroundColor: LIGHT_PALETTE.logoNavy, alignItems: 'center', justifyContent: 'center' },
    disc: { backgroundColor: LIGHT_PALETTE.logoRed, alignItems: 'center', justifyContent: 'center' },
    bar: { backgroundColor: LIGHT_PALETTE.surface, position: 'absolute' },
    service: { color: c.logoNavy, fontWeight: '800', letterSpacing: 0.5 },
    rule: { backgroundColor: c.logoRed },
    tagline: { color: c.logoTagline, fontWeight: '500' },
  });
