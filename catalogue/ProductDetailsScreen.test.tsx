/*
 * Exercises the product details screen: its cart button and badge, similar products, the ways out
 * of it, and a time-out while loading. Most tests start from the grid through openDetails and
 * compare the screen with what the test backend received. A server cart is filled before the
 * product list opens, because that list reads the cart on opening. Tests that stall a request hold
 * its release function and must call it before the step that needs an answer; a shortened time
 * limit is likewise set back within the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { addButton, badge, openProductList, signedInPatient, smallCatalogue } from './testKit';
import * as navigation from '../core/navigation';
import { setTimeLimit } from '../core/request';

/**
 * Both types are derived from the helper's result, so they follow any change to the kit.
 */
type Kit = Awaited<ReturnType<typeof signedInPatient>>;
type Shown = ReturnType<Kit['product']>;

/** From the grid to the product's details, as a patient gets there. */
async function openDetails(kit: Kit, product: Shown) {
  // The product has two texts: shown is the grid's label for it, name is what the details print.
  // Waiting for "COMPANY: " makes sure the details are loaded before a test goes on; the match is
  // loose because the company follows in the same text.
  openProductList();
  await waitFor(() => expect(screen.getByLabelText(product.shown)).toBeTruthy());
  await kit.user.press(screen.getByLabelText(product.shown));
  expect(await screen.findByText('COMPANY: ', { exact: false })).toBeTruthy();
  expect(screen.getByText(product.name)).toBeTruthy();
}

/**
 * Asks the backend directly for a product's suggestions, so a test knows a similar product before
 * the screen opens. The ids in the answer are mapped back to the kit's own products.
 */
const similarOf = async (kit: Kit, id: string) => {
  const answer = await kit.backend.fetch(`http://localhost/patient/api/patient/products/${kit.patientId}/0/TEST/TEST/${id}`, { headers: kit.auth });
  return (await answer.json()).DATA.PRODUCT_SUGGESTION.map((p: { PRODUCT_ID: string }) => kit.product(Number(p.PRODUCT_ID)));
};

describe('the cart from product details', () => {
  // The badge counts lines, not pieces: quantities 1 and 2 show as 2. Taking out the second
  // product sends what remains, the first row with a 0 as its third field.
  test('on a product in the cart: "Added To Cart"; a tap sends the other rows in the three-field form and lowers the badge', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second] = kit.firstProducts(2);
    await kit.fillServerCart(`${first.id}|1,${second.id}|2`);
    await openDetails(kit, second);
    expect(screen.getByText('Added To Cart')).toBeTruthy();
    expect(badge()).toBe('2');

    await kit.user.press(screen.getByText('Added To Cart'));
    expect(await screen.findByText('Add To Cart')).toBeTruthy();
    expect(badge()).toBe('1');
    // Polled separately, since the changed button text doesn't by itself show that the request has
    // been recorded.
    await waitFor(() => expect(kit.sentRows()).toEqual([`${first.id}|1|0`]));
  });

  // The same line has two forms: it is sent as id|1|0, and the server's cart reads id|1.
  test('with an empty cart, "Add To Cart" sends the single row {id}|1|0 and the badge shows 1', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    await openDetails(kit, first);
    await kit.user.press(screen.getByText('Add To Cart'));
    expect(await screen.findByText('Added To Cart')).toBeTruthy();
    expect(badge()).toBe('1');
    await waitFor(async () => expect(await kit.serverCart()).toBe(`${first.id}|1`));
    expect(kit.sentRows()).toEqual([`${first.id}|1|0`]);
  });

  // Only the similar product is in the cart, so the button must change when the screen moves on to
  // it. Taking it out leaves no rows, hence a single empty send and a badge of 0.
  test('a similar product that is in the cart reads "Added To Cart", and a tap takes it out rather than adding it twice', async () => {
    const kit = await signedInPatient();
    const [first] = kit.firstProducts(1);
    const [similar] = await similarOf(kit, first.id);
    await kit.fillServerCart(`${similar.id}|4`);
    await openDetails(kit, first);
    expect(screen.getByText('Add To Cart')).toBeTruthy();
    expect(screen.getByText('Similar Products')).toBeTruthy();

    await kit.user.press(screen.getByLabelText(similar.name));
    await waitFor(() => expect(screen.getByText('Added To Cart')).toBeTruthy());
    expect(screen.getByText(similar.name, { exact: true })).toBeTruthy();
    await kit.user.press(screen.getByText('Added To Cart'));
    await waitFor(() => expect(kit.sentRows()).toEqual(['']));
    expect(badge()).toBe('0');
  });

  // If the tap sent just the new product, the saved line with quantity 3 would be lost from the
  // server. The expected row therefore has the saved line first and the new one after it.
  test('opened while the cart read had failed, a tap reads the cart first and keeps the saved lines', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second] = kit.firstProducts(2);
    await kit.fillServerCart(`${second.id}|3`);
    setTimeLimit(100);
    // The pattern wants digits at the end of the path, so it holds the cart read but not
    // /cart/add.
    const release = kit.backend.network.stall(/\/cart\/\d+$/);
    openProductList();
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    // The stall and the short limit both end before the tap, so that the repeated cart read can
    // succeed.
    release();
    setTimeLimit();
    await kit.user.press(screen.getByLabelText(first.shown));
    await kit.user.press(await screen.findByText('Add To Cart'));
    await waitFor(() => expect(kit.sentRows()).toEqual([`${second.id}|3|0,${first.id}|1|0`]));
    expect(badge()).toBe('2');
  });

  // Reading while the send is held would bring back the cart without the new product, and the grid
  // would show it as not added.
  test('a cart read waits for a send still on its way, so the grid shows the cart the patient made', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    await openDetails(kit, first);
    const release = kit.backend.network.stall(/\/cart\/add$/);
    await kit.user.press(screen.getByText('Add To Cart'));
    await kit.user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Order Medicine')).toBeTruthy();
    const reads = () => kit.backend.network.log.filter((l) => l.startsWith('GET /cart/')).length;
    await kit.backend.network.settled();
    // The one read is from the first opening. It is counted after the network has settled, so a
    // second read that had merely been slow would have shown up by now.
    expect(reads()).toBe(1);
    release();
    await waitFor(() => expect(reads()).toBe(2));
    // "Added" on the grid proves that the second read came after the send had arrived.
    await waitFor(() => expect(addButton(first.shown).getByText('Added')).toBeTruthy());
  });
});

