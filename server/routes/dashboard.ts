/*
 * Feeds the patient's home screen with banners and a greeting chemist, handles referral codes, and
 * lists chemists near a position. Each route takes the patient id from its own path for the
 * session check. Both referral routes read the code through one helper, so a suggestion search and
 * an application see the same normalised text. Coordinates are checked as text and as numbers
 * before any search is made.
 */
import { Hono } from 'hono';

import { banners, patientsChemist } from '../db/banners';
import { nearestChemists } from '../db/nearby';
import { applyReferral, chemistByReferralCode, searchReferralCodes } from '../db/referrals';
import { ok, Refusal, segmentsAfter, type AppEnv, type Ctx } from '../http';
import { fromParam, fromSegment, requireSession } from '../session';

export const SERVICE_NAME = 'Vantory-Health';
/**
 * Used for the route patterns, the session check and the splitting of the path, which must all
 * agree on where the patient id begins.
 */
const REFERRAL = '/patient/referral/';
const MAX_CODE_TEXT = 40;
export const MAX_REFERRALS = 20;
/**
 * Tested on the raw text because Number alone accepts too much: "" becomes 0 and "1e1" becomes 10.
 * Here "-12.5" passes, while ".5" and "12." do not.
 */
const COORDINATE = /^[+-]?\d{1,3}(?:\.\d{1,12})?$/;

/** The text after the patient id; the app sends "" as an empty last segment. */
function codeText(c: Ctx): string {
  // For a path ending in 12/AB the first segment is the patient id and text is "AB"; a missing
  // segment counts as empty, and a third one is refused.
  const [, text = '', ...extra] = segmentsAfter(c, REFERRAL);
  if (extra.length > 0) throw new Refusal('Unknown address.', 404);
  const upper = text.trim().toUpperCase();
  // Measured after upper-casing, which can lengthen text: "ß" becomes "SS".
  if (upper.length > MAX_CODE_TEXT) throw new Refusal(`A referral code has at most ${MAX_CODE_TEXT} characters.`);
  if (/[\u0000-\u001f\u007f]/.test(upper)) throw new Refusal('The referral code is not valid.');
  return upper;
}

function coordinate(text: string, limit: number, name: string): number {
  const value = Number(text);
  // The limit itself is allowed: a latitude of 90 passes and 90.1 is refused.
  if (!COORDINATE.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Refusal(`The ${name} must be a number of degrees between -${limit} and ${limit}.`);
  }
  return value;
}

export const dashboard = new Hono<AppEnv>();

dashboard.get('/banner/:patientId', requireSession(fromParam('patientId')), async (c) => {
  const { db } = c.get('services').store;
  const chemist = await patientsChemist(db, c.get('patientId'));
  return ok(c, 'Banners', {
    BANNER: (await banners(db)).map((b) => ({
      BANNER_ID: String(b.id),
      TITLE: b.title,
      // Like product pictures: absolute with a public origin, else relative to the server root.
      BANNER_URL: /^https?:\/\//.test(b.image) ? b.image : c.get('services').publicOrigin + b.image,
    })),
    // The greeting always has a name: the service's own when no chemist is tied to the patient yet.
    CHEMIST_INFO: [chemist ? { ORG_ID: String(chemist.org_id), NAME: chemist.name } : { ORG_ID: '', NAME: SERVICE_NAME }],
  });
});

// DATA is the bare list of suggestions, as the code field reads it.
dashboard.get(`${REFERRAL}*`, requireSession(fromSegment(REFERRAL)), async (c) => {
  // An empty code is passed on to the search here, whereas the PUT route refuses it.
  return c.json({ DATA: await searchReferralCodes(c.get('services').store.db, codeText(c)) });
});

dashboard.put(`${REFERRAL}*`, requireSession(fromSegment(REFERRAL)), async (c) => {
  const { store, now } = c.get('services');
  const patientId = c.get('patientId');
  const code = codeText(c);
  if (code === '') throw new Refusal('Please enter a referral code.');
  const chemist = await chemistByReferralCode(store.db, code);
  if (!chemist) throw new Refusal('This referral code was not found. Please check it and try again.', 404);
  // The limit is handed over with the write, and the result comes back as an outcome; both refused
  // outcomes are conflicts, and anything else counts as applied.
  const outcome = await applyReferral(store.db, patientId, chemist.org_id, MAX_REFERRALS, now());
  if (outcome === 'too many') throw new Refusal(`You can be referred by at most ${MAX_REFERRALS} chemists.`, 409);
  if (outcome === 'already') throw new Refusal(`You have already applied the referral code of ${chemist.name}.`, 409);
  return ok(c, `Referral code applied: you are now referred by ${chemist.name}.`, {
    CHEMIST_INFO: [{ ORG_ID: String(chemist.org_id), NAME: chemist.name }],
  });
});

// DATA is a list here, refusals included; its first element carries STATUS and MESSAGE.
dashboard.get('/nearest_chemist_list/:patientId/:lat/:lng', requireSession(fromParam('patientId')), async (c) => {
  let lat: number;
  let lng: number;
  try {
    lat = coordinate(c.req.param('lat'), 90, 'latitude');
    lng = coordinate(c.req.param('lng'), 180, 'longitude');
  } catch (error) {
    // Refusals are caught here only to give them the list shape; other errors go on unchanged.
    // Latitude is checked first, so when both are wrong only latitude is named.
    if (!(error instanceof Refusal)) throw error;
    return c.json({ DATA: [{ STATUS: '0', MESSAGE: error.message }] }, 400);
  }
  const chemists = await nearestChemists(c.get('services').store.db, lat, lng);
  // Finding nobody is a normal result: the HTTP status stays 200 and STATUS "0" carries the news.
  if (chemists.length === 0) return c.json({ DATA: [{ STATUS: '0', MESSAGE: 'No chemist found near your area.' }] });
  return c.json({ DATA: chemists.map((chemist) => ({ STATUS: '1', MESSAGE: '', ...chemist })) });
});
