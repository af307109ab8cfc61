/*
 * Tests the address editor as the order summary opens it, for a new address and for a saved one. A
 * helper sets up the patient, renders the screen and waits for the editor; the tests then type,
 * save and look at the pushed body or the network log. Location calls are mocks whose recorded
 * calls are cleared before each test, since some tests assert that the phone was not asked for its
 * position.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { refusalMessage } from './AddressEditor';
import { catchPush, fieldsOf, HOME, patientWith } from './testKit';
import { renderApp } from '../jest/app';

// The editor as the order summary shows it for a new address, and for an edited one.
async function openEditor(options: { edit?: boolean } = {}) {
  // Editing needs a saved address whose edit icon can be pressed; for a new one the patient starts
  // with none.
  const patient = await patientWith(options.edit ? [HOME] : []);
  const pushed = catchPush();
  const user = userEvent.setup();
  renderApp('orderSummary', { data: { PRODUCT_ID: '7', PROD_NAME: 'Cetirizine 10 mg Tablet', MSP: '35' } });
  if (options.edit) {
    await user.press(await screen.findByLabelText('Edit Asha Rao'));
  } else {
    await user.press(await screen.findByText('Add New Address'));
  }
  // The search box marks the editor as open, so the tests can use its fields from here on.
  await screen.findByPlaceholderText('Search Location');
  return { ...patient, pushed, user };
}

/**
 * The same label can be on the screen more than once; the editor's button is the last match.
 */
const save = (user: ReturnType<typeof userEvent.setup>, text = 'Continue') => user.press(screen.getAllByText(text).at(-1)!);
/**
 * Turns the pairs into an object, so these tests look fields up by name and ignore their order.
 */
const handedOver = (pushed: ReturnType<typeof catchPush>) => Object.fromEntries(fieldsOf(pushed.mock.calls.at(-1)?.[1]?.body));

/**
 * Fills only name, mobile and house. City and PIN code stay as they are, so a test can see what
 * else gets filled in.
 */
async function fillPerson(user: ReturnType<typeof userEvent.setup>, mobile = '9123456789') {
  await user.type(screen.getByLabelText('Full Name'), 'Ravi Kumar');
  await user.type(screen.getByLabelText('Mobile Number'), mobile);
  await user.type(screen.getByLabelText('House/Flat/Block No.'), '14, Gandhi Nagar');
}

// Clears recorded calls but keeps the mock implementations, so a call in one test cannot fail a
// "not called" check in the next.
beforeEach(() => jest.clearAllMocks());

