/*
 * Runs applyReferral on a test backend and reads the ties back with referringChemists, checking
 * the answer and what is stored. Each case gets its own backend and signed-in patient, so no ties
 * carry over.
 */
import { createTestBackend, type TestBackend } from '../testing';
import { applyReferral, referringChemists } from './referrals';

let backend: TestBackend;
let patientId: number;

beforeEach(async () => {
  backend = createTestBackend();
  patientId = Number((await backend.signIn()).patient.PATIENT_ID);
});

describe('applying a referral', () => {
  // At the cap a repeated chemist gets 'too many', not 'already', because the count is checked
  // before the insert is tried.
  test.each([
    ['a new chemist within the cap', [101], 104, 2, 'applied', [101, 104]],
    ['the same chemist again', [101], 101, 2, 'already', [101]],
    ['a new chemist once the cap is reached', [101, 104], 107, 2, 'too many', [101, 104]],
    ['the same chemist once the cap is reached', [101, 104], 104, 2, 'too many', [101, 104]],
  ] as const)('%s', async (_case, before, chemistId, max, outcome, after) => {
    // Times 1000 + i differ, so the list, ordered by time, keeps the order of application.
    for (const [i, id] of before.entries()) await applyReferral(backend.store.db, patientId, id, max, 1000 + i);
    expect(await applyReferral(backend.store.db, patientId, chemistId, max, 2000)).toBe(outcome);
    expect((await referringChemists(backend.store.db, patientId)).map((c) => c.org_id)).toEqual(after);
  });

  test('two chemists applied at once for the last free place: one is tied, the other refused', async () => {
    const outcomes = await Promise.all([101, 104].map((id) => applyReferral(backend.store.db, patientId, id, 1, 1000)));
    // Either call may win, so the outcomes are sorted before they are compared.
    expect([...outcomes].sort()).toEqual(['applied', 'too many']);
    expect(await referringChemists(backend.store.db, patientId)).toHaveLength(1);
  });
});
