/*
 * Checks the order details screen from its route parameters through its requests to what it shows
 * and offers: totals, buttons, back, pictures and the replacement of a product. Each test seeds a
 * backend, opens the screen through `openOrder` and then compares texts or the network log. Orders
 * and offers are stored before the screen opens, because it reads them when it loads. The status
 * in the route and the status stored with the order are separate, and several tests depend on that
 * difference.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { catchPush, patientWithOrders, ROW } from './testKit';
import * as navigation from '../core/navigation';
import { renderApp } from '../jest/app';
import { approve, offer } from '../server/chemist/verbs';
import { orderLines } from '../server/db/orderHistory';

type Kit = Awaited<ReturnType<typeof patientWithOrders>>;

function openOrder(kit: Kit, orderId: string, status: string, fromPush = false) {
  const user = userEvent.setup();
  renderApp('orderInfo', {
    url: fromPush ? '' : `ignored://${orderId}`,
    PATIENT_ID: fromPush ? '' : kit.patientId,
    ORDER_ID: orderId,
    STATUS: status,
  });
  return user;
}

const BUTTONS = ['Cancel Order', 'Re-order', 'Mark As Delivered', 'Pay Now'];
/**
 * The result follows the order of `BUTTONS`, not the layout, so expected lists must be written in
 * that order.
 */
const shownButtons = () => BUTTONS.filter((label) => screen.queryByRole('button', { name: label }) !== null);

