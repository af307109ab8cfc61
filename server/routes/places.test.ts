import { createTestBackend } from '../testing';

const ROOT = 'http://localhost/places-stand-in/v1';
const backend = createTestBackend();

async function autocomplete(body: unknown) {
  // A string body goes out untouched, which lets the error cases send broken JSON, `[1]` or
  // `null`; anything else is serialised first.
  const response = await backend.fetch(`${ROOT}/places:autocomplete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': 'any' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

async function details(placeId: string, mask?: string) {
  // Encoding keeps the id within one path segment whatever characters it holds. Without a mask the
  // header is left out entirely rather than sent empty.
  const response = await backend.fetch(`${ROOT}/places/${encodeURIComponent(placeId)}`, {
    headers: mask ? { 'X-Goog-FieldMask': mask } : {},
  });
  return { status: response.status, body: (await response.json()) as any };
}

// What the address editor sends: no type filter.
const APP_QUERY = { languageCode: 'en', includedRegionCodes: ['in'] };

/**
 * An answer without matches has no `suggestions` key at all, so the fallback turns it into an
 * empty list. Error answers would end up as an empty list too, so status checks need
 * `autocomplete` itself.
 */
const suggested = async (body: object) =>
  ((await autocomplete(body)).body.suggestions ?? []).map((s: any) => s.placePrediction.structuredFormat.mainText.text);

describe('place search stand-in', () => {
  test('suggestions in the Places API (New) shape', async () => {
    const { status, body } = await autocomplete({ input: 'nashik', ...APP_QUERY });
    expect(status).toBe(200);
    // More than one match is needed for the upper bound to mean something; five is the most a
    // single answer may hold.
    expect(body.suggestions.length).toBeGreaterThan(1);
    expect(body.suggestions.length).toBeLessThanOrEqual(5);
    // An unexpected extra key in the prediction fails this comparison, except inside the parts
    // wrapped in `objectContaining`. `matches` must hold exactly one entry.
    expect(body.suggestions[0]).toEqual({
      placePrediction: {
        place: expect.stringMatching(/^places\//),
        placeId: expect.any(String),
        text: { text: expect.stringContaining('Nashik'), matches: [expect.objectContaining({ endOffset: expect.any(Number) })] },
        structuredFormat: { mainText: expect.objectContaining({ text: expect.any(String) }), secondaryText: { text: expect.any(String) } },
        types: expect.arrayContaining(['geocode']),
      },
    });
  });

  test('a suggestion opens as a place with its address, position and components', async () => {
    const { body } = await autocomplete({ input: 'station road', ...APP_QUERY });
    const { placeId } = body.suggestions[0].placePrediction;
    // The mask names three fields, and the exact comparison below fails if an unrequested one such
    // as `displayName` comes back as well.
    const place = await details(placeId, 'formattedAddress,location,addressComponents');
    expect(place.body).toEqual({
      formattedAddress: '12, Station Road, Nashik, Maharashtra 422001, India',
      location: { latitude: 19.9975, longitude: 73.7898 },
      addressComponents: expect.arrayContaining([
        { longText: 'Nashik', shortText: 'Nashik', types: ['locality', 'political'], languageCode: 'en' },
        expect.objectContaining({ longText: '422001', types: ['postal_code'] }),
      ]),
    });
  });

  test.each([
    ['Station Road', '12, Station Road, Nashik, Maharashtra 422001, India'],
    ['Connaught', 'Connaught Place, New Delhi, Delhi 110001'],
    ['Sector 5', 'Sector 5, Gurugram, Haryana, India'],
    ['Goa', 'Goa, India'],
    ['Park Street', 'Park Street, Kolkata, West Bengal, India'],
  ])('%p finds the place "%s"', async (input, formattedAddress) => {
    const { body } = await autocomplete({ input, ...APP_QUERY });
    // Opens every suggestion and looks for the address among them, so the test fixes that a place
    // is found but not at which rank.
    const found = await Promise.all(
      body.suggestions.map((s: any) => details(s.placePrediction.placeId, 'formattedAddress')),
    );
    expect(found.map((f) => f.body.formattedAddress)).toContain(formattedAddress);
  });

  test.each([
    ['no filter', undefined, '12, Station Road', true],
    ['regions only', ['locality', 'sublocality_level_1', 'postal_code', 'country', 'administrative_area_level_1'], '12, Station Road', false],
    ['regions only', ['locality', 'sublocality_level_1', 'postal_code', 'country', 'administrative_area_level_1'], 'Nashik', true],
    ['street addresses', ['street_address'], '12, Station Road', true],
    ['the (cities) collection', ['(cities)'], 'Nashik', true],
    ['the (cities) collection', ['(cities)'], 'College Road', false],
    ['the (regions) collection', ['(regions)'], 'Connaught Place', true],
    ['train stations', ['train_station'], 'Nashik Road Railway Station', true],
  ])('a filter of %s keeps only places of its primary types: %p suggested, %p', async (_, types, mainText, kept) => {
    // The house number is cut from the query, so "12, Station Road" is searched as "Station Road"
    // but still expected under its full name. In the unfiltered row `types` is undefined, and
    // `JSON.stringify` drops the key, so no filter is sent.
    const names = await suggested({ input: mainText.replace(/^12, /, ''), ...APP_QUERY, includedPrimaryTypes: types });
    // `includes` on the array compares whole names: "Nashik Road Railway Station" does not count
    // as "Nashik".
    expect(names.includes(mainText)).toBe(kept);
  });

  test('without a field mask every field comes back', async () => {
    // Leaves out the language and region on purpose, which also shows that both are optional.
    const { body } = await autocomplete({ input: 'banjara' });
    const place = await details(body.suggestions[0].placePrediction.placeId);
    expect(Object.keys(place.body)).toEqual(
      expect.arrayContaining(['id', 'formattedAddress', 'location', 'addressComponents', 'displayName', 'types']),
    );
  });

  test.each([
    ['no match', { input: 'timbuktu' }],
    ['a region outside India', { input: 'nashik', includedRegionCodes: ['us'] }],
    ['an empty input', { input: '' }],
  ])('%s answers an empty object, as the real service does', async (_, body) => {
    // Finding nothing is a success with no `suggestions` key; an empty array in its place would
    // fail here. Empty input belongs to this group, whereas a missing `input` is an error in the
    // table below.
    expect(await autocomplete(body)).toEqual({ status: 200, body: {} });
  });

  // The list of six types is one over the limit. The `{ toString: 1 }` row cannot be converted to
  // a string without throwing, so the 400 depends on checking the type before any conversion.
  test.each([
    ['no input', {}],
    ['more than 5 primary types', { input: 'nashik', includedPrimaryTypes: ['locality', 'sublocality_level_1', 'postal_code', 'country', 'geocode', 'address'] }],
    ['a body that is not JSON', 'input=nashik'],
    ['a JSON body that is not an object', '[1]'],
    ['a null body', 'null'],
    ['an input that is not text', { input: 12 }],
    ['region codes that are not text', { input: 'nashik', includedRegionCodes: [{ toString: 1 }] }],
    ['region codes that are not a list', { input: 'nashik', includedRegionCodes: 'in' }],
    ['primary types that are not text', { input: 'nashik', includedPrimaryTypes: [null] }],
    ['a language code that is not text', { input: 'nashik', languageCode: ['en'] }],
    ['an unknown field', { input: 'nashik', inputs: 'x' }],
  ])('%s is a 400 in Google’s error shape', async (_, body) => {
    const answer = await autocomplete(body);
    expect(answer.status).toBe(400);
    // The code inside the body must repeat the HTTP status; the wording of the message is left
    // open.
    expect(answer.body.error).toEqual({ code: 400, status: 'INVALID_ARGUMENT', message: expect.any(String) });
  });

  test('an unknown place is a 404 NOT_FOUND', async () => {
    const answer = await details('ChIJ-no-such-place');
    // Compares the entire body, so an unknown id must give the error alone, with no place fields
    // beside it.
    expect(answer).toEqual({ status: 404, body: { error: { code: 404, status: 'NOT_FOUND', message: expect.any(String) } } });
  });
});
