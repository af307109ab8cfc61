/*
 * Runs the whole app on its dashboard against the test backend and checks what the patient sees,
 * which requests go out and what is left in AsyncStorage. Each case opens the page through
 * openDashboard, whose kit gives the user events, the backend with its request log, and the
 * patient's id. Stored keys such as NOTIFICATION and REFERRAL_CODE decide which popups show, so
 * cases set them before the page opens and read them back after. The bottom sheet, SQLite and the
 * two photo pickers are replaced; waiting for the greeting or for the network to settle comes
 * before a check that something is absent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { bannerAnswer, openDashboard } from './testKit';
import { catchPush, fieldsOf, HOME } from '../addresses/testKit';
import { currentScene } from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { renderApp } from '../jest/app';
import { choosePhoto, takePhoto } from '../platform/camera/camera';

// Jest lifts these mocks above the imports, so each factory requires what it needs itself. The
// sheet double matters to the reopening case below: unlike the library's own mock, it can be
// closed, and it refuses to open after a wrong dismiss().
jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));
jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
// The rest of the camera module stays real. The two pickers give undefined until a case sets their
// answer.
jest.mock('../platform/camera/camera', () => ({
  ...jest.requireActual('../platform/camera/camera'),
  takePhoto: jest.fn(),
  choosePhoto: jest.fn(),
}));

describe('greeting and banners', () => {
  test('a failed banner request leaves the placeholders, and the tiles still work', async () => {
    const kit = await openDashboard();
    // A short limit makes the stalled request fail while findByText is still waiting for the
    // toast.
    setTimeLimit(100);
    kit.backend.network.stall(/\/banner\//);
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Welcome to')).toBeNull();
    await kit.user.press(screen.getByLabelText('ADD REFERRAL'));
    await waitFor(() => expect(currentScene()).toBe('addReferral'));
  });

  test('signed out, the page asks nothing and shows nobody\'s greeting', async () => {
    // REFERRAL_CODE "1" is what opens the referral dialog for a signed-in patient, so its absence
    // here shows that being signed out wins.
    const kit = await openDashboard({ LOGGED: 'false', REFERRAL_CODE: '1' });
    // Checks for absence prove something only once the requests under way have ended.
    await kit.backend.network.settled();
    expect(kit.backend.network.log.filter((l) => l.startsWith('GET /banner/'))).toEqual([]);
    expect(screen.queryByText('Welcome to')).toBeNull();
    expect(screen.queryByText('Referral Code')).toBeNull();
  });
});

describe('the header and the tiles', () => {
  test('the search box opens the search list and takes no typing', async () => {
    const kit = await openDashboard();
    await screen.findByText('Welcome to');
    // No placeholder means no text input: the box is found by its label and acts as a button.
    expect(screen.queryByPlaceholderText(/Search/)).toBeNull();
    await kit.user.press(screen.getByLabelText('Search medicines/healthcare products'));
    await waitFor(() => expect(currentScene()).toBe('searchList'));
  });

  // Each tile leads to its page by label, or pushes its scene.
  test.each([
    ['ORDER MEDICINES', 'Order Medicine'],
    ['ORDER HISTORY', 'Order History'],
    ['PENDING PAYMENT', 'Pending Payment'],
    ['EDIT PROFILE', 'Edit Profile'],
    ['WALLET', 'Wallet'],
    ['NEAREST CHEMIST', 'Nearest Chemists'],
    ['ADD REFERRAL', 'Add Referral'],
    ['PILL REMINDER', 'Reminders'],
  ])('%s opens "%s"', async (tile, heading) => {
    const kit = await openDashboard();
    await screen.findByText('Welcome to');
    await kit.user.press(screen.getByLabelText(tile));
    expect(await screen.findByRole('header', { name: heading })).toBeTruthy();
    // Lets the opened page finish its requests, so that none is still running when the case ends.
    await kit.backend.network.settled();
  });

  test('"NEAREST CHEMIST" hands over the patient\'s id', async () => {
    const kit = await openDashboard();
    // Set after the dashboard is open, so the pushes it sees are those made from here on.
    const pushed = catchPush();
    await screen.findByText('Welcome to');
    await kit.user.press(screen.getByLabelText('NEAREST CHEMIST'));
    expect(pushed).toHaveBeenCalledWith('nearest_chemist', { data: kit.patientId });
  });
});

describe('the banner popup', () => {
  // The popup needs both keys: NOTIFICATION exactly "1" and an image that is not empty. Each of
  // the last two rows breaks one of these conditions and keeps the other.
  test.each([
    ['"1" with an image shows it', { NOTIFICATION: '1', NOTIFICATION_IMAGE: 'https://img.example/offer.jpg' }, true],
    ['"true" from the splash screen does not', { NOTIFICATION: 'true', NOTIFICATION_IMAGE: 'https://img.example/offer.jpg' }, false],
    ['"1" without an image does not', { NOTIFICATION: '1', NOTIFICATION_IMAGE: '' }, false],
  ])('%s', async (_, stored, shown) => {
    // The root clears NOTIFICATION at start; the notification service sets it while the app runs.
    const kit = await openDashboard({}, [], { data1: 'product_list' });
    // The app was opened on another page, so the keys can be stored before the dashboard is shown
    // and reads them.
    await screen.findByText('Order Medicine');
    await AsyncStorage.multiSet(Object.entries(stored));
    await kit.user.press(screen.getByText('Dashboard   '));
    await screen.findByText('Welcome to');
    if (!shown) {
      expect(screen.queryByLabelText('Announcement')).toBeNull();
      return;
    }
    expect((await screen.findByLabelText('Announcement')).props.source).toEqual({ uri: stored.NOTIFICATION_IMAGE });
    await kit.user.press(screen.getByText('Close'));
    expect(screen.queryByLabelText('Announcement')).toBeNull();
    // "Close" must remove both keys, not just hide the picture; AsyncStorage gives null for a key
    // that is not there.
    expect(await AsyncStorage.multiGet(['NOTIFICATION', 'NOTIFICATION_IMAGE'])).toEqual([
      ['NOTIFICATION', null],
      ['NOTIFICATION_IMAGE', null],
    ]);
  });

  test('a banner push that comes while the page is mounted shows the next time the page opens, and after "Close" no more', async () => {
    const kit = await openDashboard();
    await screen.findByText('Welcome to');
    // Leaving for another page and coming back is what makes the dashboard look at the stored keys
    // again.
    await kit.user.press(screen.getByText('Order Medicines   '));
    await screen.findByText('Order Medicine');
    // As the notification service keeps a banner push.
    await AsyncStorage.multiSet([['NOTIFICATION', '1'], ['NOTIFICATION_IMAGE', 'https://img.example/offer.jpg']]);
    await kit.user.press(screen.getByText('Dashboard   '));
    expect((await screen.findByLabelText('Announcement')).props.source).toEqual({ uri: 'https://img.example/offer.jpg' });
    await kit.user.press(screen.getByText('Close'));
    // The removal runs on after the press returns, so it is waited for; going on sooner could let
    // the next opening still find the image.
    await waitFor(async () => expect(await AsyncStorage.getItem('NOTIFICATION_IMAGE')).toBeNull());

    await kit.user.press(screen.getByText('Order Medicines   '));
    await screen.findByText('Order Medicine');
    await kit.user.press(screen.getByText('Dashboard   '));
    // The popup would come a little after the page opens, so its absence is checked once the
    // network is quiet.
    await kit.backend.network.settled();
    expect(screen.queryByLabelText('Announcement')).toBeNull();
  });
});

describe('the referral dialog for a new patient', () => {
  const dialog = () => within(screen.getByLabelText('Referral Code'));

  test('"Apply" without a code asks for one; "Cancel" hides it for good', async () => {
    const kit = await openDashboard({ REFERRAL_CODE: '1' });
    await screen.findByLabelText('Referral Code');
    await kit.user.press(dialog().getByText('Apply'));
    expect(dialog().getByText('Please Enter Referral Code')).toBeTruthy();
    // The missing code is caught on the page: no PUT may have reached the backend.
    expect(kit.backend.network.log.filter((l) => l.startsWith('PUT '))).toEqual([]);
    await kit.user.press(dialog().getByText('Cancel'));
    expect(screen.queryByLabelText('Referral Code')).toBeNull();
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('0');

    // A second start of the app over the same storage: the "0" that "Cancel" left must keep the
    // dialog away there too.
    screen.unmount();
    renderApp('navigationDrawer');
    expect(await screen.findByText('Welcome to')).toBeTruthy();
    expect(screen.queryByLabelText('Referral Code')).toBeNull();
  });

  test('typed text searches upper-cased; a picked code applies, the dialog hides and a new opening does not show it', async () => {
    const kit = await openDashboard({ REFERRAL_CODE: '1' });
    await screen.findByText('Welcome to');
    const { codes } = await bannerAnswer(kit);
    const [code] = codes;
    // For a code such as "ABC123" this types "abc", and the last search must then end in "/ABC".
    const typed = code.REFERRAL.slice(0, 3).toLowerCase();
    await kit.user.type(dialog().getByPlaceholderText('Search Chemist/Referral Code'), typed);
    const searches = kit.backend.network.log.filter((l) => l.startsWith('GET /patient/referral/'));
    // Typing goes key by key and may cause several searches, so the newest one is compared.
    expect(searches.at(-1)).toBe(`GET /patient/referral/${kit.patientId}/${typed.toUpperCase()}`);
    await kit.user.press(await dialog().findByText(`${code.REFERRAL}, ${code.NAME}`));
    // The field shows code and name together, while the PUT checked below carries the code alone.
    expect(dialog().getByDisplayValue(`${code.REFERRAL}, ${code.NAME}`)).toBeTruthy();

    await kit.user.press(dialog().getByText('Apply'));
    expect(await screen.findByText(`Referral code applied: you are now referred by ${code.NAME}.`)).toBeTruthy();
    expect(screen.queryByLabelText('Referral Code')).toBeNull();
    expect(kit.backend.network.log).toContain(`PUT /patient/referral/${kit.patientId}/${code.REFERRAL}`);
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('0');
  });

  test('a code the backend refuses shows its message as a toast and in the dialog, which stays', async () => {
    const kit = await openDashboard({ REFERRAL_CODE: '1' });
    await screen.findByText('Welcome to');
    const { codes, put } = await bannerAnswer(kit);
    const [code] = codes;
    // Applies the code straight at the backend first, so that the same code sent from the dialog
    // is refused as already applied.
    await put(`/patient/referral/${kit.patientId}/${code.REFERRAL}`);
    await kit.user.type(dialog().getByPlaceholderText('Search Chemist/Referral Code'), code.REFERRAL);
    await kit.user.press(await dialog().findByText(`${code.REFERRAL}, ${code.NAME}`));
    await kit.user.press(dialog().getByText('Apply'));
    const refusal = `You have already applied the referral code of ${code.NAME}.`;
    // Two places show the message, the toast and the dialog; the next line makes sure that one of
    // them is the dialog.
    await waitFor(() => expect(screen.getAllByText(refusal)).toHaveLength(2));
    expect(dialog().getByText(refusal)).toBeTruthy();
    // Still "1": a refused code must not count as answered, or the dialog would not come back at
    // the next opening.
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('1');
  });
});

describe('the prescription upload', () => {
  const photo = { uri: 'file:///cache/rx.jpg', width: 1200, height: 1600 };

  test('the dialog opens, closes by "Cancel" and by the back button, and opens again', async () => {
    const kit = await openDashboard();
    await screen.findByText('Welcome to');
    // The second round also proves that the dialog opens again after "Cancel".
    for (const close of ['Cancel', 'back'] as const) {
      await kit.user.press(screen.getByLabelText('UPLOAD PRESCRIPTION'));
      expect(screen.getByText('Take Photo')).toBeTruthy();
      // There is no back key in the test, so the handler Android would call is called directly.
      // Several modals may be mounted at once, hence the search for one that is visible and takes
      // the request.
      if (close === 'Cancel') await kit.user.press(screen.getByText('Cancel'));
      else act(() => screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible && m.props.onRequestClose)!.props.onRequestClose());
      expect(screen.queryByText('Take Photo')).toBeNull();
    }
    expect(takePhoto).not.toHaveBeenCalled();
  });

  test.each([
    ['Take Photo', takePhoto],
    ['Choose From Library', choosePhoto],
  ])('"%s": the photo and the chosen address go to the chemist list', async (choice, picker) => {
    // The picker's answer must be set before the button is pressed, since the page asks for the
    // photo at once.
    jest.mocked(picker).mockResolvedValue(photo);
    const kit = await openDashboard();
    const pushed = catchPush();
    await screen.findByText('Welcome to');
    await kit.user.press(screen.getByLabelText('UPLOAD PRESCRIPTION'));
    await kit.user.press(screen.getByText(choice));
    expect(screen.queryByText('Take Photo')).toBeNull();
    await kit.user.press(await screen.findByText('Asha Rao'));
    await kit.user.press(screen.getByText('Continue'));
    // objectContaining leaves other parameters unchecked; the form body among them is compared
    // field by field below.
    expect(pushed).toHaveBeenCalledWith('chemistList', expect.objectContaining({ PRESCRIPTION_IMAGE: photo.uri, image: { uri: photo.uri }, product: '', PAY_AMOUNT: '' }));
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    // ADDRESS_ID must be that of the address tapped in the sheet.
    expect(fieldsOf(pushed.mock.calls[0][1]?.body)).toEqual([
      ['PATIENT_ID', kit.patientId],
      ['NAME', 'Asha Rao'],
      ['MOBILE', HOME.mobile],
      ['ADDRESS_ID', kit.ids[0]],
    ]);
    expect(screen.queryByText('Continue')).toBeNull();
  });

  test("in a browser the photo's bytes go through the chemist list to the placed order", async () => {
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
    // The pick a browser gives: a Blob beside the uri. The Blob has to survive the step from scene
    // to scene, as its bytes are what the order sends.
    const picked = { uri: 'blob:http://localhost/rx', blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), width: 800, height: 600 };
    jest.mocked(choosePhoto).mockResolvedValue(picked);
    const kit = await openDashboard();
    await screen.findByText('Welcome to');
    await kit.user.press(screen.getByLabelText('UPLOAD PRESCRIPTION'));
    await kit.user.press(screen.getByText('Choose From Library'));
    await kit.user.press(await screen.findByText('Asha Rao'));
    await kit.user.press(screen.getByText('Continue'));
    // The push is not caught here, so the real chemist list opens and the order is placed through
    // it.
    await waitFor(() => expect(currentScene()).toBe('chemistList'));

    await kit.user.press(await screen.findByText(' Godavari Medical Stores'));
    await kit.user.press(await screen.findByText('DELIVER'));
    await kit.user.press(await screen.findByText('CONFIRM'));
    // multipart sends a photo part in a browser only from its Blob.
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    // Platform.OS is shared by all cases in the file; `finally` puts it back even when the order
    // fails, or later cases would run as if on the web.
    try {
      await kit.user.press(await screen.findByText('Done'));
      expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    } finally {
      web.restore();
    }

    // The orders row holds the name under which the upload was stored, which leads to the file on
    // disk.
    const order = kit.backend.db.prepare('SELECT prescription_image FROM orders WHERE patient_id = ?').get(Number(kit.patientId)) as { prescription_image: string };
    // Spreading turns the Buffer into a plain array of numbers, which toEqual can compare with
    // `bytes`.
    expect([...readFileSync(path.join(kit.backend.uploadsPath, order.prescription_image))]).toEqual(bytes);
  });

  test('the address sheet closes by a tap outside and by a drag down, and opens again each time', async () => {
    jest.mocked(choosePhoto).mockResolvedValue(photo);
    const kit = await openDashboard();
    await screen.findByText('Welcome to');
    // Both ways depend on the page's own settings: in the double the backdrop closes only with
    // pressBehavior "close", and the handle is drawn only with enablePanDownToClose.
    const closeWays = [
      () => kit.user.press(screen.getByTestId('bottom-sheet-backdrop')),
      async () => fireEvent(screen.getByTestId('bottom-sheet-handle'), 'dragDown'),
    ];
    // Four rounds: tap, drag, tap, drag. Each way of closing is thus followed by another opening,
    // which would show nothing if the page had called dismiss() on a sheet already closed.
    for (const close of [...closeWays, ...closeWays]) {
      await kit.user.press(screen.getByLabelText('UPLOAD PRESCRIPTION'));
      await kit.user.press(screen.getByText('Choose From Library'));
      expect(await screen.findByText('Asha Rao')).toBeTruthy();
      await close();
      expect(screen.queryByText('Asha Rao')).toBeNull();
    }
    // Closing the sheet must not also leave the page beneath it.
    expect(currentScene()).toBe('navigationDrawer');
  });

  test('a cancelled pick does nothing', async () => {
    // A pick given up by the user answers null rather than failing.
    jest.mocked(takePhoto).mockResolvedValue(null);
    const kit = await openDashboard();
    await screen.findByText('Welcome to');
    await kit.user.press(screen.getByLabelText('UPLOAD PRESCRIPTION'));
    await kit.user.press(screen.getByText('Take Photo'));
    // The address sheet would need a moment to appear, so its absence is checked after the network
    // has settled.
    await kit.backend.network.settled();
    expect(screen.queryByText('Continue')).toBeNull();
  });
});
