import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/navigation/routes';

type RootNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate' | 'replace'>;

/**
 * The first launch moves on from the synchronisation screen to the sign-in and then to the tabs.
 * On a device each goes on top of the one before, which stays alive beneath with its workers.
 */
export function goToInitialLogin(navigation: RootNavigation): void {
  navigation.navigate('InitialLoginScreen');
}

export function goToMainInterface(navigation: RootNavigation): void {
  navigation.navigate('TabNavigator');
}
