/*
 * Runs the product list screen against a test backend and compares what the screen shows with what
 * reached the backend. Tests sign a patient in first and call openProductList only after the
 * server cart, stalls, rewrites and time limits are set, because the screen asks for its page and
 * the cart as soon as it opens. The network log tells which requests went out, and sentRows tells
 * which cart lists were sent. A stall holds matching answers until its release function is called,
 * which puts the order of answers in the test's hands. Where something must not happen, settled is
 * awaited before the check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { cartButtonLabel } from './ProductCard';
import { capitalizeWords } from './products';
import { addButton, badge, openProductList, signedInPatient, smallCatalogue } from './testKit';
import { configureLog } from '../core/log';
import * as navigation from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { serverRoot } from '../core/settings';
import * as toast from '../core/ui/toast';

// A test that reads the log lines sets its own sink; the others write none.
afterEach(() => configureLog({ min: 'off' }));

/**
 * The pattern ends after two numbers, so category loads such as ".../0/TEST/GPE_3" and searches
 * are not counted. A logged "GET /patient/products/7/2" gives 2, its last segment.
 */
const pagesAsked = (log: string[]) => log.filter((l) => /^GET \/patient\/products\/\d+\/\d+$/.test(l)).map((l) => Number(l.split('/').at(-1)));

describe('paging', () => {
  test('250 products: pages 1 and 2 load as the grid reaches its end, page 3 never; a pull-to-refresh starts again at page 0', async () => {
    const kit = await signedInPatient(smallCatalogue(250));
    // Descending order makes the first row the product that closes the grid; NOCASE ignores letter
    // case and the id settles equal names.
    const last = kit.backend.db.prepare('SELECT name FROM products ORDER BY name COLLATE NOCASE DESC, id DESC LIMIT 1').get() as { name: string };
    const lastCard = () => screen.findByLabelText(capitalizeWords(last.name), {}, { timeout: 15_000 });
    // Compares the complete list of pages, so a page asked twice or out of order fails as well as
    // a missing one.
    const asked = (pages: number[]) => waitFor(() => expect(pagesAsked(kit.backend.network.log)).toEqual(pages), { timeout: 15_000 });
    openProductList();
    // The grid pages as it lays out: the last product shows once page 2 is in.
    await asked([0, 1, 2]);
    expect(await lastCard()).toBeTruthy();
    // waitFor is content the moment the list matches. A request for page 3 could still follow, so
    // the list is compared again once the network is quiet.
    await kit.backend.network.settled();
    expect(pagesAsked(kit.backend.network.log)).toEqual([0, 1, 2]);

    // The log is not cleared between the two rounds, so the refresh has to append a second 0, 1, 2
    // to the first.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await asked([0, 1, 2, 0, 1, 2]);
    expect(await lastCard()).toBeTruthy();
    await kit.backend.network.settled();
    expect(pagesAsked(kit.backend.network.log)).toEqual([0, 1, 2, 0, 1, 2]);
  });
});

describe('a card and its cart button', () => {
  test('are two controls with their own labels, neither inside the other; each press does its own thing', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    // With push replaced, a press on the card is only recorded and the list stays on screen for
    // the checks after it.
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    openProductList();
    const card = await screen.findByLabelText(first.shown);
    const add = screen.getByLabelText(cartButtonLabel(first.shown, false));
    expect(card.props.accessibilityRole).toBe('button');
    expect(add.props.accessibilityRole).toBe('button');
    // within searches descendants only, so finding nothing in either direction shows that neither
    // control contains the other.
    expect(within(card).queryByLabelText(cartButtonLabel(first.shown, false))).toBeNull();
    expect(within(add).queryByLabelText(first.shown)).toBeNull();

    await kit.user.press(add);
    // A press on the cart button must not reach the card as well, which would have opened the
    // details.
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByLabelText(`${first.shown} added to cart`)).toHaveTextContent('Added');
    // A row is the product id, a bar and the quantity. The send follows the press asynchronously,
    // hence the wait.
    await waitFor(() => expect(kit.sentRows()).toEqual([`${first.id}|1`]));

    await kit.user.press(screen.getByLabelText(first.shown));
    expect(push).toHaveBeenCalledWith('viewProducts', expect.objectContaining({ PROD_ID: first.id }));
    await kit.backend.network.settled();
    // Opening the details sends no cart: the single list from the "Add" press is still the only
    // one.
    expect(kit.sentRows()).toEqual([`${first.id}|1`]);
    expect(screen.getByLabelText(`${first.shown} added to cart`)).toBeTruthy();
  });
});