describe('the order details', () => {
  test('load the order, the booked slots and the wallet; show the card, the lines and the totals', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', { remark: 'Ring twice' });
    openOrder(kit, id, 'PENDING');

    expect(await screen.findByText(`ORDER ID - ${id}`)).toBeTruthy();
    expect(screen.getByText(/^Name: \S/)).toBeTruthy();
    expect(screen.getByText(/^Address: \S/)).toBeTruthy();
    expect(screen.getByText(ROW.productName)).toBeTruthy();
    expect(screen.getByText('QTY: 3')).toBeTruthy();
    expect(screen.getByText('MRP : ₹99.50')).toBeTruthy();
    // 3 pieces at ₹99.50 make ₹298.50. With a single line and no discount, the line's total and
    // the order's total are the same figure.
    expect(screen.getByText('QTY*MRP: ₹298.50')).toBeTruthy();
    expect(screen.getByText('TOTAL: ₹298.50')).toBeTruthy();
    expect(screen.getByText('TOTAL AMOUNT : ₹298.50')).toBeTruthy();
    expect(screen.getByText('REMARK : Ring twice')).toBeTruthy();
    // This order has no discount and no pictures, so their texts are absent, while "DOWNLOAD BILL"
    // shows even without a bill picture.
    expect(screen.queryByText(/^DISCOUNT: /)).toBeNull();
    expect(screen.queryByText('VIEW PRESCRIPTION')).toBeNull();
    expect(screen.queryByText('VIEW BILL')).toBeNull();
    expect(screen.getByText('DOWNLOAD BILL')).toBeTruthy();
    // The whole log is compared, so an extra, missing or reordered request fails. It waits because
    // the card can show before the last request is logged.
    await waitFor(() =>
      expect(kit.backend.network.log).toEqual([
        `GET /order_history/${kit.patientId}/${id}?STATUS=PENDING`,
        'GET /chemist_booked_slot/101',
        `GET /patient/wallet/${kit.patientId}`,
      ]),
    );
  });

  // Every order here is stored as PENDING and only the route's STATUS changes, which ties the
  // buttons to the route. The last row covers a status without a case of its own: it gets
  // "Re-order" alone.
  test.each([
    ['PENDING', ['Cancel Order']],
    ['APPROVED', ['Re-order', 'Mark As Delivered']],
    ['CANCEL', []],
    ['OUTSTANDING_DELIVERY', ['Re-order', 'Pay Now']],
    ['OUTSTANDING', ['Cancel Order', 'Pay Now']],
    ['SOMETHING_NEW', ['Re-order']],
  ])('status %s offers %j', async (status, buttons) => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    openOrder(kit, id, status);
    // The backend refuses a status it does not know: the buttons follow the status all the same.
    await screen.findByText(/^ORDER ID -/);
    // Equality catches a button too many as well as one missing.
    expect(shownButtons()).toEqual(buttons);
    if (buttons.includes('Pay Now')) expect(screen.getByText(/^AMOUNT TO PAY : ₹ /)).toBeTruthy();
  });

  test('an approved quantity stands in for the ordered one', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    // Approves 2 of the 3 ordered pieces at the unchanged price, 9950 paise or ₹99.50, so the
    // quantity is what differs.
    await approve(kit.backend.store.db, Number(id), [{ key: '7', unitPricePaise: 9950, quantity: 2 }], Date.now());
    openOrder(kit, id, 'APPROVED');
    expect(await screen.findByText('QTY: 2')).toBeTruthy();
    expect(screen.queryByText('QTY: 3')).toBeNull();
  });

  test('"DOWNLOAD BILL" hands the lines and the header to the bill', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    const pushed = catchPush();
    const user = openOrder(kit, id, 'PENDING');
    await user.press(await screen.findByText('DOWNLOAD BILL'));
    const [scene, params] = pushed.mock.calls[0];
    expect(scene).toBe('DownloadBill');
    // Extra fields are allowed by `toMatchObject`, but the array length must match: exactly one
    // line is handed over.
    expect(params).toMatchObject({ data: [{ PRODUCT_NAME: ROW.productName }], chemistInfo: { ORDER_ID: id } });
  });

  test('from a push: the stored patient\'s order; back returns to the drawer and clears the mark', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    // The spy still runs the real `reset`, so the app does go back to the drawer.
    const resetTo = jest.spyOn(navigation, 'reset');
    const user = openOrder(kit, id, 'PENDING', true);
    await screen.findByText(`ORDER ID - ${id}`);
    // The splash screen leaves the mark after the root has cleared the keys.
    await AsyncStorage.setItem('NOTIFICATION', 'true');
    // The route's PATIENT_ID was empty, so the id in this address came from storage.
    expect(kit.backend.network.log[0]).toBe(`GET /order_history/${kit.patientId}/${id}?STATUS=PENDING`);
    await user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(resetTo).toHaveBeenCalledWith('navigationDrawer'));
    // Removing the mark is asynchronous, so storage is polled until the key is gone.
    await waitFor(async () => expect(await AsyncStorage.getItem('NOTIFICATION')).toBeNull());
  });

  test('without the mark, back pops to the list', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    const popped = jest.spyOn(navigation, 'pop');
    const resetTo = jest.spyOn(navigation, 'reset');
    const user = openOrder(kit, id, 'PENDING');
    await user.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(popped).toHaveBeenCalled());
    // Meaningful only after the wait above: by then back has been handled and has taken the other
    // way.
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('values from a push stay inside their path segment and query value', async () => {
    const kit = await patientWithOrders();
    openOrder(kit, '1/../../cart', 'PENDING&x=1', true);
    await waitFor(() => expect(kit.backend.network.log.length).toBeGreaterThan(0));
    // Each slash becomes %2F, so the `..` parts cannot climb to another path. In the status, &
    // becomes %26 and = becomes %3D, so `x=1` stays part of the value and adds no second
    // parameter.
    expect(kit.backend.network.log[0]).toBe(`GET /order_history/${kit.patientId}/1%2F..%2F..%2Fcart?STATUS=PENDING%26x%3D1`);
  });

  test('without a network: the retry view, no totals; "Retry" loads the order', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    kit.backend.network.offline = true;
    const user = openOrder(kit, id, 'PENDING');
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();
    // The id in this heading comes from the loaded order, not the route, so it is blank until a
    // load succeeds.
    expect(screen.getByText('ORDER ID - ')).toBeTruthy();
    // The buttons need no loaded order: PENDING from the route is enough to offer "Cancel Order".
    expect(shownButtons()).toEqual(['Cancel Order']);

    kit.backend.network.offline = false;
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText('TOTAL AMOUNT : ₹298.50')).toBeTruthy();
    expect(screen.queryByText('Slow Internet Connection...')).toBeNull();
  });
});

