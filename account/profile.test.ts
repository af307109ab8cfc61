/*
 * Checks how raw profile and chemist records turn into display text, above all when values are
 * missing.
 */
import { profileValues, referredLine } from './profile';

test.each([
  [{ NAME: 'Janpath Chemists', ADDRESS: 'B-12, Connaught Place', CITY: 'New Delhi', STATE: 'Delhi' }, 'B-12, Connaught Place'],
  [{ NAME: 'Pondy Bazaar Pharmacy', ADDRESS: null, CITY: 'Chennai', STATE: 'Tamil Nadu' }, 'Chennai, Tamil Nadu'],
  [{ NAME: 'No address', ADDRESS: '', CITY: 'Pune', STATE: 'Maharashtra' }, 'Pune, Maharashtra'],
])('referred chemist %p: %p', (chemist, line) => {
  expect(referredLine(chemist)).toBe(line);
});

// LST_NAME is null and EMAIL is absent, and both must give ""; the number 102 must come back as
// "102".
test('missing profile values are empty, a numeric mobile or REF_ID is text', () => {
  expect(profileValues({ NAME: 'Asha', LST_NAME: null, MOBILE: 9876543210, REF_ID: 102 })).toEqual({ Name: 'Asha', lastName: '', email: '', mobile: '9876543210', refer: '102' });
});