describe('place search', () => {
  test('asks from two characters on; a place that cannot be split changes nothing; a good one spares the position', async () => {
    const { user, backend, pushed } = await openEditor();
    const autocompletes = () => backend.network.log.filter((l) => l.endsWith('places:autocomplete'));
    const search = screen.getByPlaceholderText('Search Location');
    await user.type(search, 'g');
    expect(autocompletes()).toHaveLength(0);
    // Typing adds to the "g" already there, giving "go" and then "goa".
    await user.type(search, 'oa');
    await user.press(await screen.findByText('Goa'));
    expect(await screen.findByText('Please Select Local Address!')).toBeTruthy();
    // The refused place must leave the fields untouched, not half filled.
    expect(screen.getByLabelText('City').props.value).toBe('');
    // One request for "go" and one for "goa"; the single "g" sent none.
    expect(autocompletes()).toHaveLength(2);

    await user.clear(search);
    await user.type(search, 'panaji');
    await user.press(await screen.findByText('Panaji'));
    expect(await screen.findByDisplayValue('403001')).toBeTruthy();
    expect(screen.getByLabelText('City').props.value).toBe('Panaji');
    // The state is expected with its leading space, just as the search result gives it.
    expect(screen.getByLabelText('State').props.value).toBe(' Goa');

    await fillPerson(user);
    await save(user);
    await waitFor(() => expect(pushed).toHaveBeenCalled());
    expect(handedOver(pushed)).toMatchObject({ LATITUDE: '15.4909', LONGITUDE: '73.8278', CITY: 'Panaji' });
    // The chosen place already brought coordinates, so saving has no reason to ask for the phone's
    // position.
    expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('saving a new address', () => {
  test('a nine-digit mobile number is refused, ten digits pass, and the phone\'s position fills in', async () => {
    const { user, pushed } = await openEditor();
    await fillPerson(user, '912345678');
    await save(user);
    expect(await screen.findByText('Please Enter All Data')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(pushed).not.toHaveBeenCalled();

    // Adds a tenth digit to the nine already typed, making "9123456789"; the other fields must
    // have survived the refusal.
    await user.type(screen.getByLabelText('Mobile Number'), '9');
    await save(user);
    await waitFor(() => expect(pushed).toHaveBeenCalled());
    // An empty city and postal code do not hold up a new address; only the coordinates are filled
    // in from the phone.
    expect(handedOver(pushed)).toMatchObject({ MOBILE: '9123456789', LATITUDE: '19.076', LONGITUDE: '72.8777', CITY: '', POSTAL_CODE: '' });
  });

  test('without the location permissions it asks for them and hands over without a position', async () => {
    const denied = { granted: false, status: 'denied', android: { accuracy: 'none' } } as any;
    // Checked once by the editor and once more before asking.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(denied).mockResolvedValueOnce(denied);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({ granted: true, status: 'granted', android: { accuracy: 'fine' } } as any);
    const { user, pushed } = await openEditor();
    await fillPerson(user);
    await save(user);
    await waitFor(() => expect(pushed).toHaveBeenCalled());
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled();
    // Even though the request is granted, this save goes on without reading the position.
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(handedOver(pushed)).toMatchObject({ LATITUDE: '', LONGITUDE: '' });
  });
});

describe('editing a saved address', () => {
  test('a missing field gives "Fill all require data..." and nothing is sent', async () => {
    const { user, backend } = await openEditor({ edit: true });
    // Waits until the saved values have been read into the form; clearing earlier would act on an
    // empty field.
    const name = await screen.findByDisplayValue('Asha Rao');
    await user.clear(name);
    await save(user, 'Update');
    expect(await screen.findByText('Fill all require data...')).toBeTruthy();
    // The missing name must be caught before any request goes out.
    expect(backend.network.log.some((l) => l.startsWith('PUT'))).toBe(false);
  });

  // These values are filled in but badly formed. The editor sends them, and the message shown is
  // the backend's own.
  test.each([
    ['a 5-digit PIN', 'PIN Code', '42200', 'Please enter a valid 6-digit PIN code.'],
    ['letters in the mobile number', 'Mobile Number', '98765abcde', 'Please enter a valid 10-digit mobile number.'],
  ])('an update the backend refuses for %s shows its reason and keeps the editor', async (_case, label, value, reason) => {
    const { user, backend } = await openEditor({ edit: true });
    await screen.findByDisplayValue('Asha Rao');
    await user.clear(screen.getByLabelText(label));
    await user.type(screen.getByLabelText(label), value);
    await save(user, 'Update');
    expect(await screen.findByText(reason)).toBeTruthy();
    // Exactly one PUT shows that the value did reach the backend and that the refusal was not
    // retried.
    expect(backend.network.log.filter((l) => l.startsWith('PUT'))).toHaveLength(1);
    expect(screen.queryByText('ADDRESS UPDATED SUCCESSFULLY')).toBeNull();
    await user.press(screen.getByText('OK'));
    // Closing the alert must leave the editor open, still in update mode, so that the value can be
    // corrected.
    expect(screen.getByText('Update')).toBeTruthy();
  });

  // Works on the raw response text. Only a reason that is present and not empty is shown; a
  // missing one, an empty one and text that cannot be parsed all give the same general message.
  test.each([
    ['the envelope\'s reason', JSON.stringify({ DATA: { STATUS: '0', MESSAGE: 'This address was not found.' } }), 'This address was not found.'],
    ['an envelope without one', JSON.stringify({ DATA: { STATUS: '0' } }), 'Something Went Wrong....'],
    ['an empty reason', JSON.stringify({ DATA: { STATUS: '0', MESSAGE: '' } }), 'Something Went Wrong....'],
    ['a page that is not JSON', '<html>502 Bad Gateway</html>', 'Something Went Wrong....'],
  ])('a refused update shows %s', (_case, text, shown) => {
    expect(refusalMessage(text)).toBe(shown);
  });

  // Goes its own way instead of using openEditor, because the list has to load online and the
  // network has to fail only for the editor's read.
  test('a failed read leaves an empty form for a new address, without a toast', async () => {
    const patient = await patientWith([HOME]);
    const user = userEvent.setup();
    renderApp('orderSummary', { data: { PRODUCT_ID: '7', PROD_NAME: 'Cetirizine 10 mg Tablet', MSP: '35' } });
    const edit = await screen.findByLabelText('Edit Asha Rao');
    patient.backend.network.offline = true;
    await user.press(edit);
    // PATCH is how the editor reads one address. The attempt is logged even while offline, so the
    // checks below can wait for it.
    await waitFor(() => expect(patient.backend.network.log.at(-1)).toMatch(/^PATCH \/patient\/address\/\d+$/));
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    // The second "Continue" is the editor's, which would read "Update" if the address had loaded.
    expect(screen.getAllByText('Continue')).toHaveLength(2);
    expect(screen.queryByText('Update')).toBeNull();
    // Unlike a failed load of the address list, this one shows no message.
    expect(screen.queryByText('Timeout...')).toBeNull();
  });
});
