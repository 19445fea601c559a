import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ContentNavigatorParamList } from '../../app/navigation/routes';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { useScreenController } from '../hooks/useScreenController';
import { createGeneralWebViewController } from './GeneralWebViewScreen.logic';
import { startWork } from '../shared/startWork';

type Props = NativeStackScreenProps<ContentNavigatorParamList, 'GeneralWebView'>;

/** Any web address under a given title: the organisation's information pages and web links of content pages. */
export function GeneralWebViewScreen({ navigation, route }: Props) {
  const { controller, state } = useScreenController(() => createGeneralWebViewController(route.params));
  const frame = useRef<WebFrameHandle>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: controller.title, headerRight: () => null });
  }, [navigation, controller]);

  // Once per screen, not on later focus.
  useEffect(() => {
    startWork('the first showing', controller.onFirstShown());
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
