/*
 * Runs the dashboard routes end to end through a signed-in client: the banners with their
 * greeting, the referral code search and application, and the list of nearby chemists. A new
 * backend, patient session and client are set up before each test, all reading the same adjustable
 * clock. Tests apply codes through one small helper and then judge the effect by what a later read
 * answers, the banner greeting or the patient profile, and not by looking into the database.
 */
import { client, seg, type Client } from '../testSupport';
import { createTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
let api: Client;
let patientId: string;
/**
 * The backend receives a function that reads this variable, so adding to it moves the backend's
 * time without building a new one.
 */
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 2, 1);
  backend = createTestBackend({ now: () => clock });
  const signed = await backend.signIn();
  patientId = signed.patient.PATIENT_ID;
  api = client(backend, signed.token);
});

/**
 * Hands back the whole answer without checking it, so the same helper serves the refusal tests. An
 * empty code leaves the address ending in a slash.
 */
const apply = (code: string) => api.put(`/patient/referral/${patientId}/${seg(code)}`);

describe('the dashboard banners', () => {
  test('lists the published banners in order, with picture addresses as the product pictures have them, and greets with the service before any chemist', async () => {
    const answer = await api.get(`/banner/${patientId}`);
    expect(answer.body.DATA.STATUS).toBe('1');
    expect(answer.body.DATA.BANNER.map((b: { BANNER_URL: string }) => b.BANNER_URL)).toEqual([
      '/patient/public/banners/first-order.jpg',
      '/patient/public/banners/prescription.jpg',
      '/patient/public/banners/reminders.jpg',
    ]);
    // The empty ORG_ID marks the service's own name, as no chemist is tied to this patient yet.
    expect(answer.body.DATA.CHEMIST_INFO).toEqual([{ ORG_ID: '', NAME: 'Vantory-Health' }]);
  });

  test('greets with the first chemist that referred the patient', async () => {
    await apply('JANPATH102');
    // The second referral comes a second later, so "first" is settled by time. The later code
    // belongs to the lower id, 101, so picking by id would greet with the wrong chemist.
    clock += 1000;
    await apply('GODAVARI101');
    const answer = await api.get(`/banner/${patientId}`);
    expect(answer.body.DATA.CHEMIST_INFO).toEqual([{ ORG_ID: '102', NAME: 'Janpath Chemists' }]);
  });
});

describe('the referral code search', () => {
  // The first row passes because the text is upper-cased before the search, and "wellness" can
  // match by name alone since the code does not contain it. As a LIKE wildcard, % would match all
  // codes; the empty list shows it is compared literally.
  test.each([
    ['a code prefix, upper-cased', 'god', ['GODAVARI101']],
    ['a prefix shared by two codes', 'PON', ['PONDA113', 'PONDY107']],
    ['part of a chemist name', 'wellness', ['KOREGAON105']],
    ['text that matches nothing', 'zzz', []],
    ['LIKE patterns as plain text', '%', []],
  ])('finds by %s', async (_case, text, codes) => {
    const answer = await api.get(`/patient/referral/${patientId}/${seg(text)}`);
    expect(answer.status).toBe(200);
    expect(answer.body.DATA.map((s: { REFERRAL: string }) => s.REFERRAL)).toEqual(codes);
  });

  test('gives code and chemist name per suggestion, and the first codes for an empty text', async () => {
    const found = await api.get(`/patient/referral/${patientId}/GODAVARI`);
    expect(found.body.DATA).toEqual([{ REFERRAL: 'GODAVARI101', NAME: 'Godavari Medical Stores' }]);
    // The trailing slash gives an empty last segment, which the search accepts, while applying an
    // empty code is refused.
    const all = await api.get(`/patient/referral/${patientId}/`);
    expect(all.body.DATA.length).toBe(15);
  });

  test('refuses an over-long text', async () => {
    // 41 characters is one above the limit.
    const answer = await api.get(`/patient/referral/${patientId}/${'A'.repeat(41)}`);
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'A referral code has at most 40 characters.' });
  });
});