describe('the picture views', () => {
  test.each(['VIEW PRESCRIPTION', 'VIEW BILL'])('back in %s closes the picture and stays on the order', async (label) => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', { prescriptionImage: '/uploads/p.jpg' });
    // The order is given both pictures, this one written straight to its row, so either label can
    // be tapped.
    kit.backend.db.prepare('UPDATE orders SET bill_image = ? WHERE id = ?').run('/uploads/b.jpg', Number(id));
    const pop = jest.spyOn(navigation, 'pop');
    const user = openOrder(kit, id, 'PENDING');
    await user.press(await screen.findByText(label));
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // Emits the event React Native uses for the Android back button; `act` applies the resulting
    // updates before the next check.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByText(`ORDER ID - ${id}`)).toBeTruthy();
    // The open picture consumed the back press, so it never reached the screen's own way back.
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('the alternate products picker', () => {
  // Builds an order of two lines and offers products 9 and 10 for the first, 11 for the second. A
  // picker that mixed up the lines would therefore show `other`.
  async function withOffers() {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', {}, [ROW, { ...ROW, productId: 8, productName: 'Second line', quantity: 1 }]);
    const [first, second] = await orderLines(kit.backend.store.db, Number(id));
    await offer(kit.backend.store.db, Number(id), first.id, 9, Date.now());
    await offer(kit.backend.store.db, Number(id), first.id, 10, Date.now());
    await offer(kit.backend.store.db, Number(id), second.id, 11, Date.now());
    // Reads names from the database, so the tests do not depend on how the seeded products are
    // called.
    const names = (productId: number) =>
      (kit.backend.db.prepare('SELECT name FROM products WHERE id = ?').get(productId) as { name: string }).name;
    const user = openOrder(kit, id, 'PENDING');
    await screen.findByText(`ORDER ID - ${id}`);
    return { kit, id, user, first, offered: [names(9), names(10)], other: names(11) };
  }

  test('lists the line\'s own offers; "APPLY" asks for a choice, then replaces with the last one tapped', async () => {
    const { kit, id, user, first, offered, other } = await withOffers();
    // Index 0 is the first line's link, which has to match `first` for the ROW_ID checked below.
    await user.press(screen.getAllByText('VIEW ALTERNATE')[0]);
    expect(await screen.findByText('ALTERNATE PRODUCTS')).toBeTruthy();
    expect(screen.getByText(offered[0])).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();

    await user.press(screen.getByText('APPLY'));
    expect(await screen.findByText('Please Select Product.')).toBeTruthy();

    await user.press(screen.getByText(offered[0]));
    await user.press(screen.getByText(offered[1]));
    const rows = screen.getAllByRole('button', { selected: true });
    // The list has one entry per selected row, so `[true]` proves both that a single row is
    // selected and that it is the last one tapped.
    expect(rows.map((r) => within(r).queryByText(offered[1]) !== null)).toEqual([true]);
    await user.press(screen.getByText('APPLY'));

    expect(await screen.findByText(/^Product Replaced Successfully/)).toBeTruthy();
    // `find` returns the earliest replace request. Had the "APPLY" without a choice sent one, it
    // would be found here and its fields would not match.
    const replace = kit.backend.network.requests.find((r) => r.path === '/order/replace');
    // ROW_ID is the id of the order line, not of its product, and the fields arrive as text:
    // product 10 is '10'.
    expect(replace?.fields).toEqual({ PATIENT_ID: kit.patientId, ORDER_ID: id, ROW_ID: String(first.id), PRODUCT_ID: '10' });
    await waitFor(() => expect(screen.getByText(offered[1])).toBeTruthy());
    // One request from opening the screen and one after the replacement, so the new name comes
    // with a fresh load of the order.
    expect(kit.backend.network.log.filter((l) => l.startsWith(`GET /order_history/`))).toHaveLength(2);
  });
});
