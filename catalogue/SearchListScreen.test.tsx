/*
 * Drives the search list through the rendered app against a test backend, from typing a text to
 * opening a product and coming back. openSearch signs a patient in, lets a test prepare server
 * data, renders the scene and waits for its cart read before handing over. The tests then check
 * the rows on screen against the backend's own answer, and the request log and AsyncStorage for
 * what the screen sent and stored. Searches can be stalled and released, which puts the order in
 * which answers land under the test's control.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { capitalizeWords } from './products';
import { signedInPatient, smallCatalogue } from './testKit';
import * as navigation from '../core/navigation';
import { currentScene, push } from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { renderApp } from '../jest/app';

// Jest lifts this call above the imports, so the factory has to require the double itself instead
// of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));

const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * A function, not a stored element: each call queries the current render, so a later read of
 * props.value sees the text as it is then.
 */
const field = () => screen.getByPlaceholderText(' Search here');

/**
 * `before` runs between sign-in and rendering, so a cart it puts on the server is already there
 * when the screen reads the cart.
 */
async function openSearch(seed = smallCatalogue(40), before?: (kit: Awaited<ReturnType<typeof signedInPatient>>) => Promise<void>) {
  const kit = await signedInPatient(seed);
  await before?.(kit);
  renderApp('searchList');
  await waitFor(() => expect(kit.backend.network.log).toContain(`GET /cart/${kit.patientId}`));
  // Category loads share the search path and differ by the "TEST" slot: `/0/par` counts as a
  // search, `/0/TEST/GPE_3` does not.
  const searches = () => kit.backend.network.log.filter((l) => l.startsWith(`GET /patient/products/${kit.patientId}/0/`) && !l.includes('/TEST/'));
  /** What the backend answers the search list for this text, as the rows show it. */
  const expected = async (text: string): Promise<string[]> => {
    // Asks the backend directly, past the screen. The trash icon test relies on such questions
    // staying out of the log: it calls this twice and still expects one search.
    const answer = await (await kit.backend.fetch(`http://localhost/patient/api/patient/products/${kit.patientId}/0/${text}`, { headers: kit.auth })).json();
    return answer.DATA.PRODUCT_INFO.map((p: { PROD_NAME: string }) => capitalizeWords(p.PROD_NAME));
  };
  return { ...kit, searches, expected };
}

/** A word of a product's name that the search finds. */
function wordOf(kit: Awaited<ReturnType<typeof signedInPatient>>) {
  // The first word is lower-cased because the tests compare it with logged paths, and the screen
  // sends its text in lower case.
  const [first] = kit.firstProducts(1);
  return { first, word: first.name.split(' ')[0].toLowerCase() };
}

