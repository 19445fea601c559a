/*
 * Exercises the search screen as a user would, typing into the field, pressing rows and leaving
 * and returning, against a fresh test world with its own server and store. Tests mostly put the
 * library into the store first, render the screen, then wait for an index build before typing. A
 * spy on the index factory counts those builds, and this count tells a test that the background
 * work has got far enough. Some tests replace the factory through the same spy to make building or
 * searching fail. Work still running is settled before the world is closed, so one test does not
 * run into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { API_PATHS } from '../../../server';
import { authenticateGeneralUser, settleBackgroundWork } from '../../api';
import { signOutInternalUser } from '../../library';
import type { WireContentItem } from '../../store/types';
import { insertBatchContent, insertNewAppConfig } from '../../store';
import { wireItem } from '../../store/testing/wireItems';
import { handOverToSearch } from './searchFieldHandoff';
import * as searchIndexModule from '../../search/searchIndex';
import { SearchScreen } from './SearchScreen';
import { openedParams, renderScreen } from '../testing/renderScreen';
import { settleScreenWork } from '../testing/settleScreenWork';

let world: TestWorld;
/**
 * Counts calls of the index factory. The spy calls through to the real factory unless a test gives
 * it another implementation, so counting alone leaves the search unchanged.
 */
let indexBuilds: jest.SpyInstance;

// The spy must be in place before a screen is rendered, since the first focus already builds an
// index and a missed call would put the counts out by one.
beforeEach(async () => {
  world = await createTestWorld({ server: true, installed: true });
  indexBuilds = jest.spyOn(searchIndexModule, 'createSearchIndex');
});

afterEach(async () => {
  // The real index factory comes back first, so background work that ends after the test no longer
  // meets a broken fake. The world is closed last because that work may still read its store.
  jest.restoreAllMocks();
  await settleBackgroundWork();
  await world.close();
});

/** The library as a full download leaves it. */
async function seedLibrary() {
  // Writes the server's items straight into the store, with no download. Call it before rendering
  // when the first focus should find titles to index.
  await insertBatchContent(world.server!.control.items as WireContentItem[]);
}

/** Stands for any screen opened from a result; "Go back" returns to the search screen, which gains focus again. */
function GoBack({ navigation, route }: { navigation: { goBack: () => void }; route: { params?: object } }) {
  // Route params are printed as JSON. The null stands in for missing params because
  // JSON.stringify(undefined) gives undefined, which would show no text at all.
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Go back</Text>
      </Pressable>
      <Text testID="route-params">{JSON.stringify(route.params ?? null)}</Text>
    </>
  );
}

async function showSearch(options: { awaitIndex?: boolean } = {}) {
  renderScreen(SearchScreen, { route: 'Search', screens: { ContentList: GoBack } });
  const input = await screen.findByPlaceholderText('Search VORDA Tessaly...');
  if (options.awaitIndex !== false) await indexBuilt(1);
  return input;
}

/** Waits until the index has been built `count` times in all (once per change of the content or the viewer). */
async function indexBuilt(count: number) {
  // The count is exact, not a minimum: if more builds than expected have already run, the wait can
  // only time out. Callers therefore pass the running total for the test, such as 2 after one
  // change of viewer.
  await waitFor(() => expect(indexBuilds).toHaveBeenCalledTimes(count));
  // The focus handler takes the new index a few steps after the build.
  await settleScreenWork();
}

/** Leaves through a list result and comes back, so the screen gains focus again. */
async function leaveAndReturn() {
  // This overwrites the field with "Trauma", so callers must type their own text again afterwards.
  // It needs a seeded library, and a result that opens ContentList, where the "Go back" button is.
  fireEvent.changeText(screen.getByPlaceholderText('Search VORDA Tessaly...'), 'Trauma');
  fireEvent.press(await screen.findByLabelText('Trauma, Clinical Practice Guidelines'));
  fireEvent.press(await screen.findByText('Go back'));
  await screen.findByPlaceholderText('Search VORDA Tessaly...');
}

/**
 * Returns the labels in the order drawn, so index 0 is the top result. A label is the title
 * followed by the subtitle, if there is one, and the clear button is left out because it is a
 * button but not a row.
 */
