/*
 * Shows one PDF from the local path that a controller publishes as state, with an activity
 * indicator in its place until there is a path and no load is running. The refresh button, the
 * pull gesture, the star and viewer errors are all handed to that controller, and the screen
 * changes when new state comes back. The header lies outside the rendered tree, so an effect
 * passes the title and buttons to the navigator.
 */
import { useLayoutEffect } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { ContentRouteParams } from '../app/navigation/routes';
import { useScreenController } from '../app/useScreenController';
import { getPlatform } from '../platform';
import { PdfViewer } from '../platform/pdf';
import { HeaderStarButton } from './components/HeaderStarButton';
import { showsRefreshButton } from './components/RefreshButton';
import { HeaderButtons, HeaderRefreshButton } from './ContentItemWebViewScreen.header';
import { createPdfViewController, type PdfViewController } from './PDFViewScreen.logic';
import { useControllerFocus } from './useControllerFocus';

type Props = {
  navigation: { setOptions(options: object): void };
  route: { params: ContentRouteParams['PDFViewScreen'] };
};

/** One PDF document, shown from the device's copy and refreshed from the server behind it. */
export function PDFViewScreen({ navigation, route }: Props) {
  const { controller, state } = useScreenController<PdfViewController>(
    () => createPdfViewController(route.params),
    () => undefined,
  );
  // A missing parent or a title that is not text becomes '', which the viewer's label below
  // replaces with "PDF document".
  const title = typeof route.params.parentContent?.Title === 'string' ? route.params.parentContent.Title : '';
  const withRefreshButton = showsRefreshButton();

  // The header closes over these values, so each must be in the dependency list: without
  // `state.loading`, for instance, the refresh button would keep an outdated busy flag.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderButtons>
          {withRefreshButton ? <HeaderRefreshButton busy={state.loading} onPress={() => controller.handleRefresh()} /> : null}
          <HeaderStarButton iconName={state.star} onPress={() => void controller.toggleBookmark()} />
        </HeaderButtons>
      ),
    });
  }, [navigation, controller, title, state.star, state.loading, withRefreshButton]);

  useControllerFocus(controller);

  const { files, os } = getPlatform();
  // Loading wins over a known path: a refresh that raises it unmounts the viewer, which is mounted
  // anew afterwards.
  if (state.localPath === undefined || state.loading) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" accessibilityLabel="Loading the document" />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      // Reachable with the keyboard, so the pages can be scrolled with the arrow keys on the web.
      tabIndex={0}
      refreshControl={
        os.name === 'ios' ? <RefreshControl refreshing={state.loading} onRefresh={() => controller.handleRefresh()} /> : undefined
      }
    >
      <PdfViewer
        fileUrl={files.localFileUrl(state.localPath)}
        onError={(error) => controller.onViewerError(error)}
        accessibilityLabel={title || 'PDF document'}
        style={styles.viewer}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  page: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1 },
  viewer: { flex: 1, width: '100%' },
});
