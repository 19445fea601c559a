import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';

import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';

export interface AppNavigationProps {
  /** Web addresses for the routes; absent on device. */
  linking?: LinkingOptions<RootStackParamList>;
}

/** The whole navigation graph, full-screen. The app root lays the flash and dialog hosts over it. */
export function AppNavigation({ linking }: AppNavigationProps) {
  return (
    <NavigationContainer linking={linking}>
      <RootNavigator />
    </NavigationContainer>
  );
}