describe('the cart list on the grid', () => {
  test('"Add" sends the whole cart in the two-field form; "Added" takes the product out again', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second] = kit.firstProducts(2);
    // Saved before the screen opens, so that the cart read on opening already finds this line.
    await kit.fillServerCart(`${second.id}|3`);
    openProductList();
    await waitFor(() => expect(addButton(second.shown).getByText('Added')).toBeTruthy());
    // The badge counts products, not pieces: one line with quantity 3 gives 1.
    expect(badge()).toBe('1');

    await kit.user.press(addButton(first.shown).getByText('Add'));
    expect(addButton(first.shown).getByText('Added')).toBeTruthy();
    expect(badge()).toBe('2');
    // The saved line keeps its place and its quantity of 3, and the new product is appended with
    // quantity 1. A send replaces the list as a whole, so leaving the saved line out would lose
    // it.
    await waitFor(() => expect(kit.sentRows()).toEqual([`${second.id}|3,${first.id}|1`]));

    await kit.user.press(addButton(second.shown).getByText('Added'));
    await kit.user.press(addButton(first.shown).getByText('Added'));
    expect(badge()).toBe('0');
    // Read back from the server as well, since sentRows only shows what left the app.
    await waitFor(async () => expect(await kit.serverCart()).toBe(''));
    expect(kit.sentRows().at(-1)).toBe('');
  });

  // Each pattern names the answer that is held back, so the other one arrives first: stalling the
  // products lets the cart answer win, and the reverse.
  test.each([
    ['the cart answer comes first', /\/patient\/products\//],
    ['the page answer comes first', /\/cart\/\d+$/],
  ])('a product in the server cart reads "Added" when %s', async (_, later) => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [, second] = kit.firstProducts(2);
    await kit.fillServerCart(`${second.id}|2`);
    const release = kit.backend.network.stall(later);
    openProductList();
    // Opening sends two requests, one for the page and one for the cart. Both must be in the log
    // before settled is awaited, or the wait could end before the second has started.
    await waitFor(() => expect(kit.backend.network.log).toHaveLength(2));
    // The other answer is taken in before the held one lands.
    await kit.backend.network.settled();
    release();
    // The mark comes from joining products and cart, so it has to appear whichever of the two was
    // there first.
    await waitFor(() => expect(addButton(second.shown).getByText('Added')).toBeTruthy());
    expect(badge()).toBe('1');
  });

  test('while the cart read has failed, "Add" reads the cart again and never sends a list without the saved lines', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second] = kit.firstProducts(2);
    await kit.fillServerCart(`${second.id}|3`);
    // A limit of 100 ms makes the stalled cart read time out quickly instead of holding the test
    // up.
    setTimeLimit(100);
    const release = kit.backend.network.stall(/\/cart\/\d+$/);
    // Counted as shown, not as still on screen: each toast leaves after 2.5 s.
    const shown = jest.spyOn(toast, 'showToast');
    const timeouts = () => shown.mock.calls.filter(([text]) => text === 'Timeout...').length;
    openProductList();
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    // A failed cart read does not keep the products from showing; they merely carry no marks.
    await waitFor(() => expect(addButton(first.shown).getByText('Add')).toBeTruthy());
    expect(badge()).toBe('0');

    // Still failing: the toast again, nothing sent, nothing marked, nothing opened.
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    // With no cart loaded, a press on "Add" starts by reading the cart again. The second GET is
    // that read, and it times out like the first.
    await kit.user.press(addButton(first.shown).getByText('Add'));
    await waitFor(() => expect(kit.backend.network.log.filter((l) => l.startsWith('GET /cart/'))).toHaveLength(2));
    await waitFor(() => expect(timeouts()).toBe(2));
    // The cart button takes the same way: a third read, a third toast and no page opened.
    await kit.user.press(screen.getByLabelText('Cart'));
    await waitFor(() => expect(kit.backend.network.log.filter((l) => l.startsWith('GET /cart/'))).toHaveLength(3));
    await waitFor(() => expect(timeouts()).toBe(3));
    // Had the press been sent on its own, the list would have held only the new product and
    // replaced the saved quantity of 3.
    expect(kit.sentRows()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(addButton(first.shown).getByText('Add')).toBeTruthy();

    release();
    // This press reads the cart successfully and is then carried out on the result, so one tap is
    // enough: the saved line comes first, the pressed product second.
    await kit.user.press(addButton(first.shown).getByText('Add'));
    await waitFor(() => expect(kit.sentRows()).toEqual([`${second.id}|3,${first.id}|1`]));
    expect(addButton(second.shown).getByText('Added')).toBeTruthy();
    expect(addButton(first.shown).getByText('Added')).toBeTruthy();
    expect(badge()).toBe('2');
    await kit.user.press(screen.getByLabelText('Cart'));
    // The cart page receives the lines in the same order in which they were sent.
    expect(push).toHaveBeenCalledWith('cart', { selected_data: [expect.objectContaining({ PRODUCT_ID: second.id }), expect.objectContaining({ PRODUCT_ID: first.id })] });
  });

  test('a saved line the app cannot read is left out and logged; the rest of the cart is shown, added to and opened', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second, third] = kit.firstProducts(3);
    await kit.fillServerCart(`${second.id}|3,${third.id}|1`);
    // A backend that sends one line without its price.
    kit.backend.network.rewrite(/\/cart\/\d+$/, (answer) => {
      answer.DATA.CART_LIST[1].MSP = null;
      return answer;
    });
    const lines: string[] = [];
    // Collects the lines from "warn" upwards in an array; the afterEach hook switches logging off
    // again.
    configureLog({ min: 'warn', write: (_level, line) => void lines.push(line) });
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    openProductList();
    await waitFor(() => expect(addButton(second.shown).getByText('Added')).toBeTruthy());
    // With its line left out, the third product counts as not in the cart, and the badge shows 1
    // although two lines were saved.
    expect(addButton(third.shown).getByText('Add')).toBeTruthy();
    expect(badge()).toBe('1');
    expect(lines).toContain('[warn] cart line 1 left out: without MSP');

    await kit.user.press(addButton(first.shown).getByText('Add'));
    // The list that goes out is built from the lines that could be read, so the third product is
    // not in it.
    await waitFor(() => expect(kit.sentRows()).toEqual([`${second.id}|3,${first.id}|1`]));
    await kit.user.press(screen.getByLabelText('Cart'));
    expect(push).toHaveBeenCalledWith('cart', { selected_data: [expect.objectContaining({ PRODUCT_ID: second.id }), expect.objectContaining({ PRODUCT_ID: first.id })] });
  });

  test('a cart answer that cannot be read at all: a tap says "Something Went Wrong...." and sends nothing; once readable it goes through', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second] = kit.firstProducts(2);
    await kit.fillServerCart(`${second.id}|2`);
    // The rewrite looks at this flag for each answer, so setting it to false further down mends
    // the next read without a new rewrite.
    let broken = true;
    kit.backend.network.rewrite(/\/cart\/\d+$/, (answer) => (broken ? { DATA: { STATUS: '1' } } : answer));
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    openProductList();
    await waitFor(() => expect(addButton(first.shown).getByText('Add')).toBeTruthy());
    // Without this wait the check for a missing toast could pass simply because the cart answer
    // had not been handled yet.
    await kit.backend.network.settled();
    // The read on opening says nothing.
    expect(screen.queryByText('Something Went Wrong....')).toBeNull();

    // The same failure is reported now because the user asked for something that needs the cart.
    await kit.user.press(screen.getByLabelText('Cart'));
    expect(await screen.findByText('Something Went Wrong....')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    // An unreadable cart must not be taken for an empty one.
    expect(screen.queryByText('Cart Empty!!!')).toBeNull();

    broken = false;
    // The tap reads the cart again before adding, which is why the saved line with quantity 2 goes
    // out ahead of the new one.
    await kit.user.press(addButton(first.shown).getByText('Add'));
    await waitFor(() => expect(kit.sentRows()).toEqual([`${second.id}|2,${first.id}|1`]));
    expect(badge()).toBe('2');
  });

  test('the cart button: "Cart Empty!!!" with an empty cart; otherwise the rows are sent again and the cart opens', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    openProductList();
    // The "Add" label shows that the grid is up; the spinner takes the place of both grid and cart
    // button until then.
    await waitFor(() => expect(addButton(first.shown).getByText('Add')).toBeTruthy());
    await kit.user.press(screen.getByLabelText('Cart'));
    expect(await screen.findByText('Cart Empty!!!')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    await kit.user.press(addButton(first.shown).getByText('Add'));
    await kit.user.press(screen.getByLabelText('Cart'));
    expect(push).toHaveBeenCalledWith('cart', { selected_data: [expect.objectContaining({ PRODUCT_ID: first.id, PRODUCT_QUANTITY: 1 })] });
    // The same row twice: once from "Add", once from the cart button, which sends the list again
    // before the cart opens.
    await waitFor(() => expect(kit.sentRows()).toEqual([`${first.id}|1`, `${first.id}|1`]));
  });

  test('a tap on a card opens its details with the cart list and whether it was loaded', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second] = kit.firstProducts(2);
    await kit.fillServerCart(`${second.id}|1`);
    // Only watched, not replaced, so the details page really opens and its title can be looked for
    // at the end.
    const push = jest.spyOn(navigation, 'push');
    openProductList();
    await waitFor(() => expect(addButton(second.shown).getByText('Added')).toBeTruthy());
    await kit.user.press(screen.getByLabelText(first.shown));
    // The quantity is the string '1' here because the line was read from the server; a line added
    // in the app carries the number 1. isSelect is false since the opened product is not the one
    // in the cart.
    expect(push).toHaveBeenCalledWith('viewProducts', {
      data: expect.objectContaining({ PRODUCT_ID: first.id, isSelect: false }),
      sendData: [expect.objectContaining({ PRODUCT_ID: second.id, PRODUCT_QUANTITY: '1' })],
      PROD_ID: first.id,
      cartLoaded: true,
    });
    expect(await screen.findByText('Product Details')).toBeTruthy();
  });
});

