/*
 * Declares the outermost stack, whose last route nests the whole tab interface, so a screen inside
 * a tab is reached through `TabNavigator`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SplashScreen } from '../../screens/SplashScreen/SplashScreen';
import { InitialLaunchScreen, InitialLoginScreen } from './lazyScreens';
import type { RootStackParamList } from './routes';
import { ROOT_STACK_OPTIONS } from './stackOptions';
import { TabNavigator } from './TabNavigator';

/**
 * Created once, outside the component: a stack made during render would be a new component type
 * each time and remount every screen beneath it.
 */
const Root = createNativeStackNavigator<RootStackParamList>();

/** Start-up, the first-launch screens and the main interface. The splash screen replaces itself at start. */
export function RootNavigator() {
  return (
    <Root.Navigator initialRouteName="SplashScreen" screenOptions={ROOT_STACK_OPTIONS}>
      <Root.Screen name="SplashScreen" component={SplashScreen} />
      <Root.Screen name="InitialLaunchScreen" component={InitialLaunchScreen} />
      <Root.Screen name="InitialLoginScreen" component={InitialLoginScreen} />
      <Root.Screen name="TabNavigator" component={TabNavigator} />
    </Root.Navigator>
  );
}
