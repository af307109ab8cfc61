import { GOOGLE_PLACES_ROOT, createPlacesClient } from './googlePlaces';
import type { PlaceDetails, PlaceSuggestion } from './types';
import { serverRoot, settings } from '../../core/settings';

export type { PlaceDetails, PlaceSuggestion } from './types';

/** Where the reference backend serves its stand-in, with the same paths and shapes. */
const STAND_IN_PATH = '/places-stand-in';

function client() {
  const standIn = settings.STAND_INS === 'on';
  const root = settings.PLACES_URL || (standIn ? serverRoot() + STAND_IN_PATH : GOOGLE_PLACES_ROOT);
  // Our own stand-in is never handed the deployment's key.
  return createPlacesClient({ root: root.replace(/\/+$/, ''), key: standIn ? undefined : settings.GOOGLE_LOCATION_KEY });
}

export function placeSuggestions(input: string, signal?: AbortSignal): Promise<PlaceSuggestion[]> {
  return client().suggestions(input, signal);
}

export function placeDetails(placeId: string): Promise<PlaceDetails | null> {
  return client().details(placeId);
}

/** The attribution shown under the suggestions. */
export function placesAttribution(): string {
  return settings.STAND_INS === 'on' ? 'Places: local stand-in' : 'powered by Google';
}
