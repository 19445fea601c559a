import { NavigationContainer } from '@react-navigation/native';

import { linking } from './linking';
import { RootNavigator } from './RootNavigator';

/** The whole navigation graph, full-screen, with web addresses on the web. The app root lays the flash and dialog hosts over it. */
export function AppNavigation() {
  return (
    <NavigationContainer linking={linking}>
      <RootNavigator />
    </NavigationContainer>
  );
}