describe('categories', () => {
  test('a category button loads its products and is highlighted; one without products shows "Load All Data"', async () => {
    // The filter leaves category GPE_4 without products, so that the INJECTIONS button gets an
    // empty answer.
    const kit = await signedInPatient(smallCatalogue(40, (p) => p.categoryId !== 'GPE_4'));
    openProductList();
    await kit.user.press(await screen.findByLabelText('SYRUPS'));
    await waitFor(() => expect(screen.getByLabelText('SYRUPS').props.accessibilityState.selected).toBe(true));
    const syrups = kit.backend.db.prepare("SELECT COUNT(*) AS n FROM products WHERE category_id = 'GPE_3'").get() as { n: number };
    // The cart is empty, so each card shows "Add" and the number of labels equals the number of
    // cards. The expected count comes from the database rather than from a fixed number.
    expect(screen.getAllByText('Add')).toHaveLength(syrups.n);
    expect(kit.backend.network.log).toContain(`GET /patient/products/${kit.patientId}/0/TEST/GPE_3`);

    await kit.user.press(screen.getByLabelText('INJECTIONS'));
    expect(await screen.findByText('Load All Data')).toBeTruthy();
    expect(screen.queryByText('Add')).toBeNull();
    await kit.user.press(screen.getByText('Load All Data'));
    const all = kit.backend.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
    await waitFor(() => expect(screen.getAllByText('Add')).toHaveLength(all.n));
    // Loading everything also drops the category, so its button must not stay highlighted.
    expect(screen.getByLabelText('INJECTIONS').props.accessibilityState.selected).toBe(false);
  });

  // The last column is the final path segment. Vitamins is tapped first, yet Cardiac leads,
  // because the names follow the list and not the taps; the comma between them is encoded as %2C.
  test.each([
    ['two sub-categories, in list order', ['Vitamins', 'Cardiac'], 'Cardiac%2CVitamins'],
    ['nothing marked', [], ''],
  ])('the filter panel applies %s', async (_, taps, segment) => {
    const kit = await signedInPatient(smallCatalogue(40));
    openProductList();
    await kit.user.press(await screen.findByLabelText('CATEGORIES'));
    // The panel shows the names in capitals, while the request carries them as they are stored.
    for (const name of taps) await kit.user.press(await screen.findByText(name.toUpperCase()));
    await kit.user.press(screen.getByText('APPLY'));
    await waitFor(() => expect(kit.backend.network.log.at(-1)).toBe(`GET /patient/products/${kit.patientId}/0/TEST/${segment}`));
    await waitFor(() => expect(screen.queryByText('APPLY')).toBeNull());
    expect(await screen.findAllByText('Add')).not.toHaveLength(0);
    // A filter from the panel belongs to no single button, so none is highlighted, not even the
    // one that opened the panel.
    for (const label of ['TABLETS', 'CAPSULES', 'SYRUPS', 'INJECTIONS', 'CATEGORIES']) {
      expect(screen.getByLabelText(label).props.accessibilityState.selected).toBe(false);
    }
  });
});

