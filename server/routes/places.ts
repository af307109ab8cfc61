import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { PLACES, type Place } from '../places/places';

// A stand-in for the Places API (New): the same paths below its root, the
// same request and answer shapes, errors in Google's error shape. No key is
// checked.
export const PLACES_ROOT = '/places-stand-in';

const MAX_SUGGESTIONS = 5;
const MAX_PRIMARY_TYPES = 5;

function googleError(c: Context, code: ContentfulStatusCode, status: string, message: string) {
  return c.json({ error: { code, message, status } }, code);
}

interface Match {
  startOffset?: number;
  endOffset: number;
}

/** A text with the matched part marked; like the real service, no marks means no `matches`. */
function marked(text: string, input: string): { text: string; matches?: Match[] } {
  const at = input ? text.toLowerCase().indexOf(input) : -1;
  if (at < 0) return { text };
  const end = at + input.length;
  return { text, matches: [at === 0 ? { endOffset: end } : { startOffset: at, endOffset: end }] };
}

function prediction(place: Place, input: string) {
  const full = place.secondaryText ? `${place.mainText}, ${place.secondaryText}` : place.mainText;
  return {
    placePrediction: {
      place: `places/${place.id}`,
      placeId: place.id,
      text: marked(full, input),
      structuredFormat: {
        mainText: marked(place.mainText, input),
        secondaryText: { text: place.secondaryText },
      },
      types: place.types,
    },
  };
}

/** The answer fields a field mask asks for; "*" or no mask gives them all. */
function masked(place: Place, mask: string) {
  const all: Record<string, unknown> = {
    name: `places/${place.id}`,
    id: place.id,
    types: place.types,
    primaryType: place.primaryType,
    formattedAddress: place.formattedAddress,
    addressComponents: place.addressComponents,
    location: place.location,
    displayName: place.displayName,
  };
  const wanted = mask
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  if (wanted.length === 0 || wanted.includes('*')) return all;
  return Object.fromEntries(Object.entries(all).filter(([key]) => wanted.includes(key)));
}

export const places = new Hono();

const MAX_REGION_CODES = 15;
const MAX_INPUT = 1000;

const isStringList = (value: unknown, max: number) =>
  Array.isArray(value) && value.length <= max && value.every((v) => typeof v === 'string' && v.length <= 100);

/** Each field the stand-in knows, with the check of its value; like the real service, any other field is refused. */
const FIELDS: Record<string, (value: unknown) => string | null> = {
  input: (v) => (typeof v === 'string' && v.length <= MAX_INPUT ? null : 'Invalid request: input is required.'),
  includedPrimaryTypes: (v) =>
    isStringList(v, MAX_PRIMARY_TYPES) ? null : `includedPrimaryTypes can have at most ${MAX_PRIMARY_TYPES} values.`,
  includedRegionCodes: (v) =>
    isStringList(v, MAX_REGION_CODES) ? null : `includedRegionCodes can have at most ${MAX_REGION_CODES} region codes.`,
  languageCode: (v) => (typeof v === 'string' && v.length <= 35 ? null : 'Invalid languageCode.'),
  regionCode: (v) => (typeof v === 'string' && v.length <= 35 ? null : 'Invalid regionCode.'),
  sessionToken: (v) => (typeof v === 'string' && v.length <= 200 ? null : 'Invalid sessionToken.'),
};

interface AutocompleteRequest {
  input: string;
  includedRegionCodes?: string[];
  includedPrimaryTypes?: string[];
}

/** The request, or the message of its first fault. */
function autocompleteRequest(body: unknown): AutocompleteRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Invalid JSON payload received.';
  const request = body as Record<string, unknown>;
  if (request.input === undefined) return 'Invalid request: input is required.';
  for (const [name, value] of Object.entries(request)) {
    const check = FIELDS[name];
    if (!check) return `Invalid JSON payload received. Unknown name "${name}".`;
    const fault = check(value);
    if (fault) return fault;
  }
  return request as unknown as AutocompleteRequest;
}

// The two collections the service takes in place of a list of types (each only alone).
const COLLECTIONS: Record<string, string[]> = {
  '(regions)': ['locality', 'sublocality', 'sublocality_level_1', 'postal_code', 'country', 'administrative_area_level_1', 'administrative_area_level_2'],
  '(cities)': ['locality', 'administrative_area_level_3'],
};

/**
 * As the real service does, a filter keeps only the places whose primary type it
 * names; a place of any other type (a street address, a building) gets no suggestion.
 */
function typeFilter(types: string[] | undefined): (place: Place) => boolean {
  if (!types?.length) return () => true;
  const wanted = new Set(types.flatMap((type) => COLLECTIONS[type] ?? [type]));
  return (place) => wanted.has(place.primaryType);
}

places.post(`${PLACES_ROOT}/v1/places:autocomplete`, async (c) => {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return googleError(c, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  const request = autocompleteRequest(body);
  if (typeof request === 'string') return googleError(c, 400, 'INVALID_ARGUMENT', request);
  const regions = request.includedRegionCodes;
  if (regions?.length && !regions.some((r) => r.toLowerCase() === 'in')) {
    return c.json({});
  }

  const input = request.input.trim().toLowerCase();
  const ofType = typeFilter(request.includedPrimaryTypes);
  const found = input
    ? PLACES.filter((p) => ofType(p) && `${p.mainText}, ${p.secondaryText}`.toLowerCase().includes(input)).slice(0, MAX_SUGGESTIONS)
    : [];
  // Like the real service, an answer without suggestions is an empty object.
  return c.json(found.length ? { suggestions: found.map((p) => prediction(p, input)) } : {});
});

places.get(`${PLACES_ROOT}/v1/places/:placeId`, (c) => {
  const place = PLACES.find((p) => p.id === c.req.param('placeId'));
  if (!place) return googleError(c, 404, 'NOT_FOUND', 'Requested entity was not found.');
  const mask = c.req.header('X-Goog-FieldMask') ?? c.req.query('fields') ?? c.req.query('$fields') ?? '*';
  return c.json(masked(place, mask));
});
