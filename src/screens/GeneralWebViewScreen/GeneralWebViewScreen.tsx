import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ContentNavigatorParamList, HomeStackParamList, TabParamList } from '../../app/navigation/routes';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { useScreenController } from '../hooks/useScreenController';
import { createGeneralWebViewController } from './GeneralWebViewScreen.logic';
import { startWork } from '../shared/startWork';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

type Props = NativeStackScreenProps<ContentNavigatorParamList, 'GeneralWebView'>;

/**
 * A web page under a title: the organisation's information pages (their addresses from the build
 * settings) and web pages that content pages link (handed over in memory, never read from an address).
 */
export function GeneralWebViewScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { controller, state } = useScreenController(() => createGeneralWebViewController(route.params));
  const frame = useRef<WebFrameHandle>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: controller.title, headerRight: () => null });
  }, [navigation, controller]);

  // Once per screen, not on later focus.
  useEffect(() => {
    const { target } = controller;
    if (target.kind === 'item') {
      navigation.replace('ContentItemWebView', { itemId: target.itemId });
      return;
    }
    if (target.kind === 'home') {
      // Home's stack holds Home itself; another tab's goes back to its root and hands over to Home's tab.
      if ((navigation.getState().routeNames as readonly string[]).includes('Home')) {
        (navigation as unknown as NativeStackNavigationProp<HomeStackParamList>).popTo('Home');
      } else {
        const tabs = navigation.getParent<NavigationProp<TabParamList>>();
        navigation.popToTop();
        tabs?.navigate('HomeTab');
      }
      return;
    }
    startWork('the first showing', controller.onFirstShown());
  }, [controller, navigation]);

  return (
    <View style={styles.page}>
      <WebFrame
        ref={frame}
        source={{ uri: state.address }}
        scriptAfterLoad={controller.scriptAfterLoad}
        onNavigationStateChange={({ url }) => controller.onNavigationStateChangeIOS(url, () => frame.current?.stopLoading(), navigation)}
        accessibilityLabel={controller.title || 'Web page'}
        style={styles.frame}
      />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    frame: { flex: 1 },
  });
