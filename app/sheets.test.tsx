// The screens' bottom sheets, each opened, closed the way it allows and
// opened again, against a modal that dismisses as the library does.
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { HOME, patientWith } from '../addresses/testKit';
import { openProductList, signedInPatient, smallCatalogue } from '../catalogue/testKit';
import { renderApp } from '../jest/app';
import { patientWithOrders } from '../orders/testKit';
import { approve } from '../server/chemist/verbs';

// The double supplies the backdrop and handle test ids that the two closing gestures below look
// up.
jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));

type User = ReturnType<typeof userEvent.setup>;

const tapOutside = (user: User) => user.press(screen.getByTestId('bottom-sheet-backdrop'));
/**
 * fireEvent is synchronous; async gives this the same promise-returning shape as tapOutside, so
 * either fits a case's close step.
 */
const dragDown = async () => fireEvent(screen.getByTestId('bottom-sheet-handle'), 'dragDown');

/** An approved order's details, from which "Re-order" opens the address chooser. */
async function approvedOrder(): Promise<User> {
  // The order starts as PENDING and is approved directly in the test backend's database, so the
  // status passed to the scene agrees with what the backend holds.
  const kit = await patientWithOrders();
  const id = kit.order('PENDING');
  approve(kit.backend.db, Number(id), [], Date.now());
  renderApp('orderInfo', { url: '', PATIENT_ID: kit.patientId, ORDER_ID: id, STATUS: 'APPROVED' });
  // Waits for the details to be drawn before handing over.
  await screen.findByText(`ORDER ID - ${id}`);
  return userEvent.setup();
}
const reorder = async (user: User) => user.press(await screen.findByRole('button', { name: 'Re-order' }));

/**
 * Each case holds its name, a step that renders the scene and returns the user, a step that opens
 * the sheet, a text found only while the sheet is open, and the way to close it. The address
 * chooser appears twice, once for each way of closing.
 */
const cases: [string, () => Promise<User>, (user: User) => Promise<void>, string, (user: User) => Promise<void>][] = [
  [
    'the cart\'s "Select Address"',
    async () => {
      // The patient has a saved address before the cart is rendered.
      await patientWith([HOME]);
      renderApp('cart', { selected_data: [{ PRODUCT_ID: '1', PROD_NAME: 'Product 1', MSP: '10', PRODUCT_QUANTITY: 1 }] });
      return userEvent.setup();
    },
    async (user) => user.press(await screen.findByText('Select Address')),
    'New Address',
    tapOutside,
  ],
  [
    'the order summary\'s "Add New Address"',
    async () => {
      await patientWith([HOME]);
      renderApp('orderSummary', { data: { PRODUCT_ID: '7', PROD_NAME: 'Cetirizine', MSP: '99.5' } });
      return userEvent.setup();
    },
    async (user) => user.press(await screen.findByText('Add New Address')),
    'Select Address Type',
    dragDown,
  ],
  [
    'the category filter panel',
    async () => {
      const kit = await signedInPatient(smallCatalogue(12));
      openProductList();
      return kit.user;
    },
    async (user) => user.press(await screen.findByLabelText('CATEGORIES')),
    'APPLY',
    tapOutside,
  ],
  ['the re-order\'s address chooser, tapped outside', approvedOrder, reorder, 'New Address', tapOutside],
  ['the re-order\'s address chooser, dragged down', approvedOrder, reorder, 'New Address', dragDown],
];

describe('screen sheets open again after being closed', () => {
  test.each(cases)('%s', async (_name, open, tapOpen, content, close) => {
    const user = await open();
    // One round would only prove the first opening. Rounds two and three fail if closing leaves
    // the screen believing its sheet is still open, since the next tap would then show nothing.
    for (let round = 0; round < 3; round++) {
      await tapOpen(user);
      expect(await screen.findByText(content)).toBeTruthy();
      await close(user);
      // Checked without waiting, so the content must be gone once the close step resolves;
      // otherwise the next round could find the old sheet's text and pass wrongly.
      expect(screen.queryByText(content)).toBeNull();
    }
  });
});
