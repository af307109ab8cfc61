/*
 * Drives the order summary the way a user would and checks both what it shows and what it pushes
 * to the next screen. `openSummary` stores the patient's addresses, starts capturing pushes and
 * only then renders. The network test does its own setup because the connection has to be down
 * before the first load. Pushed parameters are read from the mock's calls, with address bodies
 * split into fields for comparison.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { catchPush, fieldsOf, holder, HOME, OFFICE, patientWith } from './testKit';
import { renderApp } from '../jest/app';
import type { AddressInput } from '../server/db/addresses';

/**
 * The expected amounts follow from the MSP of 99.5: 99.50 for one, 298.50 for three and 0.00 for
 * none.
 */
const PRODUCT = {
  PRODUCT_ID: '7',
  PROD_NAME: 'Cetirizine 10 mg Tablet',
  PROD_CATEGORY_NAME: 'OTC',
  COMPANY_NAME: 'Indus Valley Pharma',
  CATEGORY: 'GPE_1',
  PROD_DESC: 'Strip of 10 tablets',
  MSP: '99.5',
  IMAGES: 'http://localhost/patient/public/products/tablet-strip.jpg',
};

/**
 * The addresses must be stored before rendering, since the screen reads them when it mounts, and
 * the capture must be in place before a tap can push.
 */
async function openSummary(addresses: AddressInput[] = [HOME, OFFICE]) {
  const patient = await patientWith(addresses);
  const pushed = catchPush();
  const user = userEvent.setup();
  renderApp('orderSummary', { data: PRODUCT });
  return { ...patient, pushed, user };
}

/**
 * Looks the card up again on each call, so a check after a re-render sees the current tree.
 */
const card = (name: string) => holder(screen.getByText(name));

