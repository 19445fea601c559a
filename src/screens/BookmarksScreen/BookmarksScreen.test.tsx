/*
 * Renders the bookmarks screen against a real store and checks what the rows show and what is
 * stored after each gesture. Before each test a fresh world is created and the server's items are
 * written straight into the store, so bookmarks and recent items can be made from stored records.
 * The helpers prepare bookmarks and weights first, then render, then read the order back from the
 * rows and the weights back from the database. Screen and store work finishes asynchronously, so
 * most expectations poll instead of checking once.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { BookmarksStackParamList } from '../../app/navigation/routes';
import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { authenticateGeneralUser } from '../../api';
import { checkItem, signOutInternalUser } from '../../library';
import type { WireContentItem } from '../../store/types';
import {
  getContentDatabase,
  insertBatchContent,
  insertNewAppConfig,
  insertNewBookmark,
  queryAllBookmarks,
  queryContent,
  recordRecentItem,
  removeContentItem,
} from '../../store';
import { BookmarksScreen } from './BookmarksScreen';
import { openedParams, renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';
import { STAFF_VIEWER } from '../../store/testing/viewers';

/**
 * Replaced before each test and closed after it, so no bookmark, weight or sign-in flag carries
 * over from one test to the next.
 */
let world: TestWorld;

// The world has to exist before the insert, which takes its items from that world's server;
// `server: true` is what the `world.server!` uses below rely on.
beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true });
  await insertBatchContent(world.server!.control.items as WireContentItem[]);
});

afterEach(async () => {
  await world.close();
});

/**
 * These numbers have to match items the test server holds, because `bookmark` looks each one up in
 * the store.
 */
const ADRENALINE = 1137;
const AMIODARONE = 1138;
const ASPIRIN = 1139;
const GLUCAGON = 1140;
const CONTROLLED_DRUGS = 1153; // internal
const CARDIAC_LIST = 1101;
/**
 * `drag` turns slots into screen positions with this height, so it has to agree with the height
 * the edit rows use, or a drag would end on another slot.
 */
const ROW_HEIGHT = 64;

/** Bookmarks the stored items in this order, so the last one heads the list. */
async function bookmark(...itemIds: number[]) {
  // One insert at a time, because each new bookmark is weighted above those before it. The lookup
  // uses the staff viewer so that internal items are found too, whoever the screen is showing for.
  for (const itemId of itemIds) await insertNewBookmark((await queryContent(itemId, STAFF_VIEWER))!);
}

/**
 * Writes the weights past the store's own functions, which lets a test start from gaps or large
 * values. The tests call it before rendering, so the first read already sees them.
 */
async function setWeights(weights: Record<number, number>) {
  const database = await getContentDatabase();
  for (const [itemId, weight] of Object.entries(weights))
    await database.run('UPDATE Bookmark SET Weight = ? WHERE ItemId = ?', [weight, Number(itemId)]);
}

/**
 * Covers hidden bookmarks as well: an internal one appears here even while the screen leaves it
 * out.
 */
async function storedWeights(): Promise<Record<number, number>> {
  return Object.fromEntries((await queryAllBookmarks()).map((row) => [row.ItemId, row.Weight]));
}

/** The item numbers of the rows, top first, in either mode. */
function shownOrder(): number[] {
  // These rows exist only in edit mode, so finding one decides how the order is read. With none,
  // the buttons' labels are used.
  const editRows = screen.queryAllByTestId(/^reorderable-row-/);
  if (editRows.length > 0) return editRows.map((row) => Number(String(row.props.testID).slice('reorderable-row-'.length)));
  // This picks up every button on the screen, including Edit and Refresh; those have no entry in
  // `TITLES` and fall out below.
  const labels = screen.queryAllByRole('button').map((row) => String(row.props.accessibilityLabel));
  return labels.flatMap((label) => {
    // A label is the title, a comma and the grey line: "Amiodarone, Medicine Monographs" is cut to
    // "Amiodarone" and gives 1138. A title that itself held a comma would be cut short and not
    // found.
    const id = TITLES[label.split(',')[0]];
    return id === undefined ? [] : [id];
  });
}