describe('applying a referral code', () => {
  test('a known code refers the patient, and the profile read shows the chemist', async () => {
    // Reading the profile before applying shows that the referral seen afterwards comes from this
    // code and was not there from the start.
    const before = await api.patch(`/patient/${patientId}`);
    expect(before.body.DATA.PATIENT_INFO[0].REF_ID).toBe('');
    expect(before.body.DATA.CHEMIST_INFO).toEqual([]);

    // Sent in lower case: the route upper-cases it to PONDY107 before the lookup.
    const answer = await apply('pondy107');
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Referral code applied: you are now referred by Pondy Bazaar Pharmacy.' });

    const after = await api.patch(`/patient/${patientId}`);
    expect(after.body.DATA.PATIENT_INFO[0]).toMatchObject({ PATIENT_ID: patientId, REF_ID: '107', MOBILE: '9876543210' });
    // Its ADDRESS is null: the app shows city and state instead.
    expect(after.body.DATA.CHEMIST_INFO).toEqual([
      { ORG_ID: '107', NAME: 'Pondy Bazaar Pharmacy', ADDRESS: null, CITY: 'Chennai', STATE: 'Tamil Nadu', POSTAL_CODE: '600017', REFERRAL: 'PONDY107' },
    ]);
  });

  test.each([
    // The add-referral screen sends an empty code after a successful apply.
    ['an empty code', '', 400, 'Please enter a referral code.'],
    ['an unknown code', 'NOPE999', 404, 'This referral code was not found. Please check it and try again.'],
    ['the same code again', 'GODAVARI101', 409, 'You have already applied the referral code of Godavari Medical Stores.'],
  ])('refuses %s with a message', async (_case, code, status, message) => {
    // All rows start with this code already applied, which makes the third row a repeat. The
    // profile check at the end then shows that a refusal neither adds a chemist nor drops the
    // existing one.
    await apply('GODAVARI101');
    const answer = await apply(code);
    expect(answer.status).toBe(status);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    const profile = await api.patch(`/patient/${patientId}`);
    expect(profile.body.DATA.CHEMIST_INFO.map((c: { ORG_ID: string }) => c.ORG_ID)).toEqual(['101']);
  });

  test('a second chemist is added after the first', async () => {
    await apply('GODAVARI101');
    clock += 1000;
    expect((await apply('BANDRA104')).body.DATA.STATUS).toBe('1');
    const profile = await api.patch(`/patient/${patientId}`);
    // REF_ID stays with the first chemist; the second one shows up in the list alone.
    expect(profile.body.DATA.PATIENT_INFO[0].REF_ID).toBe('101');
    expect(profile.body.DATA.CHEMIST_INFO.map((c: { ORG_ID: string }) => c.ORG_ID)).toEqual(['101', '104']);
  });
});

describe('the nearest chemists', () => {
  const near = (lat: string, lng: string) => api.get(`/nearest_chemist_list/${patientId}/${seg(lat)}/${seg(lng)}`);

  // The two Nashik positions find the same two chemists in opposite order, so the order must
  // follow the distance and not the id.
  test.each([
    ['College Road, Nashik', '20.0000', '73.7700', ['111', '101']],
    ['Nashik Road', '19.9500', '73.8400', ['101', '111']],
    ['Gurugram', '28.4700', '77.0500', ['103', '102']],
  ])('from %s lists those within the radius, nearest first', async (_place, lat, lng, ids) => {
    const answer = await near(lat, lng);
    expect(answer.status).toBe(200);
    expect(answer.body.DATA.map((c: { ORG_ID: string }) => c.ORG_ID)).toEqual(ids);
    expect(answer.body.DATA[0].STATUS).toBe('1');
  });

  test('gives each chemist as a whole chemist record with its contact fields', async () => {
    // The distance of 0.00 shows that this is the chemist's own position, so it has to come first
    // in the list.
    const [first] = (await near('19.9536', '73.8361')).body.DATA;
    expect(first).toMatchObject({
      ORG_ID: '101',
      NAME: 'Godavari Medical Stores',
      EMAIL: 'godavarimedicalstores@example.com',
      ADDRESS: 'Shop 4, Station Road, Nashik Road',
      LANDMARK: 'Opposite Nashik Road railway station',
      POSTAL_CODE: '422001',
      DISCOUNT: '5.00',
      UPI_ID: 'godavarimedical@upi',
      FROM_TIME: '09:00:00',
      TO_TIME: '21:00:00',
      DISTANCE_KM: '0.00',
    });
  });

  test('answers the none element when no chemist is near', async () => {
    // 0, 0 is a valid position within both limits, so the answer is a 200 with a single STATUS 0
    // element and not a refusal.
    const answer = await near('0', '0');
    expect(answer.status).toBe(200);
    expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'No chemist found near your area.' }]);
  });

  // 91, -90.5 and 181 are well-formed but out of range. Number() would read 1e1 as 10, so that row
  // depends on the pattern that allows plain decimals alone.
  test.each([
    ['91', '73.77', 'latitude'],
    ['-90.5', '73.77', 'latitude'],
    ['20', '181', 'longitude'],
    ['abc', '73.77', 'latitude'],
    ['1e1', '73.77', 'latitude'],
    ['20', 'NaN', 'longitude'],
  ])('refuses the position %s, %s in the list shape', async (lat, lng, which) => {
    const answer = await near(lat, lng);
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: expect.stringContaining(`The ${which} must be`) }]);
  });
});
