/*
 * Tests the address routes through HTTP-like calls: the checkout step that stores or selects an
 * address, and the routes that read, update and list saved ones. A fresh backend and a signed-in
 * patient are made before each test, and the helpers below share that client and patient id. Most
 * tests save through the checkout route and then read back through the list or PATCH, so an answer
 * that claims a change is compared with what was really kept.
 */
import { client, NEW_ADDRESS, type Client, type Fields } from '../testSupport';
import { createTestBackend } from '../testing';

let api: Client;
let patientId: string;

// Made anew for each test, because many expectations count the whole list: "nothing is stored"
// means an empty list, which an address left by an earlier test would spoil.
beforeEach(async () => {
  const backend = createTestBackend();
  const { token, patient } = await backend.signIn();
  api = client(backend, token);
  patientId = patient.PATIENT_ID;
});

/**
 * The given fields are spread last, so a test may replace any of them, even PATIENT_ID.
 */
const checkout = (fields: Fields) => api.post('/chemist/address', { PATIENT_ID: patientId, ...fields });
/**
 * Starts from a complete valid address and replaces single fields. A refused save carries no
 * ADDRESS_ID, so the helper then gives undefined instead of failing; tests that expect a refusal
 * use checkout and look at the answer.
 */
const saved = async (fields: Fields = {}) => (await checkout({ ...NEW_ADDRESS, ...fields })).body.DATA.ADDRESS_ID as string;
const list = async () => (await api.get(`/patient/address/${patientId}`)).body.DATA;

