/*
 * Checks the pure helpers that turn backend profile and chemist records into the texts the profile
 * page shows.
 */
import { profileValues, referredLine, savedValues } from './profile';

// Null and "" both count as no address: the second and third rows fall back to "city, state",
// while the first shows the address alone.
test.each([
  [{ NAME: 'Janpath Chemists', ADDRESS: 'B-12, Connaught Place', CITY: 'New Delhi', STATE: 'Delhi' }, 'B-12, Connaught Place'],
  [{ NAME: 'Pondy Bazaar Pharmacy', ADDRESS: null, CITY: 'Chennai', STATE: 'Tamil Nadu' }, 'Chennai, Tamil Nadu'],
  [{ NAME: 'No address', ADDRESS: '', CITY: 'Pune', STATE: 'Maharashtra' }, 'Pune, Maharashtra'],
])('referred chemist %p: %p', (chemist, line) => {
  expect(referredLine(chemist)).toBe(line);
});

test('missing profile values are empty, a numeric mobile or REF_ID is text', () => {
  expect(profileValues({ NAME: 'Asha', LST_NAME: null, MOBILE: 9876543210, REF_ID: 102 })).toEqual({ Name: 'Asha', lastName: '', email: '', mobile: '9876543210', refer: '102' });
});

describe('what an update saved', () => {
  // Each editable field has outer blanks, so a missing trim on any of them fails the test without
  // a backend record.
  const typed = { Name: '  Meera ', lastName: ' Rao', email: ' meera@example.in ', mobile: '9876543210 ', refer: '102' };

  test("is the backend's record when its answer has one, keeping the referral", () => {
    // The record's REF_ID is "" while the typed values hold '102'; expecting '102' proves that the
    // answer cannot wipe the referral.
    expect(savedValues(typed, { NAME: 'Meera', LST_NAME: 'Rao', EMAIL: 'meera@example.in', MOBILE: '9876543210', REF_ID: '' })).toEqual({
      Name: 'Meera',
      lastName: 'Rao',
      email: 'meera@example.in',
      mobile: '9876543210',
      refer: '102',
    });
  });

  test('is the typed values without their outer blanks when it has none', () => {
    expect(savedValues(typed)).toEqual({ Name: 'Meera', lastName: 'Rao', email: 'meera@example.in', mobile: '9876543210', refer: '102' });
  });
});
