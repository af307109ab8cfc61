import type { PlaceDetails, PlaceSuggestion } from './types';
import { log } from '../../core/log';

export const GOOGLE_PLACES_ROOT = 'https://places.googleapis.com';

// What the address search asks for, written in the terms of Places API (New):
// English answers, India only, and no type filter. The search wants regions,
// establishments and street addresses alike, but the API takes at most five
// primary types, has no "address" type, and keeps only places whose primary
// type is listed: any five would hide "12, Station Road" or a building.
export const LANGUAGE_CODE = 'en';
export const REGION_CODES = ['in'];

const SUGGESTION_MASK = 'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat';
const DETAILS_MASK = 'formattedAddress,location';

export function autocompleteBody(input: string) {
  return { input, languageCode: LANGUAGE_CODE, includedRegionCodes: REGION_CODES };
}

export interface PlacesClientOptions {
  /** The service root, without a trailing "/". */
  root: string;
  /** Sent as X-Goog-Api-Key when present. */
  key?: string;
}

interface Prediction {
  placeId?: string;
  text?: { text?: string };
  structuredFormat?: { mainText?: { text?: string }; secondaryText?: { text?: string } };
}

function suggestionOf(prediction: Prediction | undefined): PlaceSuggestion | null {
  if (!prediction?.placeId) return null;
  const description = prediction.text?.text ?? '';
  return {
    placeId: prediction.placeId,
    description,
    mainText: prediction.structuredFormat?.mainText?.text ?? description,
    secondaryText: prediction.structuredFormat?.secondaryText?.text ?? '',
  };
}

const DETAILS_TIME_LIMIT_MS = 30_000;

/** Places API (New) over fetch; the answers come back in the shapes the address editor reads. */
export function createPlacesClient({ root, key }: PlacesClientOptions) {
  const headers = (mask: string): Record<string, string> => ({
    'Content-Type': 'application/json',
    'X-Goog-FieldMask': mask,
    ...(key ? { 'X-Goog-Api-Key': key } : {}),
  });

  return {
    /** Suggestions for a typed text; none on any failure. */
    async suggestions(input: string, signal?: AbortSignal): Promise<PlaceSuggestion[]> {
      try {
        const response = await fetch(`${root}/v1/places:autocomplete`, {
          method: 'POST',
          headers: headers(SUGGESTION_MASK),
          body: JSON.stringify(autocompleteBody(input)),
          signal,
        });
        if (!response.ok) {
          log.warn(`place suggestions refused (HTTP ${response.status})`);
          return [];
        }
        const answer = (await response.json()) as { suggestions?: { placePrediction?: Prediction }[] };
        return (answer.suggestions ?? []).map((s) => suggestionOf(s.placePrediction)).filter((s): s is PlaceSuggestion => s !== null);
      } catch (failure) {
        // A newer keystroke aborts the older search: that is no failure.
        if (!signal?.aborted) log.warn('place suggestions failed', failure);
        return [];
      }
    },

    /** The formatted address and position of a picked place, or null when it cannot be had. */
    async details(placeId: string): Promise<PlaceDetails | null> {
      // Like every request of the app, it gives up after 30 seconds, the answer's body included.
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), DETAILS_TIME_LIMIT_MS);
      try {
        const response = await fetch(`${root}/v1/places/${encodeURIComponent(placeId)}`, { headers: headers(DETAILS_MASK), signal: abort.signal });
        if (!response.ok) {
          log.warn(`place details refused (HTTP ${response.status})`);
          return null;
        }
        const place = (await response.json()) as { formattedAddress?: string; location?: { latitude?: number; longitude?: number } };
        const { latitude, longitude } = place.location ?? {};
        return {
          formatted_address: place.formattedAddress,
          geometry: typeof latitude === 'number' && typeof longitude === 'number' ? { location: { lat: latitude, lng: longitude } } : undefined,
        };
      } catch (failure) {
        log.warn(abort.signal.aborted ? 'place details timed out' : 'place details failed', failure);
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
