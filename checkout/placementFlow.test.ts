/*
 * Feeds event lists to placementReducer and checks what phaseOf and isBusy report for the state
 * reached. A step opens with begin, may pass through sending after a payment, takes an answer and
 * closes with ended; the cases stop at different points of that path. Two prepared states, one
 * holding a refused paid order and one with a lost answer, serve as further starting points, to
 * show what later events must leave in place.
 */
import { paymentFields, type PaymentMethod } from './payment';
import { IDLE, isBusy, phaseOf, placementReducer, type Lost, type Phase, type PlacementEvent, type PlacementState } from './placementFlow';
import type { Placement } from './placementParts';

/**
 * Only the payment fields vary between these placements; rows, ids and the idempotency key are the
 * same, so differing outcomes come from the way of paying.
 */
const placed = (method: PaymentMethod): Placement => ({
  IMAGE_REQUIRED: false,
  image: null,
  PATIENT_ID: '1',
  TIME_SLOT: '',
  REMARK: '',
  ORDER_ROW: '11|1',
  CHEMIST_ID: '2',
  ADDRESS_ID: '3',
  payment: paymentFields(method, { PAGE: 'CHEMIST_LIST', chemistUpiId: 'c@upi', amount: '90.00' }),
  IDEMPOTENCY_KEY: 'd-0123456789abcdef',
});
const payu = placed({ kind: 'payu', record: { txnid: 'T1', mode: 'CC', paymentId: 'P1' } });
/**
 * paymentFields marks a wallet order SUCCESS just like a PayU one, but with an empty TXN_ID. The
 * status alone therefore cannot tell which refused order has to be held.
 */
const wallet = placed({ kind: 'wallet' });
const later = placed({ kind: 'later' });
const lost = (placement: Placement, paymentId = ''): Lost => ({ placement, paymentId });
/**
 * The placement travels with every kind of answer, so the reducer has the request at hand when it
 * must hold it or keep it for another try.
 */
const answer = (sent: 'placed' | 'refused' | 'conflict' | 'unknown', placement: Placement): PlacementEvent => ({ type: 'answered', sent, lost: lost(placement) });

const run = (events: PlacementEvent[], from: PlacementState = IDLE) => events.reduce(placementReducer, from);
/**
 * A payment succeeded but its order was refused: the paid placement must outlive the ended event.
 */
const held = run([{ type: 'begin', step: 'paying' }, { type: 'sending' }, answer('refused', payu), { type: 'ended' }]);
const unknown = run([{ type: 'begin', step: 'placing' }, answer('unknown', later), { type: 'ended' }]);

// Each entry lists a name, the starting state, the events, then the expected phase and busy flag.
// Busy is true for paying, placing and unknown, and false for idle, choosing and held. So a held
// order still allows a new payment, while a lost answer blocks new choices until a definite answer
// arrives. After a placed answer, ended must not fall back to idle.
test.each<[string, PlacementState, PlacementEvent[], Phase, boolean]>([
  ['PAY NOW opens the choice', IDLE, [{ type: 'choose', amount: '90.00' }], 'choosing', false],
  ['a touch outside closes it', IDLE, [{ type: 'choose', amount: '90.00' }, { type: 'choiceClosed' }], 'idle', false],
  ['a payment runs', IDLE, [{ type: 'choose', amount: '90.00' }, { type: 'choiceClosed' }, { type: 'begin', step: 'paying' }], 'paying', true],
  ['a payment that made nothing ends the step', IDLE, [{ type: 'begin', step: 'paying' }, { type: 'ended' }], 'idle', false],
  ['the paid placement follows its payment', IDLE, [{ type: 'begin', step: 'paying' }, { type: 'sending' }], 'placing', true],
  ['a placed order keeps the spinner while the screen leaves', IDLE, [{ type: 'begin', step: 'placing' }, answer('placed', later), { type: 'ended' }], 'placing', true],
  ['a lost answer locks the draft', IDLE, [{ type: 'begin', step: 'placing' }, answer('unknown', later), { type: 'ended' }], 'unknown', true],
  ['no choice opens while an answer is not known', unknown, [{ type: 'choose', amount: '90.00' }], 'unknown', true],
  ['"Try again" sends while still locked', unknown, [{ type: 'begin', step: 'placing' }], 'placing', true],
  ['a definite answer to it unlocks', unknown, [{ type: 'begin', step: 'placing' }, answer('refused', later), { type: 'ended' }], 'idle', false],
  ['a refused paid order is held', IDLE, [{ type: 'begin', step: 'placing' }, answer('refused', payu)], 'held', false],
  ['a refused wallet order took nothing and is not held', IDLE, [{ type: 'begin', step: 'placing' }, answer('refused', wallet)], 'idle', false],
  ['a refused unpaid order is not held', IDLE, [{ type: 'begin', step: 'placing' }, answer('refused', later)], 'idle', false],
  ['a held order stays held through a conflict', held, [{ type: 'begin', step: 'placing' }, answer('conflict', later)], 'held', false],
  ['a held order stays held when another is refused', held, [{ type: 'begin', step: 'placing' }, answer('refused', later)], 'held', false],
  ['a held order is let go once one is placed', held, [{ type: 'begin', step: 'placing' }, answer('placed', payu)], 'placing', true],
  ['a lost answer shows over a held order', held, [{ type: 'begin', step: 'placing' }, answer('unknown', payu)], 'unknown', true],
  ['a held order can still be paid for anew', held, [{ type: 'choose', amount: '90.00' }], 'choosing', false],
])('%s', (_, from, events, phase, busy) => {
  const state = run(events, from);
  expect(phaseOf(state)).toBe(phase);
  expect(isBusy(state)).toBe(busy);
});

test('one step at a time: a second begin while one runs changes nothing', () => {
  for (const step of ['paying', 'placing'] as const) {
    const running = run([{ type: 'begin', step }]);
    // toBe compares identity: the reducer has to return the very same state object, not an equal
    // copy, for all four pairs of running and second step.
    expect(run([{ type: 'begin', step: 'paying' }], running)).toBe(running);
    expect(run([{ type: 'begin', step: 'placing' }], running)).toBe(running);
  }
});

test('the lost request is kept whole, for "Try again" to send it unchanged', () => {
  const state = run([{ type: 'begin', step: 'placing' }, { type: 'answered', sent: 'unknown', lost: lost(payu, 'T1') }]);
  expect(state.unknown).toEqual({ placement: payu, paymentId: 'T1' });
  // Beginning the retry must not clear or rebuild the lost request, since it stays locked until an
  // answer comes.
  expect(run([{ type: 'begin', step: 'placing' }], state).unknown).toBe(state.unknown);
  expect(run([{ type: 'choose', amount: '5.00' }], IDLE).amount).toBe('5.00');
  // The held placement is the same object that was refused, with its payment ids T1 and P1 intact.
  expect(held.held).toBe(payu);
});