describe('search', () => {
  test('quick typing aborts the earlier suggestion requests silently; a picked suggestion fills the grid', async () => {
    const kit = await signedInPatient();
    openProductList();
    await kit.user.press(await screen.findByLabelText('Search'));
    // Two separate stalls allow the answers to land in the wrong order: the one for "par" first,
    // those for "p" and "pa" after it.
    const releaseEarlier = kit.backend.network.stall(/\/(p|pa)\/test$/);
    const releaseLast = kit.backend.network.stall(/\/par\/test$/);
    await kit.user.type(screen.getByPlaceholderText(' Search here'), 'Par');
    const asked = kit.backend.network.log.filter((l) => l.startsWith('GET /patient/search/'));
    // One request per key press, with the typed "Par" sent in lower case.
    expect(asked).toEqual(['p', 'pa', 'par'].map((t) => `GET /patient/search/${kit.patientId}/${t}/test`));
    // The earlier answers would land last: only their abort keeps them out.
    releaseLast();
    await screen.findByLabelText('Suggestions');
    releaseEarlier();
    await kit.backend.network.settled();
    // Puts the same search to the backend directly, so the expected names and their order come
    // from the server's own answer.
    const answer = await (await kit.backend.fetch(`http://localhost/patient/api/patient/search/${kit.patientId}/par/test`, { headers: kit.auth })).json();
    const expected = answer.DATA.PRODUCT_INFO.map((p: { PROD_NAME: string }) => p.PROD_NAME);
    const list = within(await screen.findByLabelText('Suggestions'));
    expect(list.getAllByRole('button').map((row) => within(row).getByText(/./).props.children)).toEqual(expected);
    // An aborted request must not be reported like a failed one.
    for (const toast of ['Timeout...', 'Something Went Wrong....', 'No data available']) expect(screen.queryByText(toast)).toBeNull();

    const [picked] = answer.DATA.PRODUCT_INFO;
    await kit.user.press(list.getByText(picked.PROD_NAME));
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
    // A pick searches again with the full name, encoded for the path, and with the product's id
    // where typing sends "test".
    await waitFor(() => expect(kit.backend.network.log.at(-1)).toBe(`GET /patient/search/${kit.patientId}/${encodeURIComponent(picked.PROD_NAME)}/${picked.PRODUCT_ID}`));
    expect(await screen.findByLabelText(capitalizeWords(picked.PROD_NAME))).toBeTruthy();
  });

  test('closing the search bar or emptying the field reloads the first page', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    openProductList();
    await kit.user.press(await screen.findByLabelText('Search'));
    await kit.user.type(screen.getByPlaceholderText(' Search here'), 'a');
    await kit.user.clear(screen.getByPlaceholderText(' Search here'));
    await kit.user.press(screen.getByLabelText('Close'));
    // Three loads of page 0: on opening, when the field is emptied and when the bar is closed. The
    // search for "a" has another path and is not counted.
    await waitFor(() => expect(pagesAsked(kit.backend.network.log)).toEqual([0, 0, 0]));
    expect(screen.queryByPlaceholderText(' Search here')).toBeNull();
  });

  test('"." and ".." give no suggestions and ask for nothing; the patient stays signed in', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    openProductList();
    await kit.user.press(await screen.findByLabelText('Search'));
    const field = screen.getByPlaceholderText(' Search here');
    const searches = () => kit.backend.network.log.filter((l) => l.startsWith('GET /patient/search/'));
    // Held back so that the answer for "a" arrives after the text has already changed to dots.
    const release = kit.backend.network.stall(/\/a\/test$/);
    fireEvent.changeText(field, 'a');
    // URL parsing drops "." and resolves ".." as a step up, and percent-encoding does not touch
    // dots. A search for ".." would therefore reach a different path. The variant with spaces
    // checks that the text is trimmed before it is compared.
    for (const text of ['.', ' .. ', '..']) fireEvent.changeText(field, text);
    // The answer for "a" comes too late to show.
    release();
    await kit.backend.network.settled();
    expect(searches()).toEqual([`GET /patient/search/${kit.patientId}/a/test`]);
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
    expect(await AsyncStorage.getItem('LOGGED')).toBe('true');

    // Three dots are an ordinary path segment, so this text is searched for like any other.
    fireEvent.changeText(field, '...');
    await waitFor(() => expect(searches().at(-1)).toBe(`GET /patient/search/${kit.patientId}/.../test`));
  });
});

