/*
 * Shows one stored content page in a web view, with its dates over it or in the header bar, and
 * header buttons for update status, page menu and bookmark. The controller made for the item
 * number starts work on focus and supplies the composed html, the status and the version on show;
 * the buttons and the pull to refresh call back into it. The stored record and the version on show
 * can differ while a newer version waits to be accepted. A find command goes to the web frame,
 * whose result returns through the find hook to the bar.
 */
import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { ContentScreenProps } from '../../app/navigation/routes';
import { withDarkRendering } from '../../content/darkRendering';
import { getPlatform } from '../../platform';
import { canPrint, PrintablePage, printNow } from '../../platform/print';
import { WebFrame } from '../../platform/webview';
import { FindBar } from '../../platform/webview/FindBar';
import { pageDateTexts } from '../../content/pageDates';
import { FIND_IN_PAGE, PRINT, printedOn } from '../../messages';
import { HeaderStarButton } from '../components/HeaderStarButton';
import { PageMenuButton } from '../components/PageMenuButton';
import { reportProblemAction, shareAction } from '../shared/pageMenu';
import type { PageMenuAction } from '../components/PageMenuButton';
import { NotInLibrary } from '../components/NotInLibrary';
import { PageDateLine } from '../components/PageDateLine';
import { PageHeaderTitle } from '../components/PageHeaderTitle';
import { useBookmarkStar } from '../hooks/useBookmarkStar';
import { useContent } from '../../store/hooks';
import { useDimImages } from '../hooks/useDimImages';
import { useRecordRecentItem } from '../hooks/useRecordRecentItem';
import { useControllerFocus } from '../hooks/useControllerFocus';
import { useScreenController } from '../hooks/useScreenController';
import { useWindowLayout } from '../hooks/useWindowLayout';
import { HeaderButtons, StatusIconButton } from './ContentItemWebViewScreen.header';
import { usePageFind } from './ContentItemWebViewScreen.find';
import { createContentItemController } from './ContentItemWebViewScreen.logic';
import type { Palette } from '../../theme/palette';
import { useTheme, useThemedStyles } from '../../theme/useTheme';

/**
 * Made once outside the component, as it depends on nothing of the page.
 */
const PRINT_ACTION: PageMenuAction = { text: PRINT, onPress: printNow };

/** The foot of a printed sheet, in the reader's own date and time form. */
const printedLine = (now: Date) => printedOn(new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(now));

/** One content page, composed on the device from the stored record, with its update status and bookmark star. */
export function ContentItemWebViewScreen({ navigation, route }: ContentScreenProps<'ContentItemWebView'>) {
  const styles = useThemedStyles(makeStyles);
  const palette = useTheme();
  const dimImages = useDimImages();
  const { itemId, title: openedTitle, iconName, match } = route.params;
  // Opened from a search hit in the page's text: at the first of the words found, every one marked.
  const find = usePageFind(match);
  const { controller, state } = useScreenController(() => createContentItemController(itemId));
  // Until loaded is true an absent record means not read yet, so it does not count as missing. The
  // title falls back from the record to the version on show and then to the route's title, so the
  // header has a name before the store answers.
  const { record, loaded } = useContent(itemId);
  // The store read on focus found nothing, or the item left this viewer's library meanwhile (a sign-out).
  const missing = state.missing || (loaded && !record);
  // An item that is not stored cannot be bookmarked: no star.
  const bookmarkStar = useBookmarkStar(itemId, iconName);
  // The hook above runs in either case, as hooks may not be called conditionally; its star is
  // dropped afterwards.
  const star = missing ? undefined : bookmarkStar;
  // Not in the library: no title either, as for a number never stored.
  const title = missing ? '' : (record?.Title ?? state.shown?.Title ?? openedTitle ?? '');
  // Content pages can lie on top of each other when one links to another, so only the focused one
  // is the active page for printing.
  const focused = useIsFocused();
  const { datesInHeader } = useWindowLayout();
  const shown = state.shown;

  // Sets the header before the screen is painted. The header functions keep the values they were
  // made with, so whatever they use must be in the dependency list, or the header would go stale.
  // An undefined headerTitle leaves the navigator's plain title.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerTitle: datesInHeader ? ({ tintColor }) => <PageHeaderTitle title={title} item={shown} tintColor={tintColor} /> : undefined,
      // Without a star the page menu goes too, while the status button stays. toggleBookmark is
      // handed over bare, so it must work without being called on the controller.
      headerRight: () => (
        <HeaderButtons>
          <StatusIconButton status={state.status} onPress={() => controller.handleRefresh()} />
          {star ? (
            <PageMenuButton
              title={title}
              actions={[
                { text: FIND_IN_PAGE, onPress: find.show },
                shareAction('ContentItemWebView', itemId, title),
                ...(canPrint ? [PRINT_ACTION] : []),
                reportProblemAction(navigation, itemId),
              ]}
            />
          ) : null}
          <HeaderStarButton iconName={star} onPress={controller.toggleBookmark} />
        </HeaderButtons>
      ),
    });
  }, [navigation, controller, title, state.status, star, itemId, find.show, datesInHeader, shown]);

  useControllerFocus(controller);
  // The condition goes in as an argument, so that an item that is missing or not yet loaded is not
  // recorded as viewed.
  useRecordRecentItem(itemId, Boolean(record) && !missing);

  // Must stay below the last hook, since a return above one would change the number of hooks
  // between renders.
  if (missing) return <NotInLibrary withdrawn={state.withdrawn} />;

  // Print gets the page text as composed, while the web frame gets the dark form under a dark
  // palette; both share one base address. Before a version is shown, Internal is undefined, which
  // differs from false, so the frame is treated as holding internal content. Pull to refresh is
  // offered on iOS alone; the header's status button refreshes everywhere.
  const { files, os } = getPlatform();
  return (
    <View style={styles.screen}>
      {find.open ? (
        <FindBar
          label={FIND_IN_PAGE}
          query={find.query}
          onChangeQuery={find.setQuery}
          count={find.count}
          current={find.current}
          onStep={find.step}
          onClose={find.close}
          autoFocus={!find.fromSearch}
        />
      ) : null}
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={
          os.name === 'ios' ? <RefreshControl refreshing={state.loading} onRefresh={() => controller.handleRefresh()} /> : undefined
        }
      >
        {/* The dates of the version on show, not of a newer one stored but not yet shown. */}
        {datesInHeader ? null : <PageDateLine item={shown} />}
        <PrintablePage
          html={state.pageText}
          baseUrl={files.webViewBaseUrl}
          title={title}
          dateLines={state.shown ? pageDateTexts(state.shown).map((line) => line.text) : []}
          printedLine={printedLine}
          active={focused}
        />
        <WebFrame
          source={{ html: palette.dark ? withDarkRendering(state.pageText, { dimImages }) : state.pageText, baseUrl: files.webViewBaseUrl }}
          onShouldStartLoadWithRequest={({ url }) => controller.shouldLoadRequest(url, navigation)}
          holdsInternalContent={state.shown?.Internal !== false}
          dataDetectors
          find={find.command}
          onFindResult={find.onResult}
          accessibilityLabel={title || 'Content page'}
          style={styles.frame}
        />
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow lets the scrolled content fill at least the height of the view, which gives the frame's
 * flex: 1 a height to take up.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.surface },
    page: { flex: 1, backgroundColor: c.surface },
    content: { flexGrow: 1 },
    frame: { flex: 1 },
  });
