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
