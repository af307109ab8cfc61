import type { PlaceDetails } from '../platform/places/places';

/** The form fields a picked place fills, all together. */
export interface PlaceFields {
  STATE: string;
  POSTAL_CODE: string;
  CITY: string;
  LATITUDE: string;
  LONGITUDE: string;
}

// Indian addresses end "..., City, State PIN, India" or "..., City, State PIN";
// a PIN is split off only when the last word is one, so that a two-word state
// without a PIN ("West Bengal") is not cut into a state and a PIN.
const PIN = /^\d+$/;

/**
 * Splits a picked place's formatted address into city, state and PIN and takes
 * its position; null when the address has fewer than three parts or the place
 * has no position, and then the form must stay as it was.
 */
export function getLocationData(place: PlaceDetails | null | undefined): PlaceFields | null {
  const address = place?.formatted_address;
  const location = place?.geometry?.location;
  if (typeof address !== 'string' || !location || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) return null;

  // Every part after the first keeps its leading blank.
  const parts = address.split(',');
  if (parts.length < 3) return null;
  const last = parts[parts.length - 1];
  const statePart = last.split(' ').length > 2 ? last : parts[parts.length - 2];

  let STATE = statePart;
  let POSTAL_CODE = '';
  const blank = statePart.lastIndexOf(' ');
  if (statePart.split(' ').length > 2 && PIN.test(statePart.slice(blank + 1))) {
    STATE = statePart.slice(0, blank);
    POSTAL_CODE = statePart.slice(blank + 1);
  }

  return {
    STATE,
    POSTAL_CODE,
    CITY: parts[parts.length - 3].trim(),
    LATITUDE: String(location.lat),
    LONGITUDE: String(location.lng),
  };
}
