import { useCallback, useLayoutEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { ContentRouteParams } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { getPlatform } from '../../platform';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { HeaderStarButton } from '../components/HeaderStarButton';
import { showsRefreshButton } from '../components/RefreshButton';
import { HeaderButtons, HeaderRefreshButton } from '../ContentItemWebViewScreen/ContentItemWebViewScreen.header';
import { createContentWebViewController, type ContentWebViewController } from './ContentWebViewScreen.logic';
import { useControllerFocus } from '../hooks/useControllerFocus';

type Props = {
  navigation: { setOptions(options: object): void };
  route: { params: ContentRouteParams['ContentWebView'] };
};

/** An external link item's web page; links inside it stay in the same frame. */
export function ContentWebViewScreen({ navigation, route }: Props) {
  const { controller, state } = useScreenController<ContentWebViewController>(
    () => createContentWebViewController(route.params),
    () => undefined,
  );
  const frame = useRef<WebFrameHandle>(null);
  const title = typeof controller.parentContent.Title === 'string' ? controller.parentContent.Title : '';
  const withRefreshButton = showsRefreshButton();
  const refresh = useCallback(() => controller.handleRefresh(() => frame.current?.reload()), [controller]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderButtons>
          {withRefreshButton ? <HeaderRefreshButton onPress={refresh} /> : null}
          <HeaderStarButton iconName={state.star} onPress={() => void controller.toggleBookmark()} />
        </HeaderButtons>
      ),
    });
  }, [navigation, controller, title, state.star, withRefreshButton, refresh]);

  useControllerFocus(controller);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={getPlatform().os.name === 'ios' ? <RefreshControl refreshing={state.loading} onRefresh={refresh} /> : undefined}
    >
      <WebFrame ref={frame} source={{ uri: controller.address }} accessibilityLabel={title || 'External content'} style={styles.frame} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  frame: { flex: 1 },
});
