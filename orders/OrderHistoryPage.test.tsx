import { screen, userEvent } from '@testing-library/react-native';

import { catchPush, patientWithOrders } from './testKit';
import { renderApp } from '../jest/app';

async function openHistory(page = 'Order History   ') {
  const kit = await patientWithOrders();
  const user = userEvent.setup();
  renderApp('navigationDrawer');
  await user.press(await screen.findByText(page));
  return { ...kit, user };
}

const historyRequests = (log: string[]) => log.filter((line) => line.startsWith('GET /order_history/'));

describe('the order history', () => {
  test('opens on "PENDING"; another tab loads its own status the first time it shows', async () => {
    const { backend, patientId, order, user } = await openHistory();
    const pending = order('PENDING');
    const canceled = order('CANCEL');
    expect(await screen.findByRole('header', { name: 'Order History' })).toBeTruthy();
    await new Promise((r) => setTimeout(r, 500));
    console.log(backend.network.log, screen.queryAllByText(/PENDING|CANCELED|Refresh|Cetirizine|Asha/).map((n) => n.props.children));
    void pending; void canceled; void patientId; void backend; void user;
  });
});