describe('the order summary', () => {
  test('opens at quantity 1; the stepper sets the amount, and the hand-over carries it', async () => {
    const { user, pushed, patientId, ids } = await openSummary();
    // One of the three is in the product card. Counting them shows that every displayed amount
    // follows the quantity.
    expect(screen.getAllByText('Rs 99.50')).toHaveLength(3);
    expect(screen.getByText('Type: OTC')).toBeTruthy();
    expect(screen.getByText('Company: Indus Valley Pharma')).toBeTruthy();
    expect(screen.getByText('12%')).toBeTruthy();

    await user.press(screen.getByLabelText('Increase'));
    await user.press(screen.getByLabelText('Increase'));
    // Two steps up from 1 give 3, and 3 × 99.5 is 298.50.
    expect(screen.getAllByText('Rs 298.50')).toHaveLength(3);

    await user.press(await screen.findByText('Asha Rao'));
    expect(card('Asha Rao')).toBeSelected();
    await user.press(screen.getByText('Continue'));
    const [scene, params] = pushed.mock.calls[0];
    expect(scene).toBe('chemistList');
    expect(params).toMatchObject({ product: '7|3', PAY_AMOUNT: '298.50', image: null, PRESCRIPTION_IMAGE: null });
    // MSP stays the unit price, while MRP carries the amount for the whole quantity.
    expect(params?.ORDER_DATA).toEqual([{ ...PRODUCT, PRODUCT_QUANTITY: 3, MRP: '298.50' }]);
    // Compared as an ordered list, so an extra field or a changed sequence fails too.
    expect(fieldsOf(params?.body)).toEqual([
      ['PATIENT_ID', patientId],
      ['NAME', 'Asha Rao'],
      ['MOBILE', '9876500001'],
      ['ADDRESS_ID', ids[0]],
    ]);
  });

  test('a second tap on "Continue" while the hand-over runs pushes the chemists once', async () => {
    const { user, pushed } = await openSummary();
    await user.press(await screen.findByText('Asha Rao'));
    await user.press(screen.getByText('Continue'));
    // Without the once-per-visit guard this tap would push a second time.
    await user.press(screen.getByText('Continue'));
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  test('"Continue" with no card tapped and no new address asks for one', async () => {
    const { user, pushed } = await openSummary();
    // Waiting for a card shows that the addresses have loaded, so the refusal comes from the
    // missing selection and not from an empty list.
    await screen.findByText('Asha Rao');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Please Add Address...!!!')).toBeTruthy();
    expect(pushed).not.toHaveBeenCalled();
  });

  test('quantity 0 refuses both "Continue" and "Add New Address"', async () => {
    const { user, pushed } = await openSummary();
    await user.press(await screen.findByText('Asha Rao'));
    // One step down from the opening quantity of 1 reaches the minimum, 0.
    await user.press(screen.getByLabelText('Decrease'));
    expect(screen.getAllByText('Rs 0.00')).toHaveLength(3);

    for (const button of ['Continue', 'Add New Address']) {
      await user.press(screen.getByText(button));
      expect(await screen.findByText('Product Quantity is 0')).toBeTruthy();
      // Closes the dialog so that the second round cannot match the first round's message.
      await user.press(screen.getByText('OK'));
    }
    expect(pushed).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('Search Location')).toBeNull();
  });

  test('a new address saved in the editor goes straight on, without a second "Continue"', async () => {
    const { user, pushed } = await openSummary([]);
    expect(await screen.findByText('No Address Added !!!')).toBeTruthy();
    await user.press(screen.getByText('Add New Address'));
    await user.type(await screen.findByPlaceholderText('Search Location'), 'koregaon');
    await user.press(await screen.findByText('Koregaon Park'));
    // The PIN is not typed in this test, so its appearance shows that the place details have
    // reached the form.
    await screen.findByDisplayValue('411001');
    await user.type(screen.getByLabelText('Full Name'), 'Meera Joshi');
    await user.type(screen.getByLabelText('Mobile Number'), '9988776655');
    await user.type(screen.getByLabelText('House/Flat/Block No.'), 'B-12, Lane 6');
    // The editor's own "Continue", in the sheet over the screen's.
    await user.press(screen.getAllByText('Continue').at(-1)!);

    // The editor tries to get a position before it hands the address over, so the push comes some
    // time after the tap.
    await waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    expect(fieldsOf(pushed.mock.calls[0][1]?.body)).toEqual(
      expect.arrayContaining([
        ['NAME', 'Meera Joshi'],
        ['ADDRESS_TYPE', 'HOME'],
        ['CITY', 'Pune'],
        ['STATE', ' Maharashtra'],
        ['POSTAL_CODE', '411001'],
      ]),
    );
    // The quantity was left at 1, hence '7|1' and a single unit's price.
    expect(pushed.mock.calls[0][1]).toMatchObject({ product: '7|1', PAY_AMOUNT: '99.50' });
    expect(screen.queryByPlaceholderText('Search Location')).toBeNull();
  });

  test('after an update the list reloads with no card marked, and the body of the card tapped before is kept', async () => {
    const { user, pushed, ids } = await openSummary();
    await user.press(await screen.findByText('Asha at work'));
    // The edit icon sits beside the card's press area, not inside it.
    expect(within(card('Asha Rao')).queryByLabelText('Edit Asha Rao')).toBeNull();
    await user.press(screen.getByLabelText('Edit Asha Rao'));
    const name = await screen.findByDisplayValue('Asha Rao');
    await user.clear(name);
    await user.type(name, 'Asha R.');
    await user.press(screen.getByText('Update'));
    await user.press(await screen.findByText('OK'));

    expect(await screen.findByText('Asha R.')).toBeTruthy();
    expect(card('Asha at work')).not.toBeSelected();
    await user.press(screen.getByText('Continue'));
    // `ids[1]` belongs to the second stored address, the card tapped before the edit.
    expect(fieldsOf(pushed.mock.calls[0][1]?.body)).toContainEqual(['ADDRESS_ID', ids[1]]);
  });

  test('without a network the retry view shows, and "Retry" loads the addresses', async () => {
    const { backend } = await patientWith([HOME]);
    const user = userEvent.setup();
    // Set before rendering because the first load starts on mount.
    backend.network.offline = true;
    renderApp('orderSummary', { data: PRODUCT });
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();
    // A failed load and an empty list both leave no cards; this checks that the screen tells them
    // apart.
    expect(screen.queryByText('No Address Added !!!')).toBeNull();

    backend.network.offline = false;
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Slow Internet Connection...')).toBeNull();
  });
});
