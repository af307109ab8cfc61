/*
 * Checks how a picked place's comma-separated address becomes city, state and PIN, and when the
 * split gives null instead of a partial result.
 */
import { getLocationData } from './placeParts';

const at = (formatted_address: string, lat = 19.9975, lng = 73.7898) => ({ formatted_address, geometry: { location: { lat, lng } } });

describe('getLocationData', () => {
  test.each([
    ['12, Station Road, Nashik, Maharashtra 422001, India', 'Nashik', ' Maharashtra', '422001'],
    ['Connaught Place, New Delhi, Delhi 110001', 'Connaught Place', ' Delhi', '110001'],
    ['Sector 5, Gurugram, Haryana, India', 'Gurugram', ' Haryana', ''],
    ['T. Nagar, Chennai, Tamil Nadu 600017, India', 'Chennai', ' Tamil Nadu', '600017'],
    // A two-word state without a PIN stays whole rather than giving the PIN "Bengal".
    ['Park Street, Kolkata, West Bengal, India', 'Kolkata', ' West Bengal', ''],
    ['Salt Lake, Kolkata, West Bengal', 'Salt Lake', ' West Bengal', ''],
  ])('%p gives city %p, state %p and PIN %p', (address, CITY, STATE, POSTAL_CODE) => {
    // In "Salt Lake, Kolkata, West Bengal" the last part splits at blanks into "", "West" and
    // "Bengal"; three pieces make it the state, so the city is two parts before it, "Salt Lake". A
    // last part " India" gives only two pieces, and the state is then taken from the part before.
    expect(getLocationData(at(address, 28.6315, 77.2167))).toEqual({ CITY, STATE, POSTAL_CODE, LATITUDE: '28.6315', LONGITUDE: '77.2167' });
  });

  test.each([
    ['two parts', at('Goa, India')],
    ['one part', at('India')],
    ['no position', { formatted_address: '12, Station Road, Nashik, Maharashtra 422001, India' }],
    ['no address', { geometry: { location: { lat: 1, lng: 2 } } }],
    ['no place', null],
  ])('fails with %s', (_, place) => {
    expect(getLocationData(place)).toBeNull();
  });
});
