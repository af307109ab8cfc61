/*
 * Runs the profile page inside the rendered app, reached through the drawer, against a backend
 * started for each test. Results are checked in three places: on the screen, in the phone's
 * PATIENT_DETAILS record, and in the requests and rows the backend has. openProfile is the usual
 * way in: it gives both sides the same known patient, opens the page and returns once the form is
 * filled. Some tests then change the backend behind the page's back, so that what the phone shows
 * is out of date when a button is pressed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { renderApp, signedIn, startBackend } from '../jest/app';
import { updateProfile } from '../server/db/patients';
import { addReferral } from '../server/db/referrals';

type Backend = ReturnType<typeof startBackend>;

/**
 * `before` runs after sign-in, which yields the patient's id, and before the render, so the rows
 * it adds are already there for the page's first read. Adding them after openProfile returns would
 * leave the page showing the earlier state.
 */
async function openProfile(before?: (backend: Backend, patientId: number) => Promise<void>) {
  const backend = startBackend();
  const { patient } = await signedIn(backend);
  const patientId = Number(patient.PATIENT_ID);
  // Written straight to the backend's database, so the four values the form shows can only come
  // from the page's own read.
  await updateProfile(backend.store.db, patientId, { name: 'Asha', lastName: 'Rao', email: 'asha@example.in', mobile: '9876543210' }, Date.now());
  // The phone's record as sign-in left it, with a field the page never touches.
  await AsyncStorage.setItem('PATIENT_DETAILS', JSON.stringify({ ...patient, NAME: 'Asha', LST_NAME: 'Rao', EMAIL: 'asha@example.in', CITY_HINT: 'Nashik' }));
  await before?.(backend, patientId);
  const user = userEvent.setup();
  renderApp('navigationDrawer');
  await user.press(await screen.findByText('Edit Profile   '));
  // The form is drawn only when loading has ended, so finding the name in its field means the read
  // was answered. Tests can then use getBy queries, which do not wait.
  await screen.findByDisplayValue('Asha');
  return { backend, patientId, user };
}

/**
 * Reads the phone's storage anew on each call, so two results can be compared to show whether
 * anything was rewritten in between.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('PATIENT_DETAILS'))!);
/**
 * Matches method and path together, and keeps the order of the requests: `[0]` is the first update
 * sent and `.at(-1)` the latest.
 */
const updates = (backend: Backend) => backend.network.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/patient/update/'));

