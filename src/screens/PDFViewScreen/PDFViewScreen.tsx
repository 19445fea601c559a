/*
 * Draws one PDF document from the state of a controller that is created with the route parameters.
 * That state, together with the stored record, selects one of four views, tested in this order:
 * item not in the library, a problem with a "Try again" button, a loading indicator, and the
 * viewer. The header is set from the same values, and its buttons, the retry button, the pull
 * gesture and viewer errors all lead back into the controller. When the controller finds that the
 * item is really a content page, the screen replaces itself with the page's screen.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContentScreenProps } from '../../app/navigation/routes';
import { NotInLibrary } from '../components/NotInLibrary';
import { useBookmarkStar } from '../hooks/useBookmarkStar';
import { useContent } from '../../store/hooks';
import { useDimImages } from '../hooks/useDimImages';
import { useRecordRecentItem } from '../hooks/useRecordRecentItem';
import { useControllerFocus } from '../hooks/useControllerFocus';
import { useScreenController } from '../hooks/useScreenController';
import { getPlatform } from '../../platform';
import { PdfViewer } from '../../platform/pdf';
import { MIN_TARGET } from '../components/controlLook';
import { HeaderShareButton } from '../components/HeaderShareButton';
import { HeaderStarButton } from '../components/HeaderStarButton';
import { shareItem } from '../shared/pageMenu';
import { startWork } from '../shared/startWork';
import { showsRefreshButton } from '../components/RefreshButton';
import { HeaderButtons, HeaderRefreshButton } from '../ContentItemWebViewScreen/ContentItemWebViewScreen.header';
import { createPdfViewController, pdfHeaderTitle, type PdfProblem } from './PDFViewScreen.logic';
import { scaledSize, useTextScale } from '../hooks/useTextScale';
import {
  DOWNLOAD_FAILED,
  DOWNLOAD_FAILED_MESSAGE,
  FILE_NOT_ACCESSIBLE,
  NOT_AVAILABLE_OFFLINE,
  NOT_DOWNLOADED_YET,
  NO_PERMISSION_FOR_PDF,
} from '../../messages';
import type { Palette } from '../../theme/palette';
import { useThemedStyles } from '../../theme/useTheme';

/**
 * Typed as a full record over `PdfProblem`, so a new kind of problem does not compile until it has
 * texts here.
 */
const PROBLEM_TEXTS: Record<PdfProblem, { title: string; message: string }> = {
  offline: { title: NOT_AVAILABLE_OFFLINE, message: NOT_DOWNLOADED_YET },
  failed: { title: DOWNLOAD_FAILED, message: DOWNLOAD_FAILED_MESSAGE },
  refused: { title: FILE_NOT_ACCESSIBLE, message: NO_PERMISSION_FOR_PDF },
};