describe('the checkout address step', () => {
  test('a new address is stored and its id answered', async () => {
    const answer = await checkout(NEW_ADDRESS);
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Address saved', ADDRESS_ID: expect.stringMatching(/^\d+$/) });
    expect(await list()).toEqual([
      {
        ADDRESS_ID: answer.body.DATA.ADDRESS_ID,
        PATIENT_ID: patientId,
        NAME: 'Asha Patil',
        MOBILE: '9876543210',
        ADDRESS: 'Flat 4, Sai Heights',
        LANDMARK: 'Near bus stand',
        CITY: 'Nashik',
        STATE: 'Maharashtra',
        POSTAL_CODE: '422001',
        COUNTRY: 'India',
        ADDRESS_TYPE: 'HOME',
        LATITUDE: '19.9975',
        LONGITUDE: '73.7898',
      },
    ]);
  });

  test('the same new address sent again finds the stored one', async () => {
    const first = await saved();
    expect(await saved()).toBe(first);
    // One changed field is enough for a different address, here the landmark alone. Three saves
    // therefore leave two entries in the list.
    expect(await saved({ LANDMARK: 'Opposite temple' })).not.toBe(first);
    expect(await list()).toHaveLength(2);
  });

  test('a patient keeps at most 50 addresses; one of them sent again is still found', async () => {
    const ids: string[] = [];
    // Saved one after another, so the place in ids follows the flat number: Flat 1 is ids[0] and
    // Flat 7 is ids[6].
    for (let i = 1; i <= 50; i++) ids.push(await saved({ ADDRESS: `Flat ${i}, Sai Heights` }));
    // Fifty different ids prove that no two flats were taken for the same address, so the limit is
    // really reached.
    expect(new Set(ids).size).toBe(50);
    const refused = await checkout({ ...NEW_ADDRESS, ADDRESS: 'Flat 51, Sai Heights' });
    expect(refused.status).toBe(400);
    expect(refused.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'You can keep at most 50 addresses.' });
    // At the limit only a new address is refused. Flat 7 is already stored, so sending it again
    // answers its old id and the list stays at 50.
    expect(await saved({ ADDRESS: 'Flat 7, Sai Heights' })).toBe(ids[6]);
    expect(await list()).toHaveLength(50);
  });

  test('a saved address is found by its id', async () => {
    const id = await saved();
    // The name and the mobile must accompany the id, since the route checks both; the other
    // address fields are not needed when a saved address is selected.
    const answer = await checkout({ NAME: 'Asha Patil', MOBILE: '9876543210', ADDRESS_ID: id });
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', ADDRESS_ID: id });
    expect(await list()).toHaveLength(1);
  });

  test.each(['99999', 'abc', '-1'])('the saved-form id %p that names no address of the patient is refused', async (id) => {
    // The route has one message for an id it cannot read and another for an id it does not find,
    // so only STATUS is compared here.
    const answer = await checkout({ NAME: 'Asha Patil', MOBILE: '9876543210', ADDRESS_ID: id });
    expect(answer.body.DATA.STATUS).toBe('0');
  });

  test.each([
    ['a right-to-left override', 'Asha\u202E Patil', 'Asha Patil'],
    ['isolates', '\u2066Asha Patil\u2069', 'Asha Patil'],
    ['an embedding and its pop', '\u202AAsha\u202C Patil', 'Asha Patil'],
    ['control characters', 'Asha\u0000 Pa\u0007til\u001B\u007F', 'Asha Patil'],
    ['a line break', 'Asha\r\n Patil', 'Asha Patil'],
  ])('text fields are stored without %s', async (_, name, stored) => {
    // The same text goes into NAME alone and into LANDMARK after "Near ", which shows that the
    // cleaning covers both fields and also works in the middle of a text.
    const id = await saved({ NAME: name, LANDMARK: `Near ${name}` });
    expect((await list()).find((a: any) => a.ADDRESS_ID === id)).toMatchObject({ NAME: stored, LANDMARK: `Near ${stored}` });
  });

  test('a name of nothing but such characters is no name', async () => {
    // Both characters are dropped before the required check, which then sees an empty name.
    expect((await checkout({ ...NEW_ADDRESS, NAME: '\u202E\u0007' })).body.DATA.MESSAGE).toBe('Please enter the name.');
  });

  test('an address without a position is kept without one', async () => {
    const id = await saved({ LATITUDE: '', LONGITUDE: '' });
    // The missing position comes back as two empty texts, not as zeros, which would be a real
    // place.
    expect((await list()).find((a: any) => a.ADDRESS_ID === id)).toMatchObject({ LATITUDE: '', LONGITUDE: '' });
  });

  // Each case spoils one field of a valid address, so the message can only come from that field.
  // Some values are wrong in form though right in length: "+919876543" has ten characters with its
  // plus sign, and "Bengal" has six letters. Others stand just beyond a limit, such as 91 for 90
  // degrees or 201 characters for 200.
  test.each([
    ['no name', { NAME: '' }, 'Please enter the name.'],
    ['a name of blanks', { NAME: '   ' }, 'Please enter the name.'],
    ['a 9-digit mobile', { MOBILE: '987654321' }, 'Please enter a valid 10-digit mobile number.'],
    ['an 11-digit mobile', { MOBILE: '98765432101' }, 'Please enter a valid 10-digit mobile number.'],
    ['a mobile with +91', { MOBILE: '+919876543' }, 'Please enter a valid 10-digit mobile number.'],
    ['no house', { ADDRESS: '' }, 'Please enter the house, flat or block number.'],
    ['no country', { COUNTRY: '' }, 'Please enter the country.'],
    ['a 5-digit PIN', { POSTAL_CODE: '42200' }, 'Please enter a valid 6-digit PIN code.'],
    ['a PIN with letters', { POSTAL_CODE: 'Bengal' }, 'Please enter a valid 6-digit PIN code.'],
    ['an unknown address type', { ADDRESS_TYPE: 'HOSTEL' }, 'The address type must be HOME, WORK or OTHER.'],
    ['no address type', { ADDRESS_TYPE: '' }, 'The address type must be HOME, WORK or OTHER.'],
    ['a latitude in words', { LATITUDE: 'north' }, 'The latitude is not valid.'],
    ['a latitude beyond the pole', { LATITUDE: '91' }, 'The latitude is not valid.'],
    ['a longitude beyond 180', { LONGITUDE: '-180.5' }, 'The longitude is not valid.'],
    ['a latitude without longitude', { LONGITUDE: '' }, 'Please give both the latitude and the longitude.'],
    ['an overlong landmark', { LANDMARK: 'x'.repeat(201) }, 'The landmark can be at most 200 characters long.'],
  ])('%s is refused and nothing is stored', async (_, change, message) => {
    const answer = await checkout({ ...NEW_ADDRESS, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    expect(await list()).toEqual([]);
  });

  // The other side of the refusals above: the PIN, landmark, city and state may be empty, the
  // address type may come in small letters, and coordinates may be negative.
  test.each([
    [{ POSTAL_CODE: '' }],
    [{ ADDRESS_TYPE: 'work' }],
    [{ ADDRESS_TYPE: 'OTHER', LANDMARK: '', CITY: '', STATE: '' }],
    [{ LATITUDE: '-33.8688', LONGITUDE: '151.2093' }],
  ])('%j is accepted', async (change) => {
    expect((await checkout({ ...NEW_ADDRESS, ...change })).body.DATA.STATUS).toBe('1');
  });

  test('values holding "&", "=" and blanks arrive whole', async () => {
    // Both signs separate fields in a form body, so this fails if a value is not encoded when sent
    // or is decoded twice when read.
    const id = await saved({ ADDRESS: 'Shop 1 & 2, A=B Lane' });
    expect((await list()).find((a: any) => a.ADDRESS_ID === id).ADDRESS).toBe('Shop 1 & 2, A=B Lane');
  });
});

describe('reading and updating a saved address', () => {
  test('PATCH answers the record under DATA with STATUS 1', async () => {
    const id = await saved({ ADDRESS_TYPE: 'WORK' });
    const answer = await api.patch(`/patient/address/${id}`);
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', ADDRESS_ID: id, NAME: 'Asha Patil', ADDRESS_TYPE: 'WORK', POSTAL_CODE: '422001' });
  });

  test('PATCH of an unknown address is refused', async () => {
    // The database holds no address yet, so this well-formed id cannot belong to one.
    const answer = await api.patch('/patient/address/424242');
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This address was not found.' });
  });

  test('PUT changes every field and answers ADDRESS UPDATED SUCCESSFULLY', async () => {
    const id = await saved();
    // The changed fields follow the spread and so replace those of NEW_ADDRESS. Latitude and
    // longitude are emptied together, because one without the other is refused.
    const answer = await api.put('/patient/address', {
      PATIENT_ID: patientId,
      ADDRESS_ID: id,
      ...NEW_ADDRESS,
      NAME: 'Asha P.',
      ADDRESS_TYPE: 'OTHER',
      POSTAL_CODE: '422005',
      LATITUDE: '',
      LONGITUDE: '',
    });
    expect(answer.text).toContain('ADDRESS UPDATED SUCCESSFULLY');
    // Read back by a second request, so the test does not rest on the success text alone.
    expect((await api.patch(`/patient/address/${id}`)).body.DATA).toMatchObject({
      NAME: 'Asha P.',
      ADDRESS_TYPE: 'OTHER',
      POSTAL_CODE: '422005',
      LATITUDE: '',
    });
  });

  test.each([
    ['an invalid field', { MOBILE: '12345' }],
    ['an unknown address', { ADDRESS_ID: '424242' }],
    ['no address id', { ADDRESS_ID: '' }],
  ])('a refused update (%s) never reads as a success and changes nothing', async (_, change) => {
    const id = await saved();
    // The change is spread last, so it can replace the valid ADDRESS_ID as well as a form field.
    const answer = await api.put('/patient/address', { PATIENT_ID: patientId, ADDRESS_ID: id, ...NEW_ADDRESS, NAME: 'Changed', ...change });
    expect(answer.body.DATA.STATUS).toBe('0');
    expect(answer.text).not.toContain('ADDRESS UPDATED SUCCESSFULLY');
    // Reads the address that was really saved, by its own id, even where the request named another
    // one or none.
    expect((await api.patch(`/patient/address/${id}`)).body.DATA.NAME).toBe('Asha Patil');
  });

  test('the list is DATA itself, oldest first', async () => {
    const a = await saved();
    const b = await saved({ ADDRESS: 'Plot 9', ADDRESS_TYPE: 'WORK' });
    const answer = await api.get(`/patient/address/${patientId}`);
    expect(Array.isArray(answer.body.DATA)).toBe(true);
    // The expected order is the order of saving: the first address, then Plot 9.
    expect(answer.body.DATA.map((x: any) => x.ADDRESS_ID)).toEqual([a, b]);
  });
});
