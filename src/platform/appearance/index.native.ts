import { Appearance as DeviceAppearance } from 'react-native';

import type { Appearance } from './types';

// An override set here is what useColorScheme reports afterwards; "unspecified" returns to the
// device's own setting, which the "System" choice then reads.
export const appearance = {
  follow(preference) {
    DeviceAppearance.setColorScheme(preference === 'system' ? 'unspecified' : preference);
  },
} satisfies Appearance;