describe('searching', () => {
  test('typing letter by letter aborts every earlier search silently; only the last answer fills the list', async () => {
    const kit = await openSearch();
    const { word } = wordOf(kit);
    const text = word.slice(0, 3);
    // For "par" the pattern is `/0/(p|pa)$`. The `$` keeps `/0/par` out of the stall, so the last
    // search is answered while the two before it still hang.
    const releaseEarlier = kit.backend.network.stall(new RegExp(`/0/(${text[0]}|${text.slice(0, 2)})$`));
    // Typed in capitals while the log below is expected in lower case, which shows that the text
    // is lowered before it is sent.
    await kit.user.type(field(), text.toUpperCase());
    expect(kit.searches()).toEqual([1, 2, 3].map((n) => `GET /patient/products/${kit.patientId}/0/${text.slice(0, n)}`));
    const rows = await kit.expected(text);
    expect(await screen.findByLabelText(rows[0])).toBeTruthy();
    // The earlier answers land last: only their abort keeps them out.
    releaseEarlier();
    // Without this wait the checks below could pass simply because the released answers had not
    // arrived yet.
    await kit.backend.network.settled();
    // Counting by label catches a row that is missing as well as one that was added twice.
    expect(screen.getAllByRole('button').filter((b) => rows.includes(b.props.accessibilityLabel))).toHaveLength(rows.length);
    for (const toast of ['Timeout...', 'Something Went Wrong....']) expect(screen.queryByText(toast)).toBeNull();
  });

  // Each case gives the texts put in the field one after another and the searches expected from
  // them. "." and ".." must send nothing, even with blanks around them, because a URL parser
  // resolves such segments away and the request would reach another path. Three blanks do send one
  // search, whose last segment is empty.
  test.each([
    ['an emptied field', ['a', ''], ['a']],
    ['"." and ".."', ['.', '..', ' .. '], []],
    ['blanks only, as an empty last segment', ['   '], ['']],
  ])('%s', async (_, texts, sent) => {
    const kit = await openSearch();
    // changeText delivers the whole text as one event, so a text causes at most one search here,
    // unlike typing letter by letter.
    for (const text of texts) fireEvent.changeText(field(), text);
    await kit.backend.network.settled();
    expect(kit.searches()).toEqual(sent.map((t) => `GET /patient/products/${kit.patientId}/0/${t}`));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await AsyncStorage.getItem('LOGGED')).toBe('true');
  });

  test('a time-out shows the slow-connection text and "Retry"; a search without a match shows the empty picture without it', async () => {
    const kit = await openSearch();
    const { word } = wordOf(kit);
    // Shortened only after openSearch, so sign-in and the first cart read still run under the
    // usual limit.
    setTimeLimit(100);
    const release = kit.backend.network.stall(new RegExp(`/0/${word}$`));
    fireEvent.changeText(field(), word);
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(screen.getByText('Slow internet connection...\nTry again later...')).toBeTruthy();
    // The stall has to end before "Retry", since the repeated search has the same path and would
    // be held again.
    release();
    setTimeLimit();
    await kit.user.press(screen.getByText('Retry'));
    expect(await screen.findByLabelText((await kit.expected(word))[0])).toBeTruthy();

    fireEvent.changeText(field(), 'qqqqzzzz');
    expect(await screen.findByLabelText('No products')).toBeTruthy();
    // The network mark of the earlier time-out must not outlive a search that was answered, even
    // one that found nothing.
    expect(screen.queryByText('Slow internet connection...\nTry again later...')).toBeNull();
    expect(screen.queryByText('CATEGORIES')).toBeNull();
  });

  test('more matches than the answer lists: the list says how many it shows of how many; a narrower text or a category drops the line', async () => {
    // 207 of 300 products carry the word "zentol".
    const data = smallCatalogue(300);
    // The first 207 products get the prefix and the other 93 keep their names, so "zentol" has
    // more matches than the 100 rows an answer lists.
    const seed = { ...data, products: data.products.map((p, i) => (i < 207 ? { ...p, name: `Zentol ${p.name}` } : p)) };
    const kit = await openSearch(seed);
    const more = '100 of 207 products shown. Type more of the name to find the others.';
    fireEvent.changeText(field(), 'zentol');
    expect(await screen.findByText(more)).toBeTruthy();
    expect(await kit.expected('zentol')).toHaveLength(100);

    // Product 0 is among the renamed ones, so "zentol" plus the first word of its old name is sure
    // to match at least that product.
    const narrower = `zentol ${data.products[0].name.split(' ')[0].toLowerCase()}`;
    fireEvent.changeText(field(), narrower);
    expect(await screen.findByLabelText((await kit.expected(narrower))[0])).toBeTruthy();
    expect(screen.queryByText(/products shown\./)).toBeNull();

    // Brings the line back first, so that its absence after the category press is the category's
    // doing.
    fireEvent.changeText(field(), 'zentol');
    expect(await screen.findByText(more)).toBeTruthy();
    await kit.user.press(screen.getByLabelText('SYRUPS'));
    await waitFor(() => expect(screen.getByLabelText('SYRUPS').props.accessibilityState.selected).toBe(true));
    await kit.backend.network.settled();
    expect(screen.queryByText(/products shown\./)).toBeNull();
  });

  test('the trash icon empties the text and the list without a request', async () => {
    const kit = await openSearch();
    const { word } = wordOf(kit);
    fireEvent.changeText(field(), word);
    expect(await screen.findByLabelText((await kit.expected(word))[0])).toBeTruthy();
    await kit.user.press(screen.getByLabelText('Clear search'));
    expect(field().props.value).toBe('');
    expect(screen.queryByLabelText((await kit.expected(word))[0])).toBeNull();
    // The one search is the typed word; emptying the field added none.
    expect(kit.searches()).toHaveLength(1);
  });
});