/** One PDF document, shown from the device's copy and refreshed from the server behind it. */
export function PDFViewScreen({ navigation, route }: ContentScreenProps<'PDFViewScreen'>) {
  const styles = useThemedStyles(makeStyles);
  const { itemId, title: openedTitle, iconName, url: linkedUrl } = route.params;
  const { controller, state } = useScreenController(() => createPdfViewController(route.params));
  // `loaded` separates a record not read yet from one that was looked up and not found. Without it
  // the first render would announce a missing item before the store had answered.
  const { record, loaded } = useContent(itemId);
  // The store read on focus found nothing, or the item left this viewer's library meanwhile (a sign-out).
  const missing = state.missing || (loaded && !record);
  // An item that is not stored cannot be bookmarked: no star.
  const bookmarkStar = useBookmarkStar(itemId, iconName);
  // Leaving the star undefined also removes the share button, whose condition in the header tests
  // `star`.
  const star = missing ? undefined : bookmarkStar;
  // Reported by the viewer once it has opened the file, so it is undefined at first. It matters
  // for a document linked from a page; an item's own PDF keeps the item's title.
  const [documentTitle, setDocumentTitle] = useState<string>();
  // Not in the library: no title either, as for a number never stored.
  const title = missing
    ? ''
    : pdfHeaderTitle({
        item: record ?? state.shown,
        openedTitle,
        linkedFromPage: linkedUrl !== undefined,
        url: state.url,
        documentTitle,
      });
  // Nothing to refresh on an item not in the library.
  const withRefreshButton = showsRefreshButton() && !missing;
  const scale = useTextScale();
  const dimmed = useDimImages();

  // A layout effect sets the header before the screen is painted, so no outdated title or button
  // flashes up. The dependency list has to name each value the header uses: one left out would
  // leave, for example, a refresh button that stays busy or a share button with an old title.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderButtons>
          {withRefreshButton ? <HeaderRefreshButton busy={state.loading} onPress={() => controller.handleRefresh()} /> : null}
          {/* A document linked from a page has no address of its own to share. */}
          {star && linkedUrl === undefined ? (
            <HeaderShareButton onPress={() => startWork('sharing the link', shareItem('PDFViewScreen', itemId, title))} />
          ) : null}
          <HeaderStarButton iconName={star} onPress={controller.toggleBookmark} />
        </HeaderButtons>
      ),
    });
  }, [navigation, controller, title, star, state.loading, withRefreshButton, linkedUrl, itemId]);

  // This and the other hooks stand above the early returns below, because React needs the same
  // hooks in the same order on every render.
  useControllerFocus(controller);
  // An item counts as recently opened only when its record exists and the controller has not
  // reported it missing, so numbers that are not in the library stay out of the recent list.
  useRecordRecentItem(itemId, Boolean(record) && !state.missing);

  // Replacing instead of pushing takes this screen off the stack. Otherwise going back from the
  // page would land here and send the user forward again.
  useEffect(() => {
    if (state.openPageInstead) navigation.replace('ContentItemWebView', { itemId });
  }, [state.openPageInstead, navigation, itemId]);

  if (missing) return <NotInLibrary withdrawn={state.withdrawn} />;

  const { files, os } = getPlatform();
  // Loading outranks a problem: if an earlier problem is still in the state while a retry runs,
  // the indicator is drawn and not the old message.
  if (state.problem && !state.loading) {
    const texts = PROBLEM_TEXTS[state.problem];
    return (
      <View style={styles.waiting}>
        <Text role="alert" style={[styles.problemTitle, { fontSize: scaledSize(19, scale) }]}>
          {texts.title}
        </Text>
        <Text style={[styles.problemText, { fontSize: scaledSize(15, scale) }]}>{texts.message}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={controller.retry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={[styles.retryText, { fontSize: scaledSize(17, scale) }]}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // The viewer is also taken down while loading when a path is already known, and is mounted
  // afresh afterwards. Past this check `localPath` is certain to be a string, which the viewer's
  // file address needs.
  if (state.localPath === undefined || state.loading) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" accessibilityLabel="Loading the document" />
      </View>
    );
  }
  // Built once for both layouts below. The accessibility label falls back to a general text, since
  // an empty title would leave the viewer without a name for screen readers.
  const viewer = (
    <PdfViewer
      fileUrl={files.localFileUrl(state.localPath)}
      onError={(error) => controller.onViewerError(error)}
      onDocumentTitle={setDocumentTitle}
      dimmed={dimmed}
      textScale={scale}
      accessibilityLabel={title || 'PDF document'}
      style={styles.viewer}
    />
  );
  // Only iOS pulls down to check for a new version; elsewhere the viewer scrolls (and zooms) itself.
  if (os.name !== 'ios') return <View style={styles.page}>{viewer}</View>;
  // The scroll view is there to carry the pull gesture. Its content style needs `flexGrow: 1`,
  // because a child with `flex: 1` would otherwise have no height to fill and the viewer would
  // collapse.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={() => controller.handleRefresh()} />}
    >
      {viewer}
    </ScrollView>
  );
}

/**
 * Colours come from the palette passed in, so they follow the theme. Font sizes are missing here
 * on purpose of the text scale: they are computed where the texts are drawn.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface, padding: 24 },
    problemTitle: { fontWeight: '600', color: c.textStrong, textAlign: 'center' },
    problemText: { marginTop: 8, color: c.textMutedAlt, textAlign: 'center', maxWidth: 420 },
    retry: {
      marginTop: 20,
      minHeight: MIN_TARGET,
      minWidth: 160,
      paddingHorizontal: 20,
      borderRadius: 8,
      backgroundColor: c.accentFill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    retryText: { color: c.onAccent, fontWeight: '600' },
    pressed: { opacity: 0.7 },
    page: { flex: 1, backgroundColor: c.surface },
    content: { flexGrow: 1 },
    viewer: { flex: 1, width: '100%' },
  });