/**
 * Keyed by the title the bookmark row shows. A bookmarked item missing here would silently drop
 * out of `shownOrder`, so a new item number needs its title added too.
 */
const TITLES: Record<string, number> = {
  Adrenaline: ADRENALINE,
  Amiodarone: AMIODARONE,
  Aspirin: ASPIRIN,
  Glucagon: GLUCAGON,
  'Controlled Drugs Procedure': CONTROLLED_DRUGS,
  Cardiac: CARDIAC_LIST,
};

/** Presses a row at `fromSlot`, drags it by whole rows and lets go, as a finger or mouse does. */
function drag(itemId: number, fromSlot: number, toSlot: number) {
  // Found by its edit-mode test ID, so the screen has to be in edit mode before a drag.
  const row = screen.getByTestId(`reorderable-row-${itemId}`);
  // Starts in the middle of the row. From slot 3 to slot 0 the press is at 3 * 64 + 32 = 224, the
  // first move at 128, and the last move and release at 32, the middle of the top slot.
  const startY = fromSlot * ROW_HEIGHT + ROW_HEIGHT / 2;
  fireEvent(row, 'responderGrant', { nativeEvent: { pageY: startY } });
  fireEvent(row, 'responderMove', { nativeEvent: { pageY: startY + ((toSlot - fromSlot) * ROW_HEIGHT) / 2 } });
  fireEvent(row, 'responderMove', { nativeEvent: { pageY: startY + (toSlot - fromSlot) * ROW_HEIGHT } });
  fireEvent(row, 'responderRelease', { nativeEvent: { pageY: startY + (toSlot - fromSlot) * ROW_HEIGHT } });
}

/** Any screen a bookmark opens; "Go back" returns to the bookmarks, which gain focus again. */
function GoBack({ navigation, route }: { navigation: { goBack: () => void }; route: { params?: object } }) {
  // The params are printed as JSON, with null when the route was opened without any, so what a
  // press passed on can be read from the screen.
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Go back</Text>
      </Pressable>
      <Text testID="route-params">{JSON.stringify(route.params ?? null)}</Text>
    </>
  );
}

async function showBookmarks() {
  renderScreen(BookmarksScreen, { route: 'Bookmarks', screens: { ContentItemWebView: GoBack, ContentList: GoBack } });
  await screen.findByRole('button', { name: 'Edit' });
}

async function enterEditMode() {
  // Expects the normal mode, since the Edit button is gone while editing. Waiting for Done makes
  // sure the mode has changed before a test touches the rows.
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  await screen.findByRole('button', { name: 'Done' });
}

