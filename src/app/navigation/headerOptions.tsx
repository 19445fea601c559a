import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Devices draw their own header bar, with a back button of a full touch size. */
export const HEADER_OPTIONS: NativeStackNavigationOptions = {};
