/*
 * Drives the address chooser through the cart screen, against a test backend with its own database
 * and network log. Each test opens the sheet, taps as a patient would, and then reads what was
 * handed over from the body of the last push. The log and the database show what was really
 * requested and saved.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { catchPush, fieldsOf, holder, HOME, OFFICE, patientWith } from './testKit';
import { renderApp } from '../jest/app';
import type { AddressInput } from '../server/db/addresses';

// The chooser as the cart shows it, in the sheet under "Select Address".
async function openChooser(addresses: AddressInput[]) {
  // The patient and the addresses must exist before the app renders, because the chooser loads
  // them when it opens.
  const patient = await patientWith(addresses);
  const pushed = catchPush();
  const user = userEvent.setup();
  renderApp('cart', { selected_data: [{ PRODUCT_ID: '1', PROD_NAME: 'Product 1', COMPANY_NAME: 'Company 1', MSP: '88.50', PRODUCT_QUANTITY: 2 }] });
  await user.press(screen.getByText('Select Address'));
  return { ...patient, pushed, user };
}

/**
 * The name is plain text inside the control that carries the selected state, so the selection
 * checks need that surrounding element.
 */
const card = (name: string) => holder(screen.getByText(name));
/**
 * Takes the body from the last push and splits it into name and value pairs. Comparing them with
 * toEqual checks the order of the fields as well.
 */
const handedOver = (pushed: ReturnType<typeof catchPush>) => fieldsOf(pushed.mock.calls.at(-1)?.[1]?.body);

