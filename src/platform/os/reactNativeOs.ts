/*
 * Names the operating system and opens addresses through React Native; anything but Android or iOS
 * counts as "web".
 */
import { Linking, Platform } from 'react-native';

import type { OperatingSystem, OperatingSystemName } from './types';

export const os = {
  name: (Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web') as OperatingSystemName,
  openUrl: (url) => Linking.openURL(url),
} satisfies OperatingSystem;
