/*
 * Runs the placement load with 50 patients and checks its counts, leaving the elapsed time
 * unchecked, within one minute.
 */
import { runPlacementLoad } from './placementLoad';

test('50 patients placing at once, each twice with one key, make 50 orders and debit each wallet once', async () => {
  const figures = await runPlacementLoad(50);
  expect(figures).toMatchObject({
    requests: 100,
    succeeded: 100,
    sameAnswerTwice: 50,
    orders: 50,
    walletDebits: 50,
    patientsDebitedOnce: 50,
    balancesRight: 50,
    photosKept: 50,
  });
}, 60_000);
