export interface PlaceSuggestion {
  placeId: string;
  /** The whole suggestion as one line. */
  description: string;
  mainText: string;
  secondaryText: string;
}

/** The fields of a place the address editor reads. */
export interface PlaceDetails {
  formatted_address?: string;
  geometry?: { location: { lat: number; lng: number } };
}

/** Place search: suggestions for a typed text and the details of a pick. */
export interface PlaceSearch {
  /** Suggestions for a typed text; none on any failure. */
  placeSuggestions(input: string, signal?: AbortSignal): Promise<PlaceSuggestion[]>;
  /** The formatted address and position of a picked place, or null when it cannot be had. */
  placeDetails(placeId: string): Promise<PlaceDetails | null>;
  /** The attribution shown under the suggestions. */
  placesAttribution(): string;
}
