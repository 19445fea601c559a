import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Devices open no addresses: the app always starts at the splash screen. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
