// Indian places for the place-search stand-in. The formatted addresses cover
// the shapes the address editor has to split: with and without a PIN, with
// and without the country, a two-part address, a two-word state.

export interface AddressComponent {
  longText: string;
  /**
   * An abbreviation where one is given, as "MH" for Maharashtra; otherwise the same text as
   * `longText`.
   */
  shortText: string;
  types: string[];
  languageCode: string;
}

/**
 * Holds the same address twice, as one text and broken into typed components. `place` fills the
 * two from separate arguments and does not compare them.
 */
export interface Place {
  id: string;
  /**
   * Carries the same text as `mainText`.
   */
  displayName: { text: string; languageCode: string };
  formattedAddress: string;
  location: { latitude: number; longitude: number };
  addressComponents: AddressComponent[];
  types: string[];
  /** The type a primary-type filter looks at: the first of `types`. */
  primaryType: string;
  /** The two lines of an autocomplete suggestion. */
  mainText: string;
  secondaryText: string;
}

/**
 * The pieces of one address as a `PLACES` entry spells them out. A piece left out yields no
 * component, except the country, which is added unless it is set to false.
 */
interface AddressParts {
  streetNumber?: string;
  route?: string;
  sublocality?: string;
  locality?: string;
  district?: string;
  /**
   * The long name first, then the short one, as in ['Goa', 'GA'].
   */
  state?: [string, string];
  country?: boolean;
  postalCode?: string;
}

/**
 * `shortText` falls back to `longText`, so a street or a PIN given once fills both; the state and
 * the country pass a short form of their own.
 */
const component = (longText: string, types: string[], shortText = longText): AddressComponent => ({
  longText,
  shortText,
  types,
  languageCode: 'en',
});

/**
 * Lists the pieces from the narrowest to the country, with the PIN last. Goa, which has just a
 * state, gives two components: Goa/GA and India/IN.
 */
function components(parts: AddressParts): AddressComponent[] {
  const list: AddressComponent[] = [];
  if (parts.streetNumber) list.push(component(parts.streetNumber, ['street_number']));
  if (parts.route) list.push(component(parts.route, ['route']));
  if (parts.sublocality) list.push(component(parts.sublocality, ['sublocality_level_1', 'sublocality', 'political']));
  if (parts.locality) list.push(component(parts.locality, ['locality', 'political']));
  if (parts.district) list.push(component(parts.district, ['administrative_area_level_3', 'political']));
  if (parts.state) list.push(component(parts.state[0], ['administrative_area_level_1', 'political'], parts.state[1]));
  // Testing against false rather than for truth makes India the default. An entry that says
  // nothing about the country gets it, while Connaught Place, whose address text ends without a
  // country, opts out.
  if (parts.country !== false) list.push(component('India', ['country', 'political'], 'IN'));
  if (parts.postalCode) list.push(component(parts.postalCode, ['postal_code']));
  return list;
}

/**
 * Derives the display texts, the components and the primary type of one entry. `types` must not be
 * empty, or `primaryType` would be undefined despite its declared type.
 */
function place(
  id: string,
  formattedAddress: string,
  [latitude, longitude]: [number, number],
  types: string[],
  parts: AddressParts,
  mainText?: string,
): Place {
  const pieces = formattedAddress.split(', ');
  // The text before the first comma is the main line unless the entry overrides it. "12, Station
  // Road, Nashik, ..." needs the override, since its first piece is just "12".
  const main = mainText ?? pieces[0];
  // Cuts by length, so `main` has to be the literal start of `formattedAddress`. Then the joining
  // comma and the PIN go: "12, Station Road, Nashik, Maharashtra 422001, India" becomes "Nashik,
  // Maharashtra, India". An address without a PIN passes the last step unchanged.
  const secondary = formattedAddress.slice(main.length).replace(/^,\s*/, '').replace(/\s\d{6}\b/, '');
  return {
    id,
    displayName: { text: main, languageCode: 'en' },
    formattedAddress,
    location: { latitude, longitude },
    addressComponents: components(parts),
    types,
    primaryType: types[0],
    mainText: main,
    secondaryText: secondary,
  };
}

/**
 * A new entry has to state the PIN and the country alike in the address text and in the parts, as
 * nothing checks that they agree. The order of the types matters because the first becomes the
 * primary type. The position is latitude before longitude; both are plain numbers, so a swapped
 * pair would still compile. The array is built once when the module loads and shared by its
 * importers, so a change made through one reference shows in the others.
 */
