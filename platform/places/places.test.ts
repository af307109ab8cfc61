import { placeDetails, placeSuggestions } from './places';
import { settings } from '../../core/settings';
import { startBackend } from '../../jest/app';

describe('place search against the backend stand-in', () => {
  test('a typed text gives suggestions, a pick gives the address and position', async () => {
    const backend = startBackend();
    const suggestions = await placeSuggestions('station road');
    expect(suggestions[0]).toMatchObject({ placeId: 'ChIJvh-nashik-station-road-12', mainText: '12, Station Road' });
    expect(backend.network.log[0]).toBe('POST /places-stand-in/v1/places:autocomplete');

    expect(await placeDetails(suggestions[0].placeId)).toEqual({
      formatted_address: '12, Station Road, Nashik, Maharashtra 422001, India',
      geometry: { location: { lat: 19.9975, lng: 73.7898 } },
    });
  });

  // The stand-in keeps only the primary types a filter names, as Google does.
  test.each([
    ['a street address', 'station road', '12, Station Road'],
    ['a building', 'railway station', 'Nashik Road Railway Station'],
    ['a road', 'college road', 'College Road'],
    ['a locality', 'panaji', 'Panaji'],
    ['a neighbourhood', 'connaught', 'Connaught Place'],
    ['a state', 'goa', 'Goa'],
  ])('%s is suggested (%p)', async (_, typed, mainText) => {
    startBackend();
    // Looks for the name among the suggestions rather than first, so other matches may come with
    // it.
    expect((await placeSuggestions(typed)).map((s) => s.mainText)).toContain(mainText);
  });

  test('an unknown place and an unreachable service give nothing, without throwing', async () => {
    const backend = startBackend();
    expect(await placeDetails('no-such-place')).toBeNull();
    // Switched off only after the unknown place was asked for: that null comes with the network
    // up, the next two results with it down.
    backend.network.offline = true;
    expect(await placeSuggestions('nashik')).toEqual([]);
    expect(await placeDetails('ChIJvh-nashik-city')).toBeNull();
  });
});

describe('place search against Google', () => {
  // A copy, not a reference: the test writes into settings itself, and these values are put back
  // afterwards.
  const saved = { ...settings };
  afterEach(() => Object.assign(settings, saved));

  test('asks Places API (New) in its own terms, with the key and a field mask', async () => {
    // With STAND_INS at 'on' the client would get no key, and the header checks below would fail.
    Object.assign(settings, { STAND_INS: 'off', PLACES_URL: '', GOOGLE_LOCATION_KEY: 'key-39' });
    const calls: { url: string; init?: RequestInit }[] = [];
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // Google's field names differ from the app's: formattedAddress and latitude here,
      // formatted_address and lat in PlaceDetails.
      const body = url.endsWith(':autocomplete')
        ? { suggestions: [{ placePrediction: { placeId: 'abc/1', text: { text: 'Panaji, Goa, India' }, structuredFormat: { mainText: { text: 'Panaji' }, secondaryText: { text: 'Goa, India' } } } }] }
        : { formattedAddress: 'Panaji, Goa 403001, India', location: { latitude: 15.4909, longitude: 73.8278 } };
      return new Response(JSON.stringify(body), { status: 200 });
    }) as typeof fetch;

    expect(await placeSuggestions('pan')).toEqual([{ placeId: 'abc/1', description: 'Panaji, Goa, India', mainText: 'Panaji', secondaryText: 'Goa, India' }]);
    expect(calls[0].url).toBe('https://places.googleapis.com/v1/places:autocomplete');
    expect(JSON.parse(String(calls[0].init?.body))).toEqual({
      input: 'pan',
      languageCode: 'en',
      includedRegionCodes: ['in'],
    });
    expect(calls[0].init?.headers).toMatchObject({ 'X-Goog-Api-Key': 'key-39' });

    await placeDetails('abc/1');
    // The slash in abc/1 must arrive as %2F, or the id would split into two path segments.
    expect(calls[1].url).toBe('https://places.googleapis.com/v1/places/abc%2F1');
    expect(calls[1].init?.headers).toMatchObject({ 'X-Goog-Api-Key': 'key-39', 'X-Goog-FieldMask': 'formattedAddress,location' });
  });
});
