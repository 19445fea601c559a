import { useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { ContentRouteParams } from '../../app/navigation/routes';
import { useScreenController } from '../hooks/useScreenController';
import { getPlatform } from '../../platform';
import { WebFrame } from '../../platform/webview';
import { HeaderStarButton } from '../components/HeaderStarButton';
import { HeaderButtons, StatusIconButton } from './ContentItemWebViewScreen.header';
import { createContentItemController, type ContentItemController, type ContentItemNavigator } from './ContentItemWebViewScreen.logic';
import { useControllerFocus } from '../hooks/useControllerFocus';

type Props = {
  navigation: ContentItemNavigator & { setOptions(options: object): void };
  route: { params: ContentRouteParams['ContentItemWebView'] };
};

/** One content page, composed on the device from the stored record, with its update status and bookmark star. */
export function ContentItemWebViewScreen({ navigation, route }: Props) {
  const { controller, state } = useScreenController<ContentItemController>(
    () => createContentItemController(route.params),
    () => undefined,
  );
  const title = typeof route.params.parentContent?.Title === 'string' ? route.params.parentContent.Title : '';

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderButtons>
          <StatusIconButton status={state.status} onPress={() => controller.handleRefresh()} />
          <HeaderStarButton iconName={state.star} onPress={() => void controller.toggleBookmark()} />
        </HeaderButtons>
      ),
    });
  }, [navigation, controller, title, state.status, state.star]);

  useControllerFocus(controller);

  const { files, os } = getPlatform();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        os.name === 'ios' ? <RefreshControl refreshing={state.loading} onRefresh={() => controller.handleRefresh()} /> : undefined
      }
    >
      <WebFrame
        source={{ html: state.pageText, baseUrl: files.webViewBaseUrl }}
        onShouldStartLoadWithRequest={({ url }) => controller.onShouldStartLoadWithRequestIOS(url, navigation)}
        dataDetectors
        accessibilityLabel={title || 'Content page'}
        style={styles.frame}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  frame: { flex: 1 },
});
