// The screens' bottom sheets, each opened, closed the way it allows and
// opened again, against a modal that dismisses as the library does.
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { HOME, patientWith } from '../addresses/testKit';
import { openProductList, signedInPatient, smallCatalogue } from '../catalogue/testKit';
import { formBody } from '../core/request';
import { backOnTop } from '../core/ui/overlays';
import { renderApp } from '../jest/app';
import { patientWithOrders } from '../orders/testKit';
import { approve } from '../server/chemist/verbs';

// The double replaces the library for every module this test loads, and the handle and backdrop
// pressed below are found by test id.
jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));

type User = ReturnType<typeof userEvent.setup>;

const tapOutside = (user: User) => user.press(screen.getByTestId('bottom-sheet-backdrop'));
/**
 * A custom event: the testing library calls the handle's onDragDown prop, so no real gesture is
 * played. It is async only to fit the close column of the cases.
 */
const dragDown = async () => fireEvent(screen.getByTestId('bottom-sheet-handle'), 'dragDown');
const closeControl = (user: User) => user.press(screen.getByRole('button', { name: 'Close' }));
const browserBack = async () => {
  // This call does not pass through the testing library, so act is needed to apply the state
  // changes before the next check. The void keeps act from receiving a return value.
  act(() => void backOnTop());
};

/** The chemist list of a one-product cart, from which a chemist and "DELIVER" open the invoice editor. */
async function chemistList(): Promise<User> {
  // The address has to exist on the backend first, because its generated id goes into the request
  // body below.
  const { patientId, ids } = await patientWith([HOME]);
  renderApp('chemistList', {
    body: formBody([['PATIENT_ID', patientId], ['NAME', HOME.name], ['MOBILE', HOME.mobile], ['ADDRESS_ID', ids[0]]]),
    product: '7|1',
    PAY_AMOUNT: '99.50',
    ORDER_DATA: [{ PRODUCT_ID: '7', PROD_NAME: 'Cetirizine 10 mg Tablet', PROD_CATEGORY_NAME: 'OTC', PRODUCT_QUANTITY: 1, MSP: '99.50', MRP: '99.50' }],
    image: null,
    PRESCRIPTION_IMAGE: null,
  });
  return userEvent.setup();
}
const deliver = async (user: User) => {
  // The leading space is part of the rendered text, and a string match is exact, so it must stay.
  await user.press(await screen.findByText(' Godavari Medical Stores'));
  await user.press(await screen.findByText('DELIVER'));
};
/**
 * Uses reorder, which is defined further down; that works because this body runs only once the
 * tests do.
 */
const reorderDelivered = async (user: User) => {
  await reorder(user);
  await user.press(await screen.findByText('ASHA RAO'));
  await user.press(screen.getByText('Continue'));
  // The search is limited to the dialog, so a "DELIVER" elsewhere on the screen cannot be pressed
  // or make the match ambiguous.
  await user.press(within(await screen.findByTestId('dialog')).getByText('DELIVER'));
};

/** An approved order's details, from which "Re-order" opens the address chooser. */
async function approvedOrder(): Promise<User> {
  const kit = await patientWithOrders();
  const id = await kit.order('PENDING');
  // The order is placed as PENDING and then approved on the server's own database, so the
  // backend's state agrees with the APPROVED status passed to the screen.
  await approve(kit.backend.store.db, Number(id), [], Date.now());
  renderApp('orderInfo', { url: '', PATIENT_ID: kit.patientId, ORDER_ID: id, STATUS: 'APPROVED' });
  // Waits for the loaded order, so each case starts from a finished screen.
  await screen.findByText(`ORDER ID - ${id}`);
  return userEvent.setup();
}
const reorder = async (user: User) => user.press(await screen.findByRole('button', { name: 'Re-order' }));

/**
 * Each case holds a name, a function that renders the screen, one that opens the sheet, a text
 * found only while the sheet is open, and one that closes it. The opening step runs again every
 * round, so it must work from the screen the closing step leaves behind.
 */
const cases: [string, () => Promise<User>, (user: User) => Promise<void>, string, (user: User) => Promise<void>][] = [
  [
    'the cart\'s "Select Address"',
    async () => {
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
      // The catalogue kit brings its own user, so this case returns that one instead of setting up
      // another.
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
  ['the re-order\'s address chooser, by its close control', approvedOrder, reorder, 'New Address', closeControl],
  ['the invoice editor, tapped outside', chemistList, deliver, 'PAY LATER', tapOutside],
  ['the invoice editor, by its close control', chemistList, deliver, 'PAY LATER', closeControl],
  ['the invoice editor, by the browser\'s back', chemistList, deliver, 'PAY LATER', browserBack],
  ['the re-order\'s invoice editor, tapped outside', approvedOrder, reorderDelivered, 'PAY LATER', tapOutside],
  ['the re-order\'s invoice editor, by its close control', approvedOrder, reorderDelivered, 'PAY LATER', closeControl],
  ['the re-order\'s invoice editor, by the browser\'s back', approvedOrder, reorderDelivered, 'PAY LATER', browserBack],
];

describe('screen sheets open again after being closed', () => {
  test.each(cases)('%s', async (_name, open, tapOpen, content, close) => {
    const user = await open();
    // One round would pass even if closing left the sheet marked as open; the second and third
    // show that it really can be opened again.
    for (let round = 0; round < 3; round++) {
      await tapOpen(user);
      expect(await screen.findByText(content)).toBeTruthy();
      await close(user);
      // The query returns null where a get would throw. It does not wait, so the content must be
      // gone as soon as the closing step resolves.
      expect(screen.queryByText(content)).toBeNull();
    }
  });
});
