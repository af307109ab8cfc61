/*
 * Drives the cart screen through the rendered app and checks the amounts shown, the rows sent to
 * /cart/add and the scene that follows. openCart does the shared set-up and hands back sent, which
 * reads the recorded requests afresh on each call and so can be polled inside waitFor. Exits to
 * the product list are seen by spying on reset, and the hand-over to the chemists by catchPush. In
 * the results of sent, [] means no request at all, while [''] means one request carrying an empty
 * cart.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { catchPush, fieldsOf, HOME, OFFICE, patientWith } from '../addresses/testKit';
import * as navigation from '../core/navigation';
import { renderApp } from '../jest/app';

// Real product ids (the backend refuses unknown ones); prices as the test needs them.
const item = (id: number, MSP: string, PRODUCT_QUANTITY: number | string) => ({
  PRODUCT_ID: String(id),
  PROD_NAME: `Product ${id}`,
  COMPANY_NAME: `Company ${id}`,
  MSP,
  PRODUCT_QUANTITY,
  PROD_CATEGORY_NAME: 'OTC',
});

/**
 * The addresses are set up before the app is rendered; without an argument the patient has one,
 * HOME. sent gives the CART_ROW field of each recorded /cart/add request, in the order of the
 * record.
 */
async function openCart(selected_data: ReturnType<typeof item>[], addresses = [HOME]) {
  const patient = await patientWith(addresses);
  const user = userEvent.setup();
  renderApp('cart', { selected_data });
  const sent = () => patient.backend.network.requests.filter((r) => r.path === '/cart/add').map((r) => r.fields.CART_ROW);
  return { ...patient, user, sent };
}

/**
 * Climbs two parents from the product's name to reach the controls beside it, so it depends on how
 * the row is nested. The name must be on screen exactly once, or getByText throws.
 */
const row = (name: string) => within(screen.getByText(name).parent!.parent!);
/** The swipe action behind the n-th row (counted from 0). */
const deleteButton = (n: number) => screen.getAllByText('Delete')[n];

describe('cart amounts', () => {
  // 3 × 10.5 is 31.50, and with 20.00 that makes 51.50. One step up on the second line gives 2 ×
  // 20 = 40.00 and a total of 71.50.
  test('line amounts and both totals are exact to the paisa, and follow the stepper once the cart is sent', async () => {
    const { user, sent } = await openCart([item(1, '10.5', 3), item(2, '20', 1)]);
    expect(screen.getByText('₹31.50')).toBeTruthy();
    expect(screen.getByText('₹20.00')).toBeTruthy();
    // The total is drawn in two places, so a single-match query would throw here.
    expect(screen.getAllByText('Rs 51.50')).toHaveLength(2);
    expect(screen.getByText('MRP : 10.5')).toBeTruthy();

    await user.press(row('Product 2').getByLabelText('Increase'));
    expect(await screen.findByText('₹40.00')).toBeTruthy();
    expect(await screen.findAllByText('Rs 71.50')).toHaveLength(2);
    // Both lines are sent although only one changed: a send carries the whole cart as
    // id|quantity|0 rows joined by commas.
    expect(sent()).toEqual(['1|3|0,2|2|0']);
  });

  // The screen and the sent row differ on purpose here: the line shows 0 and adds nothing to the
  // total, leaving 31.50, while its row goes out as 2|1|0.
  test('quantity 0 keeps the row at ₹0.00, is sent as 1, and blocks "Select Address"', async () => {
    const { user, sent } = await openCart([item(1, '10.5', 3), item(2, '20', 1)]);
    await user.press(row('Product 2').getByLabelText('Decrease'));
    expect(await screen.findByText('₹0.00')).toBeTruthy();
    await waitFor(() => expect(sent()).toEqual(['1|3|0,2|1|0']));
    expect(await screen.findAllByText('Rs 31.50')).toHaveLength(2);
    expect(row('Product 2').getByLabelText('Decrease')).toBeDisabled();

    await user.press(screen.getByText('Select Address'));
    expect(await screen.findByText('Product Quantity is 0')).toBeTruthy();
    // "New Address" is a text of the address chooser, so its absence shows that the sheet stayed
    // closed.
    expect(screen.queryByText('New Address')).toBeNull();
  });

  // The text "0" is truthy in JavaScript, so a check that relied on falsy values would let this
  // line through.
  test('a quantity given as the text "0" is caught too', async () => {
    const { user } = await openCart([item(1, '10.5', '0')]);
    expect(screen.getByText('₹0.00')).toBeTruthy();
    await user.press(screen.getByText('Select Address'));
    expect(await screen.findByText('Product Quantity is 0')).toBeTruthy();
  });

  // 999 × 1.15 is 1148.85, a product of a price with no exact binary form. The empty list at the
  // end shows that a press on the disabled button sends nothing.
  test('the stepper stops at 999', async () => {
    const { user, sent } = await openCart([item(1, '1.15', 999)]);
    expect(screen.getByText('₹1148.85')).toBeTruthy();
    expect(screen.getByLabelText('Increase')).toBeDisabled();
    await user.press(screen.getByLabelText('Increase'));
    expect(sent()).toEqual([]);
  });
});