const rowTitles = () =>
  screen
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((label) => label !== 'Clear search');
const alertsTitled = (title: string) => world.alerts.filter((alert) => alert.title === title);

describe('SearchScreen', () => {
  it('finds a title typed with typos, marks the matched letters and opens the content page', async () => {
    await seedLibrary();
    const input = await showSearch();
    expect(input.props.autoFocus).toBe(true);

    fireEvent.changeText(input, 'cardaic arest');
    const row = await screen.findByLabelText('Cardiac Arrest – Adult, Cardiac');
    // Other rows can have marked letters too, so only the first two marks are compared; they
    // belong to the top row, one for each mistyped word.
    expect(
      screen
        .getAllByTestId('matched-text')
        .slice(0, 2)
        .map((node) => node.props.children),
    ).toEqual(['Cardiac', 'Arrest']);
    expect(rowTitles()[0]).toBe('Cardiac Arrest – Adult, Cardiac');

    fireEvent.press(row);
    expect(await screen.findByText('Opened ContentItemWebView')).toBeTruthy();
    // The comparison is exact, so it also shows that no match is passed: a title hit opens the
    // page at its top, and only a hit in the page text carries the words to open at.
    expect(openedParams()).toEqual({ itemId: 1102, title: 'Cardiac Arrest – Adult' });
    expect(world.alerts).toEqual([]);
  });

  it('opens a list result on the content list with the outline star, and a title whose link has 3 pieces shows no subtitle', async () => {
    await seedLibrary();
    const input = await showSearch();
    fireEvent.changeText(input, 'medicines');
    // "/medicines/" has three pieces: the row is the title alone.
    fireEvent.press(await screen.findByLabelText('Medicines'));
    expect(await screen.findByText('Go back')).toBeTruthy();
    expect(openedParams()).toEqual({ itemId: 1135, title: 'Medicines', iconName: 'star-outline' });
  });

  it('finds internal titles for a public user only after an internal sign-in, on the next focus', async () => {
    await seedLibrary();
    const input = await showSearch();
    fireEvent.changeText(input, 'duty of candour');
    expect(await screen.findByText('No results for “duty of candour”.')).toBeTruthy();

    // Writing the setting directly raises no sign-in event, so the screen learns of it only when
    // the next focus reads the configuration. That is why leaving and returning comes next.
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await leaveAndReturn();
    await indexBuilt(2);
    fireEvent.changeText(screen.getByPlaceholderText('Search VORDA Tessaly...'), 'duty of candour');
    expect(await screen.findByLabelText('Duty of Candour, Clinical Governance')).toBeTruthy();

    await insertNewAppConfig({ Name: 'internal', Value: '0' });
    await leaveAndReturn();
    // Going back to the public viewer costs a third build: the public index from the start of the
    // test is not kept for reuse.
    await indexBuilt(3);
    fireEvent.changeText(screen.getByPlaceholderText('Search VORDA Tessaly...'), 'duty of candour');
    expect(await screen.findByText('No results for “duty of candour”.')).toBeTruthy();
  });

  it('finds a word that is only in a page body, typed with a typo, shows the passage with the word marked and opens the page', async () => {
    await seedLibrary();
    const input = await showSearch();
    fireEvent.changeText(input, 'pnuemothorax');
    // Page hits are added after the title hits by a separate asynchronous search, so the test
    // waits for the marked passage instead of reading the rows straight after typing.
    const marked = await screen.findAllByTestId('matched-page-text');
    expect(marked.map((node) => String(node.props.children).toLowerCase())).toContain('pneumothorax');
    const [row] = rowTitles();
    expect(row).toMatch(/^Cardiac Arrest – Adult, Cardiac, .*pneumothorax/);
    expect(screen.queryByText('No results for “pnuemothorax”.')).toBeNull();
    expect(screen.getByText('Showing results for pneumothorax')).toBeTruthy();
    expect(screen.getAllByTestId('row-kind-page', { includeHiddenElements: true }).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText(row));
    expect(await screen.findByText('Opened ContentItemWebView')).toBeTruthy();
    // The page opens at the words the search found in it, as the search ran them.
    const { match, ...rest } = openedParams() as { match: { text: string; words: { prefix: string; terms: string[] }[] } };
    expect(rest).toEqual({ itemId: 1102, title: 'Cardiac Arrest – Adult' });
    expect(match.text).toBe('pneumothorax');
    // The prefix keeps the word as typed and the terms hold the nearest words that replaced it.
    // Other near words may be listed as well, but "pneumothorax" has to be the first, because the
    // match text is made from the first term of each word.
    expect(match.words).toEqual([{ prefix: 'pnuemothorax', terms: expect.arrayContaining(['pneumothorax']) }]);
  });

  it('says no correction for words searched as typed, and shows each row with the icon of what it opens', async () => {
    await seedLibrary();
    const input = await showSearch();
    fireEvent.changeText(input, 'medicines');
    expect(await screen.findByLabelText('Medicines')).toBeTruthy();
    expect(screen.getAllByTestId('row-kind-list', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    fireEvent.changeText(input, 'adrenaline');
    expect(await screen.findByLabelText('Adrenaline, Medicine Monographs')).toBeTruthy();
    // The correction is set only when the page search ends, after the title row is on show.
    // Without this wait the check below could pass before a correction had the chance to appear.
    await settleScreenWork();
    expect(screen.queryByText(/^Showing results for/)).toBeNull();
  });

  it('searches the text the address carries as it opens', async () => {
    await seedLibrary();
    // Rendered directly because showSearch passes no route params.
    renderScreen(SearchScreen, { route: 'Search', params: { q: 'naloxone' } });
    expect(await screen.findByLabelText('Naloxone, Medicine Monographs')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search VORDA Tessaly...').props.value).toBe('naloxone');
  });

  describe('keyboard', () => {
    // Sends a key press to the field and hands back the preventDefault mock, so a test can check
    // whether the field's own handling of the key was stopped.
    const press = (input: ReturnType<typeof screen.getByPlaceholderText>, key: string) => {
      const preventDefault = jest.fn();
      fireEvent(input, 'keyPress', { nativeEvent: { key }, preventDefault });
      return preventDefault;
    };
    const selectedRows = () =>
      screen
        .queryAllByRole('button')
        .filter((row) => row.props.accessibilityState?.selected === true)
        .map((row) => row.props.accessibilityLabel as string);

    it('moves through the results with the arrow keys, and Enter opens the row picked', async () => {
      await seedLibrary();
      const input = await showSearch();
      fireEvent.changeText(input, 'burns');
      await screen.findByLabelText('Burns Assessment, Burns');
      const [first, second] = rowTitles();

      // The caret stays where it is: the field's own use of the keys is prevented.
      expect(press(input, 'ArrowDown')).toHaveBeenCalled();
      expect(selectedRows()).toEqual([first]);
      // From the first row, two presses down reach the third and one press up returns to the
      // second, so the test needs at least three results.
      press(input, 'ArrowDown');
      press(input, 'ArrowDown');
      press(input, 'ArrowUp');
      expect(selectedRows()).toEqual([second]);

      fireEvent(input, 'submitEditing');
      // The title is taken from the label up to its first comma, which holds only for titles
      // without a comma. The match is partial because a row found in the page text would carry
      // extra params.
      await waitFor(() => expect(openedParams()).toMatchObject({ title: second.split(',')[0] }));
    });

    it('Enter opens the first result when none is picked, and ArrowUp from the first row leaves none picked', async () => {
      await seedLibrary();
      const input = await showSearch();
      fireEvent.changeText(input, 'cardaic arest');
      await screen.findByLabelText('Cardiac Arrest – Adult, Cardiac');
      // One press down picks the first row and one press up releases it, so the submit below runs
      // with no row picked.
      press(input, 'ArrowDown');
      press(input, 'ArrowUp');
      expect(selectedRows()).toEqual([]);
      fireEvent(input, 'submitEditing');
      expect(await screen.findByText('Opened ContentItemWebView')).toBeTruthy();
      expect(openedParams()).toEqual({ itemId: 1102, title: 'Cardiac Arrest – Adult' });
    });
  });

  // Every focus read the whole library again and rebuilt the index before the first letter.
  it('builds the index once per change of the content: a later focus reuses it, and a merge is indexed before the next focus', async () => {
    await seedLibrary();
    await showSearch();
    await leaveAndReturn();
    await settleScreenWork();
    expect(indexBuilds).toHaveBeenCalledTimes(1);

    await act(() => insertBatchContent([wireItem(990001, { Title: 'Tourniquet Application', Internal: false, UserType: 'PARAMEDIC' })]));
    // Indexed in the background once the writes pause, with no focus.
    await waitFor(() => expect(indexBuilds).toHaveBeenCalledTimes(2), { timeout: 5000 });
    await leaveAndReturn();
    fireEvent.changeText(screen.getByPlaceholderText('Search VORDA Tessaly...'), 'tourniquet');
    expect(await screen.findByLabelText(/^Tourniquet Application/)).toBeTruthy();
    // Still two builds: neither the focus on returning nor the search built another index, so the
    // one made in the background is what answered.
    expect(indexBuilds).toHaveBeenCalledTimes(2);
  });

  // The rows of the full index stayed on show after a sign-out until the tab was visited again.
  it('drops internal rows at a sign-out without a new focus, and searches the public index from then on', async () => {
    await seedLibrary();
    // The sign-in is stored before the screen opens, so the very first index already holds the
    // internal titles that the sign-out must remove.
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    await insertNewAppConfig({ Name: 'currentUser', Value: 'talvo\\jsmith' });
    const input = await showSearch();
    fireEvent.changeText(input, 'duty of candour');
    expect(await screen.findByLabelText('Duty of Candour, Clinical Governance')).toBeTruthy();

    await act(() => signOutInternalUser());
    await waitFor(() => expect(screen.queryByLabelText('Duty of Candour, Clinical Governance')).toBeNull());
    // The sign-out itself starts the second build, for the public viewer. Typing waits for it, so
    // the empty result below comes from the new index.
    await indexBuilt(2);
    fireEvent.changeText(screen.getByPlaceholderText('Search VORDA Tessaly...'), 'duty of candour');
    expect(await screen.findByText('No results for “duty of candour”.')).toBeTruthy();
  });

  // The "Search is Indexing..." dialog took the keyboard on the first letter and the rest were lost.
  it('on a fresh installation says so beside the field, keeps what is typed and runs it on the index once the download ends', async () => {
    await authenticateGeneralUser();
    // The delay keeps the download running while the test types. Without it the index could be
    // ready before the notices are checked.
    world.server!.control.slow(API_PATHS.allPublishedItems, 1500);
    const input = await showSearch({ awaitIndex: false });
    expect(await screen.findByText('Search Indexing')).toBeTruthy();
    expect(screen.getByText('Please give me a moment to build search index.')).toBeTruthy();

    fireEvent.changeText(input, 'Nalox');
    fireEvent.changeText(input, 'Naloxone');
    expect(await screen.findByText('Search is Indexing...')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search VORDA Tessaly...').props.value).toBe('Naloxone');

    // The download ends: the index is built at once and the text in the field runs against it.
    expect(await screen.findByLabelText('Naloxone, Medicine Monographs', {}, { timeout: 10000 })).toBeTruthy();
    // Marked letters show that the row came from the index, since rows from the database search
    // carry no highlights.
    expect(screen.getAllByTestId('matched-text').length).toBeGreaterThan(0);
    expect(screen.queryByText('Search is Indexing...')).toBeNull();
    expect(world.alerts).toEqual([]);
    // The pages of the download are searched again once their words are indexed.
    await settleScreenWork();
  });

  // Letters typed while the titles were still being read met the "Search is Indexing..." dialog.
  it('runs a search typed while the index is still being built on that index, once it is there', async () => {
    await seedLibrary();
    // Typing starts without waiting for the build, so the search has to wait for the index that
    // the focus is still building.
    const input = await showSearch({ awaitIndex: false });
    fireEvent.changeText(input, 'cardaic arest');
    expect(await screen.findByLabelText('Cardiac Arrest – Adult, Cardiac')).toBeTruthy();
    expect(screen.getAllByTestId('matched-text').length).toBeGreaterThan(0);
    expect(world.alerts).toEqual([]);
    expect(screen.queryByText('Search is Indexing...')).toBeNull();
  });

  it("starts from an empty field when reached from Home's box, with the letters typed into it on the way", async () => {
    await seedLibrary();
    const input = await showSearch();
    fireEvent.changeText(input, 'burns');
    // The flag true starts the field afresh and false adds to it: "burns" becomes "", then "c",
    // then "cardiac".
    act(() => {
      handOverToSearch('', true);
      handOverToSearch('c', false);
      handOverToSearch('ardiac', false);
    });
    expect(screen.getByPlaceholderText('Search VORDA Tessaly...').props.value).toBe('cardiac');
    expect(await screen.findByLabelText('Cardiac Arrest – Adult, Cardiac')).toBeTruthy();
  });

  it('keeps the last results while the text is deleted to empty, and the clear control empties them', async () => {
    await seedLibrary();
    const input = await showSearch();
    for (const text of ['b', 'bu', 'bur', 'burns']) fireEvent.changeText(input, text);
    expect(await screen.findByLabelText('Burns Assessment, Burns')).toBeTruthy();
    const shown = rowTitles();

    // An empty text only empties the query and leaves the results alone, so the rows of the last
    // text searched stay on show.
    for (const text of ['burn', 'bur', 'bu', 'b', '']) fireEvent.changeText(input, text);
    expect(screen.getByPlaceholderText('Search VORDA Tessaly...').props.value).toBe('');
    // Order and additional rows are left open, because the shorter texts can be searched on the
    // way and may bring in other rows. Only the first five of the earlier rows have to remain.
    expect(rowTitles()).toEqual(expect.arrayContaining(shown.slice(0, 5)));
    expect(screen.getByLabelText('Burns Assessment, Burns')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByLabelText('Burns Assessment, Burns')).toBeNull();
    expect(screen.getByText('Search the titles and the text of every page.')).toBeTruthy();
  });

  it('falls back to the database with "Operation Failed" when the index search fails', async () => {
    await seedLibrary();
    // The fake has to be set before the screen renders, as the index is built on focus. Its size
    // makes it pass for a filled index, so the failure comes only when it is searched.
    indexBuilds.mockImplementation(() => ({
      size: 1,
      search: () => {
        throw new Error('broken index');
      },
    }));
    const input = await showSearch();
    fireEvent.changeText(input, 'Aspirin');
    expect(await screen.findByLabelText('Aspirin, Medicine Monographs')).toBeTruthy();
    // The exact list also checks that one typed text raises one dialog, not several.
    expect(alertsTitled('Operation Failed').map((alert) => alert.message)).toEqual(['Search index error.']);
  });

  it('nothing refills the list after the clear control', async () => {
    // A database search that ended after the clear used to put its rows back.
    await insertBatchContent(world.server!.control.items as WireContentItem[]);
    // The titles cannot be indexed, so the database answers the search.
    indexBuilds.mockImplementation(() => {
      throw new Error('no index');
    });
    // A failed build makes the focus start a full download even though records are stored. Slowing
    // the download keeps its end from interfering with the search and the clear below.
    world.server!.control.slow(API_PATHS.allPublishedItems, 1500);
    const input = await showSearch({ awaitIndex: false });
    // The notice appears once the failed build is over, so the text typed next goes to the
    // database at once instead of waiting for an index.
    await screen.findByText('Search Indexing');
    fireEvent.changeText(input, 'adrenaline');
    // Nothing is awaited between typing and clearing, so the database search is still under way.
    // The clear takes a newer number, say 2 after the search's 1, and the search drops its rows
    // when it ends and finds its number outdated.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // Lets the overtaken search finish first; checked any earlier, the list would be empty whether
    // or not late rows were dropped.
    await settleScreenWork();
    expect(screen.queryByLabelText('Adrenaline, Medicine Monographs')).toBeNull();
    expect(screen.getByText('Search the titles and the text of every page.')).toBeTruthy();
  });
});