export const PLACES: Place[] = [
  place('ChIJvh-nashik-station-road-12', '12, Station Road, Nashik, Maharashtra 422001, India', [19.9975, 73.7898], ['street_address', 'geocode'],
    { streetNumber: '12', route: 'Station Road', locality: 'Nashik', state: ['Maharashtra', 'MH'], postalCode: '422001' }, '12, Station Road'),
  place('ChIJvh-delhi-connaught-place', 'Connaught Place, New Delhi, Delhi 110001', [28.6315, 77.2167], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Connaught Place', locality: 'New Delhi', state: ['Delhi', 'DL'], country: false, postalCode: '110001' }),
  place('ChIJvh-gurugram-sector-5', 'Sector 5, Gurugram, Haryana, India', [28.4772, 77.0856], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Sector 5', locality: 'Gurugram', state: ['Haryana', 'HR'] }),
  place('ChIJvh-goa-state', 'Goa, India', [15.2993, 74.124], ['administrative_area_level_1', 'political', 'geocode'],
    { state: ['Goa', 'GA'] }),
  place('ChIJvh-panaji-goa', 'Panaji, Goa 403001, India', [15.4909, 73.8278], ['locality', 'political', 'geocode'],
    { locality: 'Panaji', state: ['Goa', 'GA'], postalCode: '403001' }),
  place('ChIJvh-nashik-city', 'Nashik, Maharashtra, India', [20.011, 73.7903], ['locality', 'political', 'geocode'],
    { locality: 'Nashik', state: ['Maharashtra', 'MH'] }),
  place('ChIJvh-nashik-college-road', 'College Road, Nashik, Maharashtra 422005, India', [20.0059, 73.7621], ['route', 'geocode'],
    { route: 'College Road', locality: 'Nashik', state: ['Maharashtra', 'MH'], postalCode: '422005' }),
  place('ChIJvh-bengaluru-mg-road', 'MG Road, Bengaluru, Karnataka 560001, India', [12.9752, 77.6059], ['route', 'geocode'],
    { route: 'MG Road', locality: 'Bengaluru', state: ['Karnataka', 'KA'], postalCode: '560001' }),
  place('ChIJvh-mumbai-bandra-west', 'Hill Road, Bandra West, Mumbai, Maharashtra 400050, India', [19.0544, 72.8402], ['route', 'geocode'],
    { route: 'Hill Road', sublocality: 'Bandra West', locality: 'Mumbai', state: ['Maharashtra', 'MH'], postalCode: '400050' }),
  place('ChIJvh-pune-koregaon-park', 'Koregaon Park, Pune, Maharashtra 411001, India', [18.5362, 73.8939], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Koregaon Park', locality: 'Pune', state: ['Maharashtra', 'MH'], postalCode: '411001' }),
  place('ChIJvh-chennai-t-nagar', 'T. Nagar, Chennai, Tamil Nadu 600017, India', [13.0418, 80.2341], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'T. Nagar', locality: 'Chennai', state: ['Tamil Nadu', 'TN'], postalCode: '600017' }),
  place('ChIJvh-hyderabad-banjara-hills', 'Banjara Hills, Hyderabad, Telangana 500034, India', [17.4156, 78.4347], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Banjara Hills', locality: 'Hyderabad', state: ['Telangana', 'TG'], postalCode: '500034' }),
  place('ChIJvh-kolkata-salt-lake', 'Salt Lake City, Kolkata, West Bengal 700064, India', [22.5867, 88.4171], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Salt Lake City', locality: 'Kolkata', state: ['West Bengal', 'WB'], postalCode: '700064' }),
  place('ChIJvh-kolkata-park-street', 'Park Street, Kolkata, West Bengal, India', [22.5535, 88.3522], ['route', 'geocode'],
    { route: 'Park Street', locality: 'Kolkata', state: ['West Bengal', 'WB'] }),
  place('ChIJvh-jaipur-civil-lines', 'Civil Lines, Jaipur, Rajasthan 302006, India', [26.9196, 75.7878], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Civil Lines', locality: 'Jaipur', state: ['Rajasthan', 'RJ'], postalCode: '302006' }),
  place('ChIJvh-lucknow-hazratganj', 'Hazratganj, Lucknow, Uttar Pradesh 226001, India', [26.8504, 80.9462], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Hazratganj', locality: 'Lucknow', state: ['Uttar Pradesh', 'UP'], postalCode: '226001' }),
  place('ChIJvh-ahmedabad-navrangpura', 'Navrangpura, Ahmedabad, Gujarat 380009, India', [23.0365, 72.5611], ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
    { sublocality: 'Navrangpura', locality: 'Ahmedabad', state: ['Gujarat', 'GJ'], postalCode: '380009' }),
  place('ChIJvh-nashik-road-station', 'Nashik Road Railway Station, Nashik Road, Nashik, Maharashtra 422101, India', [19.9477, 73.8418], ['train_station', 'transit_station', 'establishment', 'point_of_interest'],
    { route: 'Nashik Road', locality: 'Nashik', state: ['Maharashtra', 'MH'], postalCode: '422101' }, 'Nashik Road Railway Station'),
];
