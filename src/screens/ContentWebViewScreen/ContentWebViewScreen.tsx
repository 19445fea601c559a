import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContentScreenProps } from '../../app/navigation/routes';
import { getPlatform } from '../../platform';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { EXTERNAL_PAGE_OFFLINE, RETRY } from '../../messages';
import { FormButton } from '../components/FormButton';
import { HeaderStarButton } from '../components/HeaderStarButton';
import { NotInLibrary } from '../components/NotInLibrary';
import { showsRefreshButton } from '../components/RefreshButton';
import { HeaderButtons, HeaderRefreshButton } from '../ContentItemWebViewScreen/ContentItemWebViewScreen.header';
import { useBookmarkStar } from '../hooks/useBookmarkStar';
import { useContent } from '../../store/hooks';
import { useRecordRecentItem } from '../hooks/useRecordRecentItem';
import { useControllerFocus } from '../hooks/useControllerFocus';
import { useScreenController } from '../hooks/useScreenController';
import { createContentWebViewController } from './ContentWebViewScreen.logic';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

/** An external link item's web page; links inside it stay in the same frame. */
export function ContentWebViewScreen({ navigation, route }: ContentScreenProps<'ContentWebView'>) {
  const styles = useThemedStyles(makeStyles);
  const { itemId, title: openedTitle, iconName } = route.params;
  const { controller, state } = useScreenController(() => createContentWebViewController(itemId));
  const { record, loaded } = useContent(itemId);
  const bookmarkStar = useBookmarkStar(itemId, iconName);
  const frame = useRef<WebFrameHandle>(null);
  // The page stays at the address it was opened at, also when a new version of the item arrives.
  const [opened, setOpened] = useState<string>();
  if (opened === undefined && typeof record?.ExternalUrl === 'string') setOpened(record.ExternalUrl);
  // Not stored, or not for this viewer (a sign-out while the page was open): the page goes.
  const missing = loaded && !record;
  // An item that is not stored cannot be bookmarked: no star.
  const star = missing || state.withdrawn ? undefined : bookmarkStar;
  // Not in the library: no title either, as for a number never stored.
  const title = missing ? '' : (record?.Title ?? openedTitle ?? '');
  // Nothing to refresh on an item not in the library.
  const withRefreshButton = showsRefreshButton() && !missing;
  // While offline no page is shown: Refresh looks at the connection again, as Retry does.
  const refresh = useCallback(
    () => (controller.state.offline ? controller.retry() : controller.handleRefresh(() => frame.current?.reload())),
    [controller],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderButtons>
          {withRefreshButton ? <HeaderRefreshButton onPress={refresh} /> : null}
          <HeaderStarButton iconName={star} onPress={controller.toggleBookmark} />
        </HeaderButtons>
      ),
    });
  }, [navigation, controller, title, star, withRefreshButton, refresh]);

  useControllerFocus(controller);
  useRecordRecentItem(itemId, Boolean(record));

  if (missing || state.withdrawn) return <NotInLibrary withdrawn={state.withdrawn} />;

  if (state.offline) {
    return (
      <View style={styles.offline}>
        <Text role="alert" style={styles.offlineText}>
          {EXTERNAL_PAGE_OFFLINE}
        </Text>
        <FormButton title={RETRY} onPress={controller.retry} busy={false} busyLabel="" />
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={getPlatform().os.name === 'ios' ? <RefreshControl refreshing={state.loading} onRefresh={refresh} /> : undefined}
    >
      <WebFrame ref={frame} source={{ uri: opened ?? '' }} accessibilityLabel={title || 'External content'} style={styles.frame} />
    </ScrollView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    content: { flexGrow: 1 },
    frame: { flex: 1 },
    offline: { flex: 1, justifyContent: 'center', backgroundColor: c.surface, padding: 24 },
    offlineText: { fontSize: 17, color: c.textStrong, textAlign: 'center', marginBottom: 8 },
  });