describe('leaving product details', () => {
  // push is replaced with a stub, so the details stay on screen and both buttons can be pressed in
  // one test. "Buy Now" passes quantity 1 as a number, while the line read from the server's cart
  // carries the text '2'.
  test('"Buy Now" opens the order summary with the product; the cart icon opens the cart with the list', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first, second] = kit.firstProducts(2);
    await kit.fillServerCart(`${second.id}|2`);
    await openDetails(kit, first);
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    await kit.user.press(screen.getByText('Buy Now'));
    expect(push).toHaveBeenLastCalledWith('orderSummary', { data: expect.objectContaining({ PRODUCT_ID: first.id, PRODUCT_QUANTITY: 1, isSelect: false }) });
    await kit.user.press(screen.getByLabelText('Cart'));
    expect(push).toHaveBeenLastCalledWith('cart', { selected_data: [expect.objectContaining({ PRODUCT_ID: second.id, PRODUCT_QUANTITY: '2' })] });
  });

  // A single root route shows that the details are not left underneath. The two cart reads are the
  // one at first opening and the one made by the rebuilt list.
  test('the back arrow rebuilds the drawer on the product list, which reads the cart again', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    await openDetails(kit, first);
    await kit.user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Order Medicine')).toBeTruthy();
    expect(navigation.navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['navigationDrawer']);
    await waitFor(() => expect(kit.backend.network.log.filter((l) => l.startsWith('GET /cart/'))).toHaveLength(2));
  });

  // Here the grid below stays as it was, so the count of cart reads remains at 1, against 2 when
  // the drawer is rebuilt.
  test('opened from the search list, the back arrow clears PREV_PAGE and goes back one step', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    openProductList();
    await waitFor(() => expect(screen.getByLabelText(first.shown)).toBeTruthy());
    // Stored only once the grid is showing and just before the push, so that the details screen
    // finds it in place.
    await AsyncStorage.setItem('PREV_PAGE', 'SEARCH_LIST');
    act(() => navigation.push('viewProducts', { data: { PRODUCT_ID: first.id }, sendData: [], PROD_ID: first.id, page: 'search', CATEGORY_INFO: [] }));
    expect(await screen.findByText(first.name)).toBeTruthy();
    await kit.user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigation.currentScene()).toBe('navigationDrawer'));
    expect(await AsyncStorage.getItem('PREV_PAGE')).toBeNull();
    expect(kit.backend.network.log.filter((l) => l.startsWith('GET /cart/'))).toHaveLength(1);
  });
});

describe('loading the product', () => {
  // A catalogue of one has no other product to suggest. The price is checked first, so the missing
  // heading can't be put down to a screen that hasn't loaded.
  test('a product without similar products shows no "Similar Products" heading', async () => {
    const kit = await signedInPatient(smallCatalogue(1));
    const [only] = kit.firstProducts(1);
    await openDetails(kit, only);
    expect(screen.getByText(`MRP: ₹`, { exact: false })).toBeTruthy();
    expect(screen.queryByText('Similar Products')).toBeNull();
  });

  test('a time-out leaves the header with a working back arrow and the retry view', async () => {
    const kit = await signedInPatient(smallCatalogue(12));
    const [first] = kit.firstProducts(1);
    openProductList();
    await waitFor(() => expect(screen.getByLabelText(first.shown)).toBeTruthy());
    // Shortened after the grid has appeared, so that the limit strikes the product request and not
    // the loading of the list.
    setTimeLimit(100);
    const release = kit.backend.network.stall(/\/TEST\/TEST\//);
    await kit.user.press(screen.getByLabelText(first.shown));
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(await screen.findByText('Product Details')).toBeTruthy();
    // Released and set back before "Retry"; otherwise the second attempt would run into the same
    // time-out.
    release();
    setTimeLimit();
    await kit.user.press(screen.getByText('Retry'));
    expect(await screen.findByText(first.name)).toBeTruthy();
    // The back arrow is pressed after the recovery, to show that it still leads to the product
    // list.
    await kit.user.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Order Medicine')).toBeTruthy();
  });
});