describe('failures', () => {
  test('a time-out shows "Timeout..." and the retry view; "Retry" loads the grid', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    setTimeLimit(100);
    const release = kit.backend.network.stall(/\/patient\/products\//);
    openProductList();
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();
    // A time-out leads to the retry view; "Load All Data" belongs to an answer without products.
    expect(screen.queryByText('Load All Data')).toBeNull();
    release();
    // Drops the limit of 100 ms before the retry, which would otherwise run under it too.
    setTimeLimit();
    await kit.user.press(screen.getByText('Retry'));
    expect(await screen.findAllByText('Add')).toHaveLength(12);
    expect(screen.queryByText('Slow Internet Connection...')).toBeNull();
  });

  test('a picture the backend addresses from its root loads from the server root', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    openProductList();
    const { image } = kit.backend.db.prepare('SELECT image FROM products WHERE id = ?').get(first.id) as { image: string };
    // Confirms what the test rests on: the stored address starts with a slash and names no host,
    // so the server root has to be put in front.
    expect(image).toMatch(/^\/patient\/public\//);
    const picture = await screen.findByLabelText(`Picture of ${first.name}`);
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: `${serverRoot()}${image}` })]);
  });

  test('a picture that fails to load is replaced by the placeholder', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    openProductList();
    const picture = await screen.findByLabelText(`Picture of ${first.name}`);
    // The error handler in ProductImage reports the product, and the screen then puts the
    // placeholder's address in its place.
    fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    // The replacement is a low-priority update, so it need not be on screen right after the event.
    await waitFor(() =>
      expect(screen.getByLabelText(`Picture of ${first.name}`).props.source).toEqual([
        expect.objectContaining({ uri: `${serverRoot()}/patient/public/assets/img/medicine_not_found.jpg` }),
      ]),
    );
  });
});

test('the drawer opened with "product_list" shows the page "Order Medicines   "', async () => {
  await signedInPatient(smallCatalogue(12));
  openProductList();
  // The header's title is shorter than the page's name and has no trailing spaces.
  expect(await screen.findByText('Order Medicine')).toBeTruthy();
  expect(await AsyncStorage.getItem('PATIENT_DETAILS')).toBeTruthy();
});
