/*
 * Opens an outstanding order with `upiAvailable` mocked to false, chooses the UPI payment and
 * checks that a message appears and no payment request goes out. The mock swaps that one export
 * and keeps the rest of the payments module real.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import { UPI_ONLY_ON_PHONE } from './paymentFlow';
import { patientWithOrders } from './testKit';
import { renderApp } from '../jest/app';
import { outstanding } from '../server/chemist/verbs';

// A browser build: no UPI app can be asked from there.
jest.mock('../platform/payments/payments', () => ({ ...jest.requireActual('../platform/payments/payments'), upiAvailable: false }));

test('"UPI App" where no UPI app can be asked says so and pays nothing', async () => {
  const kit = await patientWithOrders();
  const id = await kit.order('PENDING');
  await outstanding(kit.backend.store.db, Number(id), 12000, Date.now());
  const user = userEvent.setup();
  renderApp('orderInfo', { url: `ignored://${id}`, PATIENT_ID: kit.patientId, ORDER_ID: id, STATUS: 'OUTSTANDING' });
  await user.press(await screen.findByRole('button', { name: 'Pay Now' }));
  await user.press(within(await screen.findByLabelText('Payment')).getByText('UPI App'));

  expect(await screen.findByText(UPI_ONLY_ON_PHONE)).toBeTruthy();
  expect(screen.queryByText('UPI test stand-in')).toBeNull();
  // A check that something did not happen passes too easily when made early, so the network
  // settles before the log is read.
  await kit.backend.network.settled();
  expect(kit.backend.network.log.some((l) => l.startsWith('POST /order_payment'))).toBe(false);
});
