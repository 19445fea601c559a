import { NavigationContainer } from '@react-navigation/native';

import { navigationTheme } from '../../theme/navigationTheme';
import { useTheme } from '../../theme/useTheme';
import { linking } from './linking';
import { RootNavigator } from './RootNavigator';

/** The whole navigation graph, full-screen, with web addresses on the web. The app root lays the flash and dialog hosts over it. */
export function AppNavigation() {
  const palette = useTheme();
  return (
    <NavigationContainer linking={linking} theme={navigationTheme(palette)}>
      <RootNavigator />
    </NavigationContainer>
  );
}