/**
 * Typing adds to the text a field already holds, so it is cleared first; without that the old
 * value would stay in front of the new one. An empty `text` leaves the field blank.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  const field = screen.getByLabelText(label);
  await user.clear(field);
  if (text) await user.type(field, text);
}

describe('the profile', () => {
  test('shows the four fields from the backend; no referral yet: no heading, but the saved addresses', async () => {
    await openProfile();
    expect(screen.getByLabelText('Surname').props.value).toBe('Rao');
    expect(screen.getByLabelText('Email').props.value).toBe('asha@example.in');
    expect(screen.getByLabelText('Mobile').props.value).toBe('9876543210');
    // Checked after the fields have been filled, so a missing heading means the answer held no
    // referral, not that the answer is still on its way.
    expect(screen.queryByText('REFERRED CHEMIST')).toBeNull();
    // Awaited, unlike the fields above, because openProfile waits for the profile only and not for
    // the address list.
    expect(await screen.findByText('No Address Added !!!')).toBeTruthy();
    expect(screen.getByText('Add Address')).toBeTruthy();
  });

  test('the referred chemists as cards, one without an address by its city and state', async () => {
    await openProfile(async (backend, id) => {
      await addReferral(backend.store.db, id, 102, Date.now());
      // One millisecond later than the first, so the two referrals do not share a time.
      await addReferral(backend.store.db, id, 107, Date.now() + 1);
    });
    // No waiting is needed: the chemists come in the same answer as the name that openProfile
    // waited for.
    expect(screen.getByText('REFERRED CHEMIST')).toBeTruthy();
    expect(screen.getByText('Janpath Chemists')).toBeTruthy();
    expect(screen.getByText('B-12, Connaught Place')).toBeTruthy();
    expect(screen.getByText('Pondy Bazaar Pharmacy')).toBeTruthy();
    expect(screen.getByText('Chennai, Tamil Nadu')).toBeTruthy();
  });

  test('"Add Address": the editor in its sheet, the new address saved, "ADDRESS ADDED !!!" and the list shows it', async () => {
    const { backend, user } = await openProfile();
    await screen.findByText('No Address Added !!!');
    await user.press(screen.getByText('Add Address'));
    await user.type(await screen.findByPlaceholderText('Search Location'), 'station r');
    await user.press(await screen.findByText('12, Station Road'));
    // The picked place must have filled the form before the remaining fields are typed, so this
    // waits for a value that the test itself never enters.
    expect(await screen.findByDisplayValue('422001')).toBeTruthy();
    await user.type(screen.getByLabelText('Full Name'), 'Asha at home');
    await user.type(screen.getByLabelText('Mobile Number'), '9123456789');
    await user.type(screen.getByLabelText('House/Flat/Block No.'), 'Flat 4');
    await user.press(screen.getByText('Continue'));

    expect(await screen.findByText('ADDRESS ADDED !!!')).toBeTruthy();
    expect(await screen.findByText('Asha at home')).toBeTruthy();
    // Counts the saves the backend got; the toast and the list alone would look the same if the
    // address had been posted twice.
    expect(backend.network.log.filter((l) => l === 'POST /chemist/address')).toHaveLength(1);
    expect(screen.queryByPlaceholderText('Search Location')).toBeNull();
  });

  test('signed out, the page shows nothing of the stored patient and asks nothing', async () => {
    const backend = startBackend();
    await signedIn(backend);
    // Only the flag is turned off; the patient's record stays on the phone. The test so proves
    // that the flag decides, not the absence of a record.
    await AsyncStorage.setItem('LOGGED', 'false');
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Edit Profile   '));
    await screen.findByRole('header', { name: 'Edit Profile' });
    // While the spinner shows, the form is hidden for signed-in patients too. Waiting for it to go
    // gives the next check its meaning.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(backend.network.log.filter((l) => l.startsWith('PATCH /patient/'))).toEqual([]);
  });
});

describe('"Update Profile"', () => {
  test('saves the names, rewrites the stored record, and the drawer header shows the new name after its refresh', async () => {
    const { backend, user } = await openProfile();
    await retype(user, 'Name', 'Ravi');
    await retype(user, 'Surname', 'Kumar Das');
    await user.press(screen.getByText('Update Profile'));
    expect(await screen.findByText('Profile Updated Successfully')).toBeTruthy();
    expect(updates(backend)[0].fields).toEqual({ GIVENNAME: 'Ravi', FAMILYNAME: 'Kumar Das', EMAIL: 'asha@example.in', MOBILE: '9876543210' });
    // FULL_NAME is not among the values the page hands over for the record, yet it must follow
    // them: "Ravi" and "Kumar Das" become "Ravi Kumar Das".
    await waitFor(async () => expect((await stored()).FULL_NAME).toBe('Ravi Kumar Das'));
    // CITY_HINT is not a profile field. Its survival shows that the record is merged with the new
    // values and not replaced by them.
    expect(await stored()).toMatchObject({ NAME: 'Ravi', LST_NAME: 'Kumar Das', EMAIL: 'asha@example.in', MOBILE: '9876543210', CITY_HINT: 'Nashik' });

    // The drawer still shows the old name here. Without this check the find after "Refresh" could
    // pass on a name that had been there all along.
    expect(screen.queryByText('Ravi Kumar Das')).toBeNull();
    await user.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Ravi Kumar Das')).toBeTruthy();
  });

  test('a name typed with blanks around it shows, and is kept, as the backend saved it', async () => {
    const { backend, user } = await openProfile();
    await retype(user, 'Name', '  Meera  ');
    await retype(user, 'Surname', ' Rao ');
    await user.press(screen.getByText('Update Profile'));
    expect(await screen.findByText('Profile Updated Successfully')).toBeTruthy();
    // The page sends the text exactly as typed; the trimming seen below comes with the backend's
    // answer. "  Meera  " goes out, and "Meera" is shown and stored.
    expect(updates(backend)[0].fields).toMatchObject({ GIVENNAME: '  Meera  ', FAMILYNAME: ' Rao ' });
    expect(await screen.findByDisplayValue('Meera')).toBeTruthy();
    // Reading the prop compares the exact text, so a blank left on either side would fail.
    expect(screen.getByLabelText('Surname').props.value).toBe('Rao');
    await waitFor(async () => expect(await stored()).toMatchObject({ NAME: 'Meera', LST_NAME: 'Rao', FULL_NAME: 'Meera Rao' }));
  });

  test('a double tap sends one update', async () => {
    const { backend } = await openProfile();
    const button = screen.getByText('Update Profile');
    // Both presses are fired with no await between them, so the second arrives while the first
    // update is still pending and has to be dropped by the page.
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByText('Profile Updated Successfully');
    expect(updates(backend)).toHaveLength(1);
  });

  test.each([
    ['Email', 'taken@example.in', 'This e-mail address belongs to another account.'],
    ['Mobile', '9123456780', 'This mobile number belongs to another account.'],
  ])("another patient's %s is refused with the backend's reason and nothing is stored", async (label, value, reason) => {
    const { backend, user } = await openProfile();
    const other = await backend.signIn('9123456780');
    // The other patient holds both the e-mail and the mobile number used in the table, so each
    // case clashes in the one field it retypes.
    await updateProfile(backend.store.db, Number(other.patient.PATIENT_ID), { name: 'Other', lastName: '', email: 'taken@example.in', mobile: '9123456780' }, Date.now());
    // Taken just before the attempt, so the comparison below covers the whole record and not only
    // the retyped field.
    const before = await stored();
    await retype(user, label, value);
    await user.press(screen.getByText('Update Profile'));
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(await stored()).toEqual(before);
    // A number that belongs to someone else is refused outright; the code dialog is for numbers
    // that could still be accepted.
    expect(screen.queryByText('Verify Mobile Number')).toBeNull();
    // The name is left alone in both cases, so it still finds the patient's row.
    const row = backend.db.prepare('SELECT email, mobile FROM patients WHERE name = ?').get('Asha');
    expect(row).toEqual({ email: 'asha@example.in', mobile: '9876543210' });
  });

  test('a new mobile number is taken only with the code sent to it', async () => {
    const { backend, user } = await openProfile();
    await retype(user, 'Mobile', '9000000001');
    await user.press(screen.getByText('Update Profile'));
    expect(await screen.findByText('To change your mobile number, ask for a code to the new number and enter it.')).toBeTruthy();
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getByText('OTP sent to 9000000001')).toBeTruthy();
    // With the dialog open nothing has been saved yet: the phone must keep the old number until
    // the code is accepted.
    expect((await stored()).MOBILE).toBe('9876543210');

    await user.type(dialog.getByLabelText('One-time code'), backend.sms.lastCode('9000000001')!);
    await user.press(dialog.getByText('Submit'));
    expect(await screen.findByText('Profile Updated Successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    // The last update is the one sent from the dialog. It repeats the new number and adds the
    // code; the one before it, sent by "Update Profile", is what led to the dialog.
    expect(updates(backend).at(-1)!.fields).toMatchObject({ MOBILE: '9000000001', OTP: expect.stringMatching(/^\d{5}$/) });
    await waitFor(async () => expect((await stored()).MOBILE).toBe('9000000001'));
    expect(backend.db.prepare('SELECT mobile FROM patients WHERE name = ?').get('Asha')).toEqual({ mobile: '9000000001' });
  });
});

describe('the referral section', () => {
  const PLACEHOLDER = 'Search Chemist/Referral Code';
  // The logged path ends in the patient's id and the code, so one entry shows both who applied and
  // what was applied.
  const applies = (backend: Backend) => backend.network.log.filter((l) => l.startsWith('PUT /patient/referral/'));

  async function pickJanpath(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByPlaceholderText(PLACEHOLDER), 'janp');
    await user.press(await screen.findByText('JANPATH102, Janpath Chemists'));
    // The field shows the whole suggestion, while the code to be sent is kept apart from it:
    // "JANPATH102, Janpath Chemists" on screen, JANPATH102 in the request.
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('JANPATH102, Janpath Chemists');
  }

  test('a picked code applied by a double tap is sent once; the chemist appears as referred and the field empties', async () => {
    const { backend, patientId, user } = await openProfile();
    // Set by hand so that the "0" expected at the end can only come from the successful apply.
    await AsyncStorage.setItem('REFERRAL_CODE', '1');
    await pickJanpath(user);
    const button = screen.getByText('Apply Code');
    fireEvent.press(button);
    fireEvent.press(button);

    expect(await screen.findByText('Referral code applied: you are now referred by Janpath Chemists.')).toBeTruthy();
    expect(await screen.findByText('REFERRED CHEMIST')).toBeTruthy();
    expect(screen.getByText('Janpath Chemists')).toBeTruthy();
    expect(screen.getByText('B-12, Connaught Place')).toBeTruthy();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('');
    expect(applies(backend)).toEqual([`PUT /patient/referral/${patientId}/JANPATH102`]);
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('0');
  });

  test("a code the backend no longer knows gives its message and refers nobody", async () => {
    const { backend, user } = await openProfile();
    await AsyncStorage.setItem('REFERRAL_CODE', '1');
    await pickJanpath(user);
    // The code goes away after it was picked, so the phone still offers something the backend will
    // refuse.
    backend.db.prepare('UPDATE chemists SET referral_code = NULL WHERE org_id = 102').run();
    await user.press(screen.getByText('Apply Code'));

    expect(await screen.findByText('This referral code was not found. Please check it and try again.')).toBeTruthy();
    // Lets outstanding requests finish and the spinner go first; otherwise a late read could still
    // bring in the heading after its absence was checked.
    await backend.network.settled();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('REFERRED CHEMIST')).toBeNull();
    // A refusal keeps both the picked text and the flag, so the patient can try again.
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('JANPATH102, Janpath Chemists');
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('1');
  });

  test('"Apply Code" with no picked code asks for one and sends nothing', async () => {
    const { backend, user } = await openProfile();
    // This is a complete, valid code, but no suggestion is pressed. Typed text alone does not
    // count as a picked code.
    await user.type(screen.getByPlaceholderText(PLACEHOLDER), 'JANPATH102');
    await user.press(screen.getByText('Apply Code'));
    expect(await screen.findByText('Enter Referral Code')).toBeTruthy();
    expect(applies(backend)).toEqual([]);
  });
});
