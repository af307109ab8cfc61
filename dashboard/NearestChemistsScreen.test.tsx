/*
 * Renders the app at the nearest chemists scene, with a test backend and a mocked `expo-location`,
 * and checks both the list and the permission flow. A test sets its location mocks first, then
 * calls `openNearest`, which starts the backend, signs a patient in and renders. Results are read
 * from the texts on screen, the backend's request log and the calls the mocks recorded. The
 * location mocks are shared by all tests, so they get their starting behaviour back after each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports -- the Android location facility draws its rationale with it
import { Alert } from 'react-native';

import { currentScene, navigationRef } from '../core/navigation';
import { renderApp, signedIn, startBackend } from '../jest/app';

type Backend = ReturnType<typeof startBackend>;

const MOCKED = ['getForegroundPermissionsAsync', 'requestForegroundPermissionsAsync', 'getCurrentPositionAsync', 'getLastKnownPositionAsync'] as const;
const Location = jest.requireMock('expo-location') as Record<(typeof MOCKED)[number], jest.Mock>;
/**
 * Taken while the module loads, before a test has replaced anything, so these are the mock's own
 * implementations.
 */
const defaults = MOCKED.map((name) => [name, Location[name].getMockImplementation()] as const);
afterEach(() => {
  // `mockReset` clears the recorded calls as well as the implementation. The call counts below
  // rely on the first, and the second is why the default has to be put back.
  for (const [name, implementation] of defaults) Location[name].mockReset().mockImplementation(implementation);
});

const GRANTED = { granted: true, status: 'granted', android: { accuracy: 'fine' } };
const REFUSED = { granted: false, status: 'denied', canAskAgain: false };
/**
 * Builds an implementation, not a position: the timestamp is taken when the scene asks, so the
 * position is always a fresh one.
 */
const at = (latitude: number, longitude: number) => async () => ({ coords: { latitude, longitude, accuracy: 10 }, timestamp: Date.now() });

/**
 * `before` runs after sign-in and before rendering, so it can change the store or the network
 * ahead of the scene's first step. The function returns once the title is there, which may be
 * before the list has loaded, so tests still have to wait for rows.
 */
async function openNearest(before?: (backend: Backend) => void | Promise<void>) {
  const backend = startBackend();
  const { patient } = await signedIn(backend);
  await before?.(backend);
  const user = userEvent.setup();
  renderApp('nearest_chemist', { data: String(patient.PATIENT_ID) });
  await screen.findByText('Nearest Chemists');
  return { backend, patientId: String(patient.PATIENT_ID), user };
}

const listRequests = (backend: Backend) => backend.network.log.filter((l) => l.startsWith('GET /nearest_chemist_list/'));

describe('the chemists near the phone', () => {
  test('rows from the position, and a chosen one becomes CHEMIST_DETAILS and opens the product list', async () => {
    const { backend, patientId, user } = await openNearest();
    expect(await screen.findByText('Name: Bandra Health Mart')).toBeTruthy();
    expect(screen.getByText('Email: bandrahealthmart@example.com')).toBeTruthy();
    expect(screen.getByText('ADDRESS :17, Hill Road, Bandra West, 400050')).toBeTruthy();
    // Latitude comes first, both with six decimals. Comparing the whole array also proves that the
    // list was asked for just once.
    expect(listRequests(backend)).toEqual([`GET /nearest_chemist_list/${patientId}/19.076000/72.877700`]);

    await user.press(screen.getByText('Name: Bandra Health Mart'));
    await waitFor(() => expect(currentScene()).toBe('navigationDrawer'));
    expect(JSON.parse((await AsyncStorage.getItem('CHEMIST_DETAILS'))!)).toMatchObject({ ORG_ID: '104', NAME: 'Bandra Health Mart', UPI_ID: expect.any(String) });
    // A reset: the drawer alone on the stack, on its product list page.
    const routes = navigationRef.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(['navigationDrawer']);
    const drawer = routes[0]?.state;
    // The name of the drawer's active page, with a missing index read as the first. The trailing
    // spaces belong to the page's name and must match.
    expect(drawer?.routeNames?.[drawer.index ?? 0]).toBe('Order Medicines   ');
  });

  test("no chemist near: the backend's message and the empty view", async () => {
    // Set before the scene opens, because it asks for the position by itself without a tap.
    Location.getCurrentPositionAsync.mockImplementation(at(8.5, 60.1));
    await openNearest();
    expect(await screen.findByText('No Chemist Near Your Area!!!')).toBeTruthy();
    expect(screen.getByText('No chemist found near your area.')).toBeTruthy();
  });

  test('no position: an empty page, nothing asked of the backend', async () => {
    Location.getCurrentPositionAsync.mockImplementation(async () => {
      throw new Error('Location request timed out');
    });
    const { backend } = await openNearest();
    // Waiting for the loading view to go gives the two negative checks their meaning; earlier they
    // would pass simply because nothing had happened yet.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText(/^Name: /)).toBeNull();
    expect(listRequests(backend)).toEqual([]);
  });

  test('a list that does not load offers "Retry", which loads it', async () => {
    const { backend, user } = await openNearest((b) => {
      b.network.offline = true;
    });
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();
    expect(screen.getByText('Timeout...')).toBeTruthy();
    backend.network.offline = false;
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText('Name: Bandra Health Mart')).toBeTruthy();
  });

  test('signed out, nothing is asked: no permission, no position, no list', async () => {
    // Written after `signedIn` has run, so this value is the one the scene finds.
    const { backend } = await openNearest(() => AsyncStorage.setItem('LOGGED', 'false'));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(listRequests(backend)).toEqual([]);
  });
});

