import { placeDetails } from './places';
import { startBackend } from '../../jest/app';

// A picked place whose details never come must not keep the address editor
// waiting for ever: like every request of the app, it gives up after 30 seconds.

afterEach(() => jest.useRealTimers());

const DETAILS = /^\/places-stand-in\/v1\/places\//;

test('a details request the service never answers gives nothing within 30 seconds', async () => {
  const backend = startBackend();
  backend.network.stall(DETAILS);
  jest.useFakeTimers();
  let outcome: unknown = 'waiting';
  const details = placeDetails('ChIJvh-nashik-city').then((answer) => (outcome = answer));
  await jest.advanceTimersByTimeAsync(30_000);
  expect(outcome).toBeNull();
  await details;
});

test('details that come in time are used, and leave no timer running', async () => {
  startBackend();
  jest.useFakeTimers();
  const details = await placeDetails('ChIJvh-nashik-station-road-12');
  expect(details?.formatted_address).toBe('12, Station Road, Nashik, Maharashtra 422001, India');
  expect(jest.getTimerCount()).toBe(0);
});
