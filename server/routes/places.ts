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

places.post(`${PLACES_ROOT}/v1/places:autocomplete`, async (c) => {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return googleError(c, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  const request = (body ?? {}) as Record<string, unknown>;
  if (typeof request.input !== 'string') {
    return googleError(c, 400, 'INVALID_ARGUMENT', 'Invalid request: input is required.');
  }
  const types = request.includedPrimaryTypes;
  if (types !== undefined && (!Array.isArray(types) || types.length > MAX_PRIMARY_TYPES)) {
    return googleError(c, 400, 'INVALID_ARGUMENT', `includedPrimaryTypes can have at most ${MAX_PRIMARY_TYPES} values.`);
  }
  const regions = request.includedRegionCodes;
  if (Array.isArray(regions) && regions.length && !regions.some((r) => String(r).toLowerCase() === 'in')) {
    return c.json({});
  }

  const input = request.input.trim().toLowerCase();
  const found = input
    ? PLACES.filter((p) => `${p.mainText}, ${p.secondaryText}`.toLowerCase().includes(input)).slice(0, MAX_SUGGESTIONS)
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