describe('BookmarksScreen', () => {
  it('lists the bookmarks newest first with their breadcrumbs and opens the stored record', async () => {
    await bookmark(ADRENALINE, CARDIAC_LIST, AMIODARONE);
    // The bookmark keeps the title it was made with; the list has been renamed since.
    const database = await getContentDatabase();
    await database.run("UPDATE Content SET Title = 'Cardiac Care' WHERE ItemId = ?", [CARDIAC_LIST]);
    await showBookmarks();
    await waitFor(() => expect(shownOrder()).toEqual([AMIODARONE, CARDIAC_LIST, ADRENALINE]));
    expect(screen.getByLabelText('Amiodarone, Medicine Monographs')).toBeTruthy();
    // "/clinical-practice-guidelines/cardiac/" gives the section's name.
    fireEvent.press(screen.getByLabelText('Cardiac, Clinical Practice Guidelines'));
    expect(await screen.findByText('Go back')).toBeTruthy();
    // The stored record's title, not the bookmark's copy; lists open without a star.
    expect(openedParams()).toEqual({ itemId: CARDIAC_LIST, title: 'Cardiac Care' });
  });

  it('names the section as the server titles its list, and by the words of the address only while that list is not here', async () => {
    await bookmark(AMIODARONE);
    // The parent is the list whose title names the section on the row.
    const monographs = (await queryContent(AMIODARONE, STAFF_VIEWER))!.ParentId;
    const database = await getContentDatabase();
    // The new title differs from the words of the address, "Medicine Monographs", so the label
    // tells which of the two sources was used.
    await database.run("UPDATE Content SET Title = 'Medicine monographs and ECG' WHERE ItemId = ?", [monographs]);
    await showBookmarks();
    expect(await screen.findByLabelText('Amiodarone, Medicine monographs and ECG')).toBeTruthy();

    // The server withdrew the list; the item itself is still here.
    await act(() => removeContentItem(monographs));
    expect(await screen.findByLabelText('Amiodarone, Medicine Monographs')).toBeTruthy();
  });

  it('a bookmark whose item is gone from the store opens nothing and stays in the list', async () => {
    // Written out by hand because no stored item has this number to copy from. The address
    // "/a/b/c/" yields the section name "B".
    await insertNewBookmark({
      ItemId: 9999,
      Title: 'Withdrawn Protocol',
      DocumentType: 'vorda_content_item',
      LinkToDocument: '/a/b/c/',
      Internal: false,
    });
    await showBookmarks();
    fireEvent.press(await screen.findByLabelText('Withdrawn Protocol, B · Not on this device'));
    // Opening is asynchronous, so the check that nothing opened would pass too early without
    // letting the screen's work finish.
    await settleScreenWork();
    expect(screen.queryByText('Go back')).toBeNull();
    expect(screen.getByLabelText('Withdrawn Protocol, B · Not on this device')).toBeTruthy();
  });

  it('says so on the row of a bookmark whose item the server withdrew when it was opened', async () => {
    await authenticateGeneralUser();
    const item = world.server!.control.items.find((candidate) => candidate.Title === 'Cardiac Arrest – Adult')!;
    await insertNewBookmark({
      ItemId: item.ItemId,
      Title: item.Title,
      DocumentType: item.DocumentType,
      LinkToDocument: '/a/b/c/',
      Internal: item.Internal,
    });
    // Withdrawn on the server only; the store still holds the item until `checkItem` asks about
    // it. The row gives the withdrawn text only if the item is both gone from the store and in the
    // list of withdrawn items, so the check has to bring about both.
    world.server!.control.withdraw(item.ItemId);
    await checkItem(item.ItemId);
    await showBookmarks();
    expect(await screen.findByLabelText('Cardiac Arrest – Adult, B · This item has been withdrawn.')).toBeTruthy();
  });

  it('with no bookmarks shows the empty list in both modes, and Edit still toggles to Done and back', async () => {
    await showBookmarks();
    expect(await screen.findByText('No bookmarks yet')).toBeTruthy();
    await enterEditMode();
    expect(screen.getByText('No bookmarks yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  it('dragging the bottom row of four to the top stores the weights 3, 2, 1, 0, whatever they were', async () => {
    await bookmark(ADRENALINE, AMIODARONE, ASPIRIN, GLUCAGON);
    // Uneven weights show that a reorder numbers the rows afresh instead of swapping or shifting
    // the old values.
    await setWeights({ [GLUCAGON]: 40, [ASPIRIN]: 17, [AMIODARONE]: 9, [ADRENALINE]: 5 });
    await showBookmarks();
    await waitFor(() => expect(shownOrder()).toEqual([GLUCAGON, ASPIRIN, AMIODARONE, ADRENALINE]));
    await enterEditMode();

    drag(ADRENALINE, 3, 0);
    // The top of four rows gets 3 and the bottom one 0. The write follows the release
    // asynchronously, so the database is polled.
    await waitFor(async () => expect(await storedWeights()).toEqual({ [ADRENALINE]: 3, [GLUCAGON]: 2, [ASPIRIN]: 1, [AMIODARONE]: 0 }));
    expect(shownOrder()).toEqual([ADRENALINE, GLUCAGON, ASPIRIN, AMIODARONE]);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();

    // The same order comes back from the store.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(shownOrder()).toEqual([ADRENALINE, GLUCAGON, ASPIRIN, AMIODARONE]));
  });

  it('moves a row with the "Move up" and "Move down" actions, without dragging', async () => {
    await bookmark(ADRENALINE, AMIODARONE, ASPIRIN);
    await showBookmarks();
    await enterEditMode();
    const top = await screen.findByTestId(`reorderable-row-${ASPIRIN}`);
    // The top row has nothing above it, so it offers no "Move up".
    expect(top.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual(['Move down', 'Remove bookmark']);

    fireEvent(top, 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } });
    // The second move builds on the first, so the new order has to be on show before the next
    // action is sent. Adrenaline then passes Aspirin, giving Amiodarone 2, Adrenaline 1, Aspirin
    // 0.
    await waitFor(() => expect(shownOrder()).toEqual([AMIODARONE, ASPIRIN, ADRENALINE]));
    fireEvent(screen.getByTestId(`reorderable-row-${ADRENALINE}`), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    await waitFor(async () => expect(await storedWeights()).toEqual({ [AMIODARONE]: 2, [ADRENALINE]: 1, [ASPIRIN]: 0 }));
  });

  // An internal bookmark stayed on show after a sign-out until the tab was visited again.
  it('takes internal bookmarks off the list at a sign-out, without a new focus', async () => {
    await bookmark(ADRENALINE, CONTROLLED_DRUGS);
    // This stored setting makes the viewer count as staff, which puts the internal bookmark on the
    // list.
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await showBookmarks();
    await waitFor(() => expect(shownOrder()).toEqual([CONTROLLED_DRUGS, ADRENALINE]));

    await act(() => signOutInternalUser());
    await waitFor(() => expect(shownOrder()).toEqual([ADRENALINE]));
    // The sign-out's clearing goes on in the background, and the list on show reads what it removes.
    await settleScreenWork();
  });

  it('a reorder while internal bookmarks are hidden renumbers only the shown ones; after a sign-in the hidden one takes its place by its weight', async () => {
    await bookmark(ADRENALINE, CONTROLLED_DRUGS, AMIODARONE, ASPIRIN);
    await showBookmarks();
    await waitFor(() => expect(shownOrder()).toEqual([ASPIRIN, AMIODARONE, ADRENALINE]));
    await enterEditMode();

    // Slots count only the rows on show, so Adrenaline is in slot 2 although four bookmarks are
    // stored.
    drag(ADRENALINE, 2, 0);
    // The three shown rows become 2, 1 and 0. The hidden bookmark keeps the 2 it got when it was
    // made, and so ties with Adrenaline.
    await waitFor(async () =>
      expect(await storedWeights()).toEqual({ [ADRENALINE]: 2, [CONTROLLED_DRUGS]: 2, [ASPIRIN]: 1, [AMIODARONE]: 0 }),
    );

    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Opening an item and coming back gives the list a new focus after the sign-in setting was
    // stored.
    fireEvent.press(await screen.findByLabelText('Aspirin, Medicine Monographs'));
    fireEvent.press(await screen.findByText('Go back'));
    // Equal weights keep the store's order: Adrenaline was bookmarked first.
    await waitFor(() => expect(shownOrder()).toEqual([ADRENALINE, CONTROLLED_DRUGS, ASPIRIN, AMIODARONE]));
  });

  it('removal deletes at once, stays in edit mode and leaves a gap in the weights', async () => {
    await bookmark(ADRENALINE, AMIODARONE, ASPIRIN, GLUCAGON);
    await setWeights({ [GLUCAGON]: 3, [ASPIRIN]: 2, [AMIODARONE]: 1, [ADRENALINE]: 0 });
    await showBookmarks();
    await enterEditMode();

    fireEvent.press(await screen.findByRole('button', { name: 'Remove bookmark, Aspirin' }));
    await waitFor(() => expect(shownOrder()).toEqual([GLUCAGON, AMIODARONE, ADRENALINE]));
    // Removing Aspirin takes its 2 away and leaves the others as they were; only a reorder closes
    // the gap.
    expect(await storedWeights()).toEqual({ [GLUCAGON]: 3, [AMIODARONE]: 1, [ADRENALINE]: 0 });
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();

    // The list on show reads the new bookmark in.
    await act(() => bookmark(CARDIAC_LIST));
    // One above the highest weight, 3 + 1. Counting the three remaining bookmarks would give 3 and
    // tie with Glucagon.
    expect((await storedWeights())[CARDIAC_LIST]).toBe(4);
  });

  it('the Refresh control reads the bookmarks again', async () => {
    await bookmark(ADRENALINE);
    await showBookmarks();
    await waitFor(() => expect(shownOrder()).toEqual([ADRENALINE]));
    await bookmark(GLUCAGON);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(shownOrder()).toEqual([GLUCAGON, ADRENALINE]));
  });

  it('comes back from another tab still in edit mode, showing what changed meanwhile', async () => {
    await bookmark(ADRENALINE);
    // A tab navigator keeps a visited tab mounted when another is chosen, so the screen loses
    // focus without losing its state. That is the case this test needs.
    const Tabs = createBottomTabNavigator();
    const Stack = createNativeStackNavigator<BookmarksStackParamList>();
    // Created once, outside any render, so its identity stays the same; a new component on each
    // render would remount the screen and reset edit mode.
    const BookmarksStack = () => (
      <Stack.Navigator>
        <Stack.Screen name="Bookmarks" component={BookmarksScreen} />
      </Stack.Navigator>
    );
    const Elsewhere = () => <Text>Somewhere else</Text>;
    render(
      <NavigationContainer>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="BookmarksTab" component={BookmarksStack} options={{ tabBarAccessibilityLabel: 'Bookmarks tab' }} />
          <Tabs.Screen name="OtherTab" component={Elsewhere} options={{ tabBarAccessibilityLabel: 'Other tab' }} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    await screen.findByRole('button', { name: 'Done' });

    fireEvent.press(screen.getByLabelText('Other tab'));
    expect(await screen.findByText('Somewhere else')).toBeTruthy();
    await bookmark(GLUCAGON);
    fireEvent.press(screen.getByLabelText('Bookmarks tab'));

    // Done is found without pressing Edit again, so the mode outlived the visit to the other tab.
    expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();
    await waitFor(() => expect(shownOrder()).toEqual([GLUCAGON, ADRENALINE]));
    expect(screen.getByRole('button', { name: 'Remove bookmark, Glucagon' })).toBeTruthy();
  });
});

describe('BookmarksScreen, Recent', () => {
  async function showRecent() {
    await showBookmarks();
    fireEvent.press(screen.getByRole('radio', { name: 'Recent' }));
    // Recent offers no editing, so the Edit button disappearing shows that the segment has
    // changed.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull());
  }

  it('lists the recently viewed items newest first and opens one', async () => {
    // Recorded one after another, since the order of viewing is what the list is sorted by.
    for (const itemId of [ADRENALINE, ASPIRIN, AMIODARONE]) await recordRecentItem(itemId);
    await showRecent();
    // No reorderable rows exist in this segment, so the order is read from the button labels.
    await waitFor(() => expect(shownOrder()).toEqual([AMIODARONE, ASPIRIN, ADRENALINE]));
    fireEvent.press(screen.getByLabelText('Aspirin, Medicine Monographs'));
    expect(await screen.findByText('Go back')).toBeTruthy();
    // Only the item number matters here; other params may come with it.
    expect(openedParams()).toEqual(expect.objectContaining({ itemId: ASPIRIN }));
    // Back on the tab, Recent is still the segment on show.
    fireEvent.press(screen.getByText('Go back'));
    await waitFor(() => expect(shownOrder()).toEqual([AMIODARONE, ASPIRIN, ADRENALINE]));
  });

  it('says what the segment holds before anything was viewed', async () => {
    await showRecent();
    expect(await screen.findByText('Nothing viewed yet')).toBeTruthy();
  });

  it('shows internal items only while staff are signed in, and drops them at a sign-out', async () => {
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await recordRecentItem(ADRENALINE);
    // Recording takes just the number, so whether an internal item is shown is settled when the
    // list is read for the current viewer.
    await recordRecentItem(CONTROLLED_DRUGS);
    await showRecent();
    await waitFor(() => expect(shownOrder()).toEqual([CONTROLLED_DRUGS, ADRENALINE]));
    await act(() => signOutInternalUser());
    await waitFor(() => expect(shownOrder()).toEqual([ADRENALINE]));
    // The sign-out's clearing goes on in the background, and the list on show reads what it removes.
    await settleScreenWork();
  });
});
