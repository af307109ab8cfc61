import { GOOGLE_PLACES_ROOT, createPlacesClient } from './googlePlaces';
import type { PlaceDetails, PlaceSearch, PlaceSuggestion } from './types';
import { serverRoot, settings } from '../../core/settings';

export type { PlaceDetails, PlaceSearch, PlaceSuggestion } from './types';

/** Where the reference backend serves its stand-in, with the same paths and shapes. */
const STAND_IN_PATH = '/places-stand-in';

function client() {
  const standIn = settings.STAND_INS === 'on';
  const root = settings.PLACES_URL || (standIn ? serverRoot() + STAND_IN_PATH : GOOGLE_PLACES_ROOT);
  // Our own stand-in is never handed the deployment's key.
  return createPlacesClient({ root: root.replace(/\/+$/, ''), key: standIn ? undefined : settings.GOOGLE_LOCATION_KEY });
}

export const { placeSuggestions, placeDetails, placesAttribution } = {
  placeSuggestions: (input: string, signal?: AbortSignal): Promise<PlaceSuggestion[]> => client().suggestions(input, signal),
  placeDetails: (placeId: string): Promise<PlaceDetails | null> => client().details(placeId),
  placesAttribution: (): string => (settings.STAND_INS === 'on' ? 'Places: local stand-in' : 'powered by Google'),
} satisfies PlaceSearch;
