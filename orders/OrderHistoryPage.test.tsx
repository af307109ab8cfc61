/*
 * Drives the order history and the pending payments from the drawer, against a test backend whose
 * network log shows what was asked. Most tests seed orders first, then render, tap the drawer
 * entry and read the rows. The log matters as much as the screen: comparing it whole proves which
 * lists loaded and that none loaded twice.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { catchPush, patientWithOrders } from './testKit';
import { settings } from '../core/settings';
import { renderApp } from '../jest/app';

/**
 * Seeds no orders, so it suits tests about the page and its request; tests that need rows place
 * their orders before they render.
 */
async function openPage(page: 'Order History   ' | 'Pending Payment   ') {
  const kit = await patientWithOrders();
  const user = userEvent.setup();
  renderApp('navigationDrawer');
  await user.press(await screen.findByText(page));
  return { ...kit, user };
}

/**
 * Keeps the order of sending and drops requests for other paths, so whole-list comparisons hold
 * whatever else the app asks for.
 */
const historyRequests = (log: string[]) => log.filter((line) => line.startsWith('GET /order_history/'));
/** The tappable row around a text of it. */
function rowOf(element: ReactTestInstance): ReactTestInstance {
  // Climbs parent by parent to the nearest element with the button role. At the root `parent` is
  // null, the loop ends and the throw names the cause.
  let node: ReactTestInstance | null = element;
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  if (!node) throw new Error('not inside a row');
  return node;
}

const tab = (title: string) => screen.getByRole('tab', { name: title });

describe('the order history', () => {
  test('opens on "PENDING"; a tab loads its status the first time it shows, and only then', async () => {
    const kit = await patientWithOrders();
    const pending = await kit.order('PENDING');
    const canceled = await kit.order('CANCEL');
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Order History   '));

    expect(await screen.findByRole('header', { name: 'Order History' })).toBeTruthy();
    await screen.findByText(pending);
    expect(screen.queryByText(canceled)).toBeNull();
    // One entry means the other five tabs, though present in the bar, have not asked for anything
    // yet.
    expect(historyRequests(kit.backend.network.log)).toEqual([`GET /order_history/${kit.patientId}?STATUS=PENDING`]);

    await user.press(tab('CANCELED'));
    expect(await screen.findByText(canceled)).toBeTruthy();
    await user.press(tab('PENDING'));
    // Still two entries after going back to PENDING: its list stayed mounted and did not load
    // again.
    expect(historyRequests(kit.backend.network.log)).toEqual([
      `GET /order_history/${kit.patientId}?STATUS=PENDING`,
      `GET /order_history/${kit.patientId}?STATUS=CANCEL`,
    ]);
  });

  test('a row opens the order with its details address, patient, order and the tab\'s status', async () => {
    const kit = await patientWithOrders();
    const canceled = await kit.order('CANCEL');
    const pushed = catchPush();
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Order History   '));
    await user.press(await screen.findByRole('tab', { name: 'CANCELED' }));
    await user.press(await screen.findByText(canceled));
    // The tab reads CANCELED, but the address and STATUS both carry CANCEL, the status paired with
    // that title in `HISTORY_TABS`.
    expect(pushed).toHaveBeenCalledWith('orderInfo', {
      url: `${settings.BASE_URL}/order_history/${kit.patientId}/${canceled}?STATUS=CANCEL`,
      PATIENT_ID: kit.patientId,
      ORDER_ID: canceled,
      STATUS: 'CANCEL',
    });
  });

  test('a row shows its labels, and the payment and mode in their colours', async () => {
    const kit = await patientWithOrders();
    const paid = await kit.order('DELIVERED', { paymentStatus: 'PAID', ordMethod: 'DELIVERY' });
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Order History   '));
    await user.press(await screen.findByRole('tab', { name: 'DELIVERED' }));
    // Searching inside the row keeps equal texts elsewhere, such as the DELIVERED tab title, out
    // of the match.
    const shown = within(rowOf(screen.getByText(paid)));
    for (const label of ['ORDER ID', 'ORDERED ON', 'STATUS', 'MODE']) expect(shown.getByText(label)).toBeTruthy();
    expect(shown.getByText('PAID')).toHaveStyle({ color: '#2e9e48' });
    expect(shown.getByText('DELIVERY')).toHaveStyle({ color: '#2e9e48' });
  });

  test('"Pending Payment" lists the outstanding orders under its own header', async () => {
    const { backend, patientId, order } = await openPage('Pending Payment   ');
    void order;
    expect(await screen.findByRole('header', { name: 'Pending Payment' })).toBeTruthy();
    // OUTSTANDING has no tab in `HISTORY_TABS`, so these orders are reached through this page.
    expect(historyRequests(backend.network.log)).toEqual([`GET /order_history/${patientId}?STATUS=OUTSTANDING`]);
  });

  test('without a network the retry view shows; "Retry" loads the rows; pulling down loads again', async () => {
    const kit = await patientWithOrders();
    const outstanding = await kit.order('OUTSTANDING');
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    // Cut before the tap, so the list's first load is the one that fails.
    kit.backend.network.offline = true;
    await user.press(await screen.findByText('Pending Payment   '));
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();

    kit.backend.network.offline = false;
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText(outstanding)).toBeTruthy();
    expect(screen.queryByText('Slow Internet Connection...')).toBeNull();

    const later = await kit.order('OUTSTANDING');
    // Calls the refresh handler directly in place of a pull gesture, with `act` applying the
    // updates it causes. The lookup throws unless exactly one `FlatList` is mounted. `later` was
    // placed after the last load, so it can show only if the rows are fetched again.
    await act(() => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(await screen.findByText(later)).toBeTruthy();
  });
});