describe('the location permission', () => {
  test('granted when asked: the success toast, then the list', async () => {
    let granted = false;
    Location.getForegroundPermissionsAsync.mockImplementation(async () => (granted ? GRANTED : REFUSED));
    // The comma expression flips `granted` and then answers. The check above reads the same
    // variable at each call, so it agrees from then on.
    Location.requestForegroundPermissionsAsync.mockImplementation(async () => ((granted = true), GRANTED));
    await openNearest();
    expect(await screen.findByText('Location Access Granted!!!')).toBeTruthy();
    expect(await screen.findByText('Name: Bandra Health Mart')).toBeTruthy();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('refused once: "Location Access Denied!!!", then the rationale "Health" before Android asks again', async () => {
    let granted = false;
    let asked = 0;
    const REFUSED_ONCE = { granted: false, status: 'denied', canAskAgain: true };
    const order: string[] = [];
    // Three answers in turn: undetermined before the first request, refused but askable after it,
    // granted after the second.
    Location.getForegroundPermissionsAsync.mockImplementation(async () => (granted ? GRANTED : asked ? REFUSED_ONCE : { granted: false, status: 'undetermined', canAskAgain: true }));
    Location.requestForegroundPermissionsAsync.mockImplementation(async () => {
      order.push('asked');
      // The first request makes `asked` 1 and is refused; the second makes it 2 and is granted.
      granted = ++asked === 2;
      return granted ? GRANTED : REFUSED_ONCE;
    });
    // Notes the rationale and presses its first button at once, since no real dialog appears here
    // to be tapped.
    const rationale = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      order.push(`${title}: ${message}`);
      buttons?.[0].onPress?.();
    });
    await openNearest();
    expect(await screen.findByText('Name: Bandra Health Mart')).toBeTruthy();
    // Both mocks write to one array, which proves the rationale came between the two requests;
    // separate call counts couldn't show that.
    expect(order).toEqual(['asked', 'Health: Health access to your location ', 'asked']);
    expect(rationale).toHaveBeenCalledWith('Health', 'Health access to your location ', [expect.objectContaining({ text: 'OK' })], expect.objectContaining({ cancelable: false }));
    expect(screen.getAllByText(/Location Access (Denied|Granted)!!!/).map((t) => t.props.children)).toEqual(['Location Access Denied!!!', 'Location Access Granted!!!']);
  });

  test('refused: asked again, then no more once the phone stops asking; "Retry" starts over', async () => {
    let granted = false;
    Location.getForegroundPermissionsAsync.mockImplementation(async () => (granted ? GRANTED : REFUSED));
    Location.requestForegroundPermissionsAsync.mockImplementation(async () => (granted ? GRANTED : REFUSED));
    const { backend, user } = await openNearest();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.getAllByText('Location Access Denied!!!').length).toBeGreaterThan(0);
    // Exactly two: one repeat after the first refusal, and no endless asking. It is checked once
    // "Retry" is shown, when this round is over.
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(listRequests(backend)).toEqual([]);

    // Allowed in the phone's settings meanwhile.
    granted = true;
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Name: Bandra Health Mart')).toBeTruthy();
  });
});