describe('deleting', () => {
  // With the middle line gone, 88.50 + 62.50 leaves 151.00. Removing the second of three would
  // expose a mix-up between a row's place and its key.
  test('"Yes" on the second of three leaves the first and the third; "No" changes nothing', async () => {
    const { user, sent } = await openCart([item(1, '88.50', 1), item(2, '58', 2), item(3, '62.50', 1)]);
    await user.press(deleteButton(1));
    expect(await screen.findByText('Are you sure ?')).toBeTruthy();
    await user.press(screen.getByText('No'));
    expect(screen.getByText('Product 2')).toBeTruthy();
    // Neither opening the question nor answering "No" may cause a send.
    expect(sent()).toEqual([]);

    await user.press(deleteButton(1));
    await user.press(await screen.findByText('Yes'));
    await waitFor(() => expect(screen.queryByText('Product 2')).toBeNull());
    expect(screen.getByText('Product 1')).toBeTruthy();
    expect(screen.getByText('Product 3')).toBeTruthy();
    expect(sent()).toEqual(['1|1|0,3|1|0']);
    expect(await screen.findAllByText('Rs 151.00')).toHaveLength(2);
  });

  // The spy lets the real reset run, so the app does leave the cart. The request with the empty
  // text must still be recorded, or the server would keep the deleted line.
  test('deleting the only item sends an empty cart and returns to the product list', async () => {
    const resets = jest.spyOn(navigation, 'reset');
    const { user, sent, backend } = await openCart([item(1, '88.50', 2)]);
    await user.press(screen.getByText('Delete'));
    await user.press(await screen.findByText('Yes'));
    await waitFor(() => expect(resets).toHaveBeenCalledWith('navigationDrawer', { data1: 'product_list' }));
    await backend.network.settled();
    expect(sent()).toEqual(['']);
  });

  // Unlike a single deletion, this path has no question: one press gives one empty send and then
  // the product list.
  test('the trash icon empties the cart without asking', async () => {
    const resets = jest.spyOn(navigation, 'reset');
    const { user, sent, backend } = await openCart([item(1, '88.50', 2), item(2, '58', 1)]);
    await user.press(screen.getByLabelText('Delete All'));
    await waitFor(() => expect(resets).toHaveBeenCalledWith('navigationDrawer', { data1: 'product_list' }));
    await backend.network.settled();
    expect(sent()).toEqual(['']);
    expect(screen.queryByText('Are you sure ?')).toBeNull();
  });

  test('an empty cart goes straight back and sends nothing', async () => {
    const resets = jest.spyOn(navigation, 'reset');
    const { backend } = await openCart([]);
    await waitFor(() => expect(resets).toHaveBeenCalledWith('navigationDrawer', { data1: 'product_list' }));
    // The whole network log is compared, not just /cart/add, so a request of any kind would fail
    // the test.
    expect(backend.network.log).toEqual([]);
  });
});

describe('on to the chemists', () => {
  // The press on "Increase" makes 4 × 10.5 = 42.00, and with 20.00 the amount to pay is 62.00. The
  // products travel in the two-field form, id|quantity, without the third field of a cart send.
  // ids[1] belongs to OFFICE, the second address given.
  test('a saved address hands over the address body, the products, the total and the items', async () => {
    const pushed = catchPush();
    const { user, patientId, ids } = await openCart([item(1, '10.5', 3), item(2, '20', 1)], [HOME, OFFICE]);
    await user.press(row('Product 1').getByLabelText('Increase'));
    await user.press(screen.getByText('Select Address'));
    await user.press(await screen.findByText('Asha at work'));
    await user.press(screen.getByText('Continue'));

    expect(pushed).toHaveBeenCalledTimes(1);
    const [scene, params] = pushed.mock.calls[0];
    expect(scene).toBe('chemistList');
    expect(fieldsOf(params?.body)).toEqual([
      ['PATIENT_ID', patientId],
      ['NAME', 'Asha at work'],
      ['MOBILE', '9876500002'],
      ['ADDRESS_ID', ids[1]],
    ]);
    expect(params).toMatchObject({ product: '1|4,2|1', PAY_AMOUNT: '62.00', image: null, PRESCRIPTION_IMAGE: null });
    expect(params?.ORDER_DATA).toEqual([
      expect.objectContaining({ PRODUCT_ID: '1', PRODUCT_QUANTITY: 4, MRP: '42.00' }),
      expect.objectContaining({ PRODUCT_ID: '2', PRODUCT_QUANTITY: 1, MRP: '20.00' }),
    ]);
    // The sheet closes on the way.
    expect(screen.queryByText('New Address')).toBeNull();
  });

  // Both presses sit in one act, so the second reaches the button while the chooser is still on
  // screen. Two separate awaited presses would let the sheet close in between and prove nothing.
  test('a second tap on the chooser\'s "Continue" while the hand-over runs pushes the chemists once', async () => {
    const pushed = catchPush();
    const { user } = await openCart([item(1, '10.5', 1)], [HOME]);
    await user.press(screen.getByText('Select Address'));
    await user.press(await screen.findByText('Asha Rao'));
    const next = screen.getByText('Continue');
    // The sheet closes with the first; the second tap lands before it has.
    await act(async () => {
      fireEvent.press(next);
      fireEvent.press(next);
    });
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});
