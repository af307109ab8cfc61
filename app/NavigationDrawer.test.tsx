/*
 * Runs the drawer, the sign-out and the splash screen in the rendered app against the test
 * backend, checking both what is on screen and what is left in storage. The drawer and sign-out
 * tests start from openDrawerScene or the same steps by hand: start the backend, sign in, then
 * render. The splash tests render at the splash scene and move a partly faked clock. Storage keys
 * such as LOGGED and PATIENT_DETAILS are written directly to set up a case, so their names and
 * text values must match the app's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { currentScene, navigationRef, push } from '../core/navigation';
import { renderApp, signedIn, startBackend } from '../jest/app';
import { googleSignInFacility } from '../platform/google-sign-in/googleSignIn';
import { sessionToken } from '../platform/secure-store/sessionToken';

async function openDrawerScene() {
  const backend = startBackend();
  const { patient, token } = await signedIn(backend);
  const user = userEvent.setup();
  renderApp('navigationDrawer');
  // Waiting for the footer text makes sure the drawer is mounted before a test changes the store
  // or presses anything.
  await screen.findByText('Health By Vantory');
  return { backend, patient, token, user };
}

/**
 * Stops at the open confirmation dialog, so a test can still change the store or the token before
 * it confirms.
 */
async function goToSignOut(user: ReturnType<typeof userEvent.setup>) {
  // DrawerPanel uses the route's name as the item's label, so renaming that route breaks this
  // lookup.
  await user.press(screen.getByText('SignOut   '));
  await user.press(await screen.findByRole('button', { name: 'Sign Out' }));
  return screen.findByText('Confirm Sign Out !!!');
}

/**
 * "Sign Out" is also the label of the button on the screen behind, so presses are limited to the
 * dialog. It is a function because the dialog has to be looked up once it is open.
 */
const dialog = () => within(screen.getByTestId('dialog'));

describe('drawer panel', () => {
  test('the header shows the stored name and e-mail, and the default avatar without a picture', async () => {
    const backend = startBackend();
    const { patient } = await signedIn(backend);
    // Written before rendering, because the header reads the record on mounting and would miss a
    // later change.
    await AsyncStorage.setItem('PATIENT_DETAILS', JSON.stringify({ ...patient, NAME: 'Asha', LST_NAME: 'Rao', EMAIL: 'asha@example.in', PHOTO_URL: '' }));
    renderApp('navigationDrawer');
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.in')).toBeTruthy();
    expect(screen.getByLabelText('Profile picture').props.source.uri).toMatch(/^data:image\/png;base64,/);
    // The same version is set in app.config.ts; raising it there means raising it here.
    expect(screen.getByText('1.5.3')).toBeTruthy();
  });

  test('a changed record shows only after the refresh icon', async () => {
    const { patient, user } = await openDrawerScene();
    await AsyncStorage.setItem('PATIENT_DETAILS', JSON.stringify({ ...patient, NAME: 'Ravi', LST_NAME: 'Kumar' }));
    // The new record is already stored at this point, so the old header proves that storing alone
    // does not update it.
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    await user.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
  });
});