describe('the address chooser', () => {
  test('with no saved address: "No Address Added !!!", "Continue" asks for one, "New Address" opens the editor', async () => {
    const { user, pushed } = await openChooser([]);
    expect(await screen.findByText('No Address Added !!!')).toBeTruthy();
    expect(screen.queryByText('Choose Location')).toBeNull();

    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('please Select Address')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    // With nothing chosen, "Continue" must stop at the alert and hand nothing on.
    expect(pushed).not.toHaveBeenCalled();

    await user.press(screen.getByText('New Address'));
    expect(await screen.findByPlaceholderText('Search Location')).toBeTruthy();
  });

  test('a tap on B after A leaves only B marked, and B is handed over', async () => {
    const { user, pushed, patientId, ids } = await openChooser([HOME, OFFICE]);
    await user.press(await screen.findByText('Asha Rao'));
    expect(card('Asha Rao')).toBeSelected();
    await user.press(screen.getByText('Asha at work'));
    expect(card('Asha at work')).toBeSelected();
    expect(card('Asha Rao')).not.toBeSelected();
    // The card joins address, landmark, city, postal code and state with single spaces, in that
    // order.
    expect(screen.getByText('3rd floor, Trade Centre Opposite bus stand Nashik 422002 Maharashtra')).toBeTruthy();

    await user.press(screen.getByText('Continue'));
    // A saved address is handed over by its id with name and mobile only; ids[1] belongs to
    // OFFICE, the second one created.
    expect(handedOver(pushed)).toEqual([
      ['PATIENT_ID', patientId],
      ['NAME', 'Asha at work'],
      ['MOBILE', '9876500002'],
      ['ADDRESS_ID', ids[1]],
    ]);
  });

  // The mark and the choice live in different places: the list is taken down while the editor
  // shows and comes back unmarked, but the chooser itself stays mounted and keeps the tapped
  // address.
  test('after an update the list reloads with no card marked, and "Continue" still hands over the card tapped before', async () => {
    const { user, pushed, backend, ids } = await openChooser([HOME, OFFICE]);
    await user.press(await screen.findByText('Asha Rao'));
    await user.press(screen.getByLabelText('Edit Asha at work'));

    const landmark = await screen.findByDisplayValue('Opposite bus stand');
    expect(screen.getByText('Update')).toBeTruthy();
    // The label begins with a space, and the query has to match it.
    expect(holder(screen.getByText(' Work'))).toBeSelected();
    await user.clear(landmark);
    await user.type(landmark, 'Behind City Mall');
    await user.press(screen.getByText('Update'));

    expect(await screen.findByText('ADDRESS UPDATED SUCCESSFULLY')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(await screen.findByText('3rd floor, Trade Centre Behind City Mall Nashik 422002 Maharashtra')).toBeTruthy();
    expect(card('Asha Rao')).not.toBeSelected();
    // One read for the first opening and one for the return from the editor.
    expect(backend.network.log.filter((l) => l.startsWith('GET /patient/address/'))).toHaveLength(2);
    const saved = backend.db.prepare('SELECT landmark, address_type FROM addresses WHERE id = ?').get(Number(ids[1]));
    // Only the landmark was typed, so the address type must come through the update unchanged.
    expect(saved).toEqual({ landmark: 'Behind City Mall', address_type: 'WORK' });

    await user.press(screen.getByText('Continue'));
    // ids[0] is HOME, tapped before the edit; editing OFFICE must not change the choice.
    expect(handedOver(pushed)).toContainEqual(['ADDRESS_ID', ids[0]]);
  });

  test('a new address from the place search is handed over as a new-address body', async () => {
    const { user, pushed, patientId, backend } = await openChooser([HOME]);
    await user.press(await screen.findByText('New Address'));
    await user.type(await screen.findByPlaceholderText('Search Location'), 'station r');
    await user.press(await screen.findByText('12, Station Road'));
    expect(await screen.findByDisplayValue('422001')).toBeTruthy();

    await user.type(screen.getByLabelText('Full Name'), 'Ravi & Sons');
    await user.type(screen.getByLabelText('Mobile Number'), '9123456789');
    // An unencoded "&" or "=" would break up a form body, so these values show that the fields
    // arrive whole.
    await user.type(screen.getByLabelText('House/Flat/Block No.'), 'Shop 2, Gala=3');
    await user.press(screen.getByText(' Other'));
    await user.press(screen.getByText('Continue'));

    await waitFor(() => expect(pushed).toHaveBeenCalled());
    // A new address has no ADDRESS_ID and carries all its fields instead. The empty landmark is
    // still sent, and the state keeps the leading space it got from the place search.
    expect(handedOver(pushed)).toEqual([
      ['PATIENT_ID', patientId],
      ['NAME', 'Ravi & Sons'],
      ['MOBILE', '9123456789'],
      ['ADDRESS', 'Shop 2, Gala=3'],
      ['LANDMARK', ''],
      ['ADDRESS_TYPE', 'OTHER'],
      ['COUNTRY', 'India'],
      ['STATE', ' Maharashtra'],
      ['CITY', 'Nashik'],
      ['POSTAL_CODE', '422001'],
      ['LATITUDE', '19.9975'],
      ['LONGITUDE', '73.7898'],
    ]);
    // Nothing is saved by the chooser or the editor.
    expect(backend.network.log.filter((l) => !/^GET \/patient\/address\/|places-stand-in/.test(l))).toEqual([]);
  });

  // Does not use openChooser, because the network has to be switched off after the patient is set
  // up and before the sheet loads its addresses.
  test('a load without a network shows the retry view instead of spinning on, and "Retry" loads the cards', async () => {
    const patient = await patientWith([HOME]);
    patient.backend.network.offline = true;
    const user = userEvent.setup();
    renderApp('cart', { selected_data: [{ PRODUCT_ID: '1', PROD_NAME: 'Product 1', MSP: '88.50', PRODUCT_QUANTITY: 2 }] });
    await user.press(screen.getByText('Select Address'));
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A failed load must not look like a patient without addresses.
    expect(screen.queryByText('No Address Added !!!')).toBeNull();

    // The network has to be back before "Retry", which must load the list again without reopening
    // the sheet.
    patient.backend.network.offline = false;
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
  });
});
