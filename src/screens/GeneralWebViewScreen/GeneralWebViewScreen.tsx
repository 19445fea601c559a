import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GeneralWebViewParams } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { createGeneralWebViewController, type GeneralWebViewController } from './GeneralWebViewScreen.logic';
import type { ItemNavigator } from '../../content/itemNavigation';

type Props = {
  navigation: ItemNavigator & { setOptions(options: object): void };
  route: { params: GeneralWebViewParams };
};

/** Any web address under a given title: the organisation's information pages and web links of content pages. */
export function GeneralWebViewScreen({ navigation, route }: Props) {
  const { controller, state } = useScreenController<GeneralWebViewController>(
    () => createGeneralWebViewController(route.params),
    () => undefined,
  );
  const frame = useRef<WebFrameHandle>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: controller.title, headerRight: () => null });
  }, [navigation, controller]);

  // Once per screen, not on later focus.
  useEffect(() => {
    void controller.onFirstShown();
  }, [controller]);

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  frame: { flex: 1 },
});