describe('the category strip', () => {
  test('a category button loads its products; the filter panel opens, closes by a tap outside, opens again and applies', async () => {
    const kit = await openSearch();
    const { word } = wordOf(kit);
    fireEvent.changeText(field(), word);
    // The strip is drawn once the state holds categories, so the button is awaited instead of read
    // at once.
    await kit.user.press(await screen.findByLabelText('SYRUPS'));
    await waitFor(() => expect(screen.getByLabelText('SYRUPS').props.accessibilityState.selected).toBe(true));
    const syrups = kit.backend.db.prepare("SELECT name FROM products WHERE category_id = 'GPE_3'").all() as { name: string }[];
    for (const { name } of syrups) expect(screen.getByLabelText(capitalizeWords(name))).toBeTruthy();
    expect(kit.backend.network.log.at(-1)).toBe(`GET /patient/products/${kit.patientId}/0/TEST/GPE_3`);

    // The second round proves that a sheet closed by its backdrop can be opened again.
    for (let round = 0; round < 2; round++) {
      await kit.user.press(screen.getByLabelText('CATEGORIES'));
      expect(await screen.findByText('APPLY')).toBeTruthy();
      await kit.user.press(screen.getByTestId('bottom-sheet-backdrop'));
      expect(screen.queryByText('APPLY')).toBeNull();
    }
    await kit.user.press(screen.getByLabelText('CATEGORIES'));
    await kit.user.press(await screen.findByText('VITAMINS'));
    await kit.user.press(screen.getByText('APPLY'));
    // The panel sends the sub-category's name as stored, "Vitamins", although its button reads
    // "VITAMINS"; a strip button sends an id such as GPE_3 in the same slot.
    await waitFor(() => expect(kit.backend.network.log.at(-1)).toBe(`GET /patient/products/${kit.patientId}/0/TEST/Vitamins`));
    expect(screen.queryByText('APPLY')).toBeNull();
    expect(await screen.findByLabelText('SYRUPS')).toBeTruthy();
  });
});

describe('into the product details and back', () => {
  test('a result opens its details with PREV_PAGE "SEARCH_LIST"; the phone\'s back and the back arrow both return to the list', async () => {
    // Passing undefined keeps the default catalogue. The row `id|2` puts the product in the server
    // cart before the screen opens, which is why the details later read "Added To Cart".
    const kit = await openSearch(undefined, (k) => k.fillServerCart(`${wordOf(k).first.id}|2`));
    const { first, word } = wordOf(kit);
    fireEvent.changeText(field(), word);
    await kit.user.press(await screen.findByLabelText(first.shown));
    expect(await screen.findByText('Product Details')).toBeTruthy();
    expect(await AsyncStorage.getItem('PREV_PAGE')).toBe('SEARCH_LIST');
    expect(await screen.findByText('Added To Cart')).toBeTruthy();

    pressBack();
    await waitFor(() => expect(currentScene()).toBe('searchList'));
    expect(screen.getByLabelText(first.shown)).toBeTruthy();
    // The scene can change before the stored entry is gone, so its removal is polled for.
    await waitFor(async () => expect(await AsyncStorage.getItem('PREV_PAGE')).toBeNull());

    await kit.user.press(screen.getByLabelText(first.shown));
    expect(await screen.findByText('Product Details')).toBeTruthy();
    await kit.user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentScene()).toBe('searchList'));
    expect(await AsyncStorage.getItem('PREV_PAGE')).toBeNull();
    expect(field().props.value).toBe(word);
  });

  test('PREV_PAGE that cannot be stored opens nothing, and the next tap tries again; a double tap opens one', async () => {
    const kit = await openSearch();
    const { first, word } = wordOf(kit);
    fireEvent.changeText(field(), word);
    const row = await screen.findByLabelText(first.shown);
    // This local spy hides the imported push for the rest of the test.
    const push = jest.spyOn(navigation, 'push');
    let refused = false;
    // Refuses just the next write, so it is set up after sign-in and the search. The flag proves
    // that the write was tried before the test concludes that nothing opened.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async () => {
      refused = true;
      throw new Error('disk full');
    });
    await kit.user.press(row);
    await waitFor(() => expect(refused).toBe(true));
    await kit.backend.network.settled();
    expect(push).not.toHaveBeenCalled();
    expect(currentScene()).toBe('searchList');

    // Two presses without an await between them, so the second lands while the first is still
    // storing PREV_PAGE. The single push expected below shows that it is ignored.
    fireEvent.press(row);
    fireEvent.press(row);
    expect(await screen.findByText('Product Details')).toBeTruthy();
    expect(push).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('PREV_PAGE')).toBe('SEARCH_LIST');
  });

  test('the close icon pops back to where the search list was opened', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    // Closing pops a scene, so another one has to lie beneath. The drawer is rendered first and
    // the search list pushed on top, where openSearch would start with the search list itself.
    renderApp('navigationDrawer', { data1: 'product_list' });
    await screen.findByText('Order Medicine');
    act(() => push('searchList'));
    await waitFor(() => expect(currentScene()).toBe('searchList'));
    await kit.user.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(currentScene()).toBe('navigationDrawer'));
  });
});
