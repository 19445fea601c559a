import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/navigation/routes';

type RootNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate' | 'replace'>;

/**
 * In a browser every screen pushed on a stack is an entry of the browser's history: Back from Home
 * would bring the first-launch screens back. Each step replaces the screen before it, so once the
 * tabs show, the first launch has left no entry behind. The synchronisation screen's workers go on
 * serving the queue after the screen has gone.
 */
export function goToInitialLogin(navigation: RootNavigation): void {
  navigation.replace('InitialLoginScreen');
}

export function goToMainInterface(navigation: RootNavigation): void {
  navigation.replace('TabNavigator');
}