describe('sign-out', () => {
  test('"Cancel" sends nothing and keeps the patient signed in', async () => {
    const { backend, user } = await openDrawerScene();
    await goToSignOut(user);
    await user.press(dialog().getByText('Cancel'));
    // Log entries have the form "PUT /patient/logout/7", so an empty filter result means no
    // sign-out request went out.
    expect(backend.network.log.filter((l) => l.includes('logout'))).toEqual([]);
    expect(await AsyncStorage.getItem('LOGGED')).toBe('true');
  });

  test('"Sign Out" ends the session on the server and opens the sign-in screen, keeping the record', async () => {
    const { backend, patient, token, user } = await openDrawerScene();
    await goToSignOut(user);
    await user.press(dialog().getByText('Sign Out'));
    expect(await screen.findByPlaceholderText('Mobile Number')).toBeTruthy();
    expect(backend.network.log).toContain(`PUT /patient/logout/${patient.PATIENT_ID}`);
    expect(await AsyncStorage.getItem('LOGGED')).toBe('false');
    // Signing out turns LOGGED to 'false' and removes the token but leaves PATIENT_DETAILS in
    // place, which is why a stored record alone must not count as being signed in.
    expect(JSON.parse((await AsyncStorage.getItem('PATIENT_DETAILS'))!).PATIENT_ID).toBe(patient.PATIENT_ID);
    expect(await sessionToken.read()).toBeNull();
    // The old token is dead on the server too.
    const answer = await backend.fetch(
      new Request(`http://127.0.0.1:4000/patient/api/cart/${patient.PATIENT_ID}`, { headers: { Authorization: `Bearer ${token}` } }),
    );
    expect(answer.status).toBe(401);
  });

  test.each([
    { flag: 'true', revoke: 'succeeds', revoked: true },
    // Google failing never holds the patient in.
    { flag: 'true', revoke: 'fails', revoked: true },
    { flag: null, revoke: 'succeeds', revoked: false },
  ])('GOOGLE_SIGN_IN $flag: Google access revoked $revoked ($revoke), and the sign-out completes', async ({ flag, revoke, revoked }) => {
    const revokeAccess = jest
      .spyOn(googleSignInFacility, 'revokeAccess')
      .mockImplementation(() => (revoke === 'fails' ? Promise.reject(new Error('no network')) : Promise.resolve()));
    const { user } = await openDrawerScene();
    // A null flag leaves the key unwritten, the case of a patient who did not sign in through
    // Google.
    if (flag) await AsyncStorage.setItem('GOOGLE_SIGN_IN', flag);
    await goToSignOut(user);
    await user.press(dialog().getByText('Sign Out'));
    expect(await screen.findByPlaceholderText('Mobile Number')).toBeTruthy();
    expect(await AsyncStorage.getItem('LOGGED')).toBe('false');
    // Polled, so the revoke may also come after the sign-in screen has appeared.
    await waitFor(() => expect(revokeAccess).toHaveBeenCalledTimes(revoked ? 1 : 0));
  });

  test('a refused sign-out keeps the Google access', async () => {
    const revokeAccess = jest.spyOn(googleSignInFacility, 'revokeAccess');
    const { backend, patient, user } = await openDrawerScene();
    await AsyncStorage.setItem('GOOGLE_SIGN_IN', 'true');
    await goToSignOut(user);
    // Another patient's id: the backend refuses it.
    await AsyncStorage.setItem('PATIENT_DETAILS', JSON.stringify({ ...patient, PATIENT_ID: String(Number(patient.PATIENT_ID) + 1000) }));
    await user.press(dialog().getByText('Sign Out'));
    // The refusal has to come back first; checked right after the press, the missing call would
    // prove nothing.
    await backend.network.settled();
    expect(revokeAccess).not.toHaveBeenCalled();
  });

  test('a refused session says so and returns to the sign-in screen', async () => {
    const { user } = await openDrawerScene();
    await goToSignOut(user);
    // Replaced only after the dialog is open, so the first request to carry the bad token is the
    // sign-out itself.
    await sessionToken.write('not-a-real-token');
    await user.press(dialog().getByText('Sign Out'));
    expect(await screen.findByPlaceholderText('Mobile Number')).toBeTruthy();
    expect(screen.getByText(/sign in again/i)).toBeTruthy();
    expect(await AsyncStorage.getItem('LOGGED')).toBe('false');
    expect(currentScene()).toBe('signup');
  });
});

describe('splash screen', () => {
  // Only timeouts run on the fake clock (the splash's wait); the store, React's
  // scheduler and the backend keep their real turns.
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'],
    });
  });
  // Brings the real clock back even when a test fails before waitOutSplash has done so.
  afterEach(() => jest.useRealTimers());
  const SPLASH_MS = 2000;

  /** Nothing moves for all but the last millisecond of the splash's wait; then it acts. */
  async function waitOutSplash(sceneMeanwhile = 'splashScreen') {
    // Advances 1999 ms and expects no move and no NOTIFICATION mark; the single millisecond
    // further down completes the 2000 and lets the splash act.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_MS - 1));
    expect(currentScene()).toBe(sceneMeanwhile);
    expect(await AsyncStorage.getItem('NOTIFICATION')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // From here on the callers wait with findBy and waitFor, which should run on real time.
    jest.useRealTimers();
  }

  test.each([
    ['an empty store', {}, 'signup'],
    ['after sign-out, with the old record kept', { LOGGED: 'false', PATIENT_DETAILS: '{"PATIENT_ID":"1"}' }, 'signup'],
  ])('with %s it opens the sign-in screen', async (_name, stored, scene) => {
    startBackend();
    // For the empty store Object.entries gives an empty list, so nothing is written.
    await AsyncStorage.multiSet(Object.entries(stored));
    renderApp('splashScreen');
    await waitOutSplash();
    expect(currentScene()).toBe(scene);
    expect(await screen.findByPlaceholderText('Mobile Number')).toBeTruthy();
  });

  test('signed in, it opens the drawer', async () => {
    const backend = startBackend();
    await signedIn(backend);
    renderApp('splashScreen');
    await waitOutSplash();
    expect(currentScene()).toBe('navigationDrawer');
    expect(await screen.findByText('Health By Vantory')).toBeTruthy();
  });

  test('when another scene opened during the wait it only leaves the mark for the back button', async () => {
    const backend = startBackend();
    await signedIn(backend);
    renderApp('splashScreen');
    expect(navigationRef.isReady()).toBe(true);
    // Pushed before the clock moves, so the splash already lies beneath the drawer when its wait
    // ends.
    act(() => push('navigationDrawer'));
    await waitOutSplash('navigationDrawer');
    await waitFor(async () => expect(await AsyncStorage.getItem('NOTIFICATION')).toBe('true'));
    // Both routes remain, once each: the splash neither replaced itself nor opened a second
    // drawer.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['splashScreen', 'navigationDrawer']);
  });
});
