import type { Placement } from './placementParts';

/** How a placement request ended. */
export type Sent =
  | 'placed'
  /** the backend answered no; nothing was bound to the key */
  | 'refused'
  /** the key is bound to another body */
  | 'conflict'
  /** no answer, or a fault on the backend's side: it may have been placed */
  | 'unknown';

/** A request whose answer was lost; `paymentId` names its payment in the record, "" for none. */
export interface Lost {
  placement: Placement;
  paymentId: string;
}

export interface PlacementState {
  /** One step runs at a time: a payment, then its placement. */
  step: 'idle' | 'choosing' | 'paying' | 'placing';
  /** the amount the payment choice shows */
  amount: string;
  /** While set, the draft is locked: only "Try again" sends, the very same request. */
  unknown: Lost | null;
  /** A paid order the backend refused, with its payment and key, to go again unchanged. */
  held: Placement | null;
}

export const IDLE: PlacementState = { step: 'idle', amount: '', unknown: null, held: null };

export type Phase = PlacementState['step'] | 'unknown' | 'held';

/** What the screen shows: a running step first, then a lost answer over a held order. */
export function phaseOf(state: PlacementState): Phase {
  if (state.step !== 'idle') return state.step;
  if (state.unknown) return 'unknown';
  return state.held ? 'held' : 'idle';
}

/** A step runs, or an answer is not known: the draft must not change. */
export const isBusy = (state: PlacementState): boolean => state.step === 'paying' || state.step === 'placing' || state.unknown !== null;

export type PlacementEvent =
  | { type: 'choose'; amount: string }
  | { type: 'choiceClosed' }
  /** a payment or a placement starts; refused while one runs */
  | { type: 'begin'; step: 'paying' | 'placing' }
  /** the placement request goes, on its own or after its payment */
  | { type: 'sending' }
  | { type: 'answered'; sent: Sent; lost: Lost }
  /** the step is over, whether or not it placed anything */
  | { type: 'ended' };

/** A refused paid order is kept unless it was the wallet's: that debit happens inside the placement. */
export const keptWhenRefused = ({ payment }: Placement) => payment.PAY_STATUS === 'SUCCESS' && payment.PAY_TYPE !== 'WALLET';

function answered(state: PlacementState, sent: Sent, lost: Lost): PlacementState {
  switch (sent) {
    case 'placed':
      // The screen leaves: the spinner stays until it has gone.
      return { ...state, step: 'placing', unknown: null, held: null };
    case 'unknown':
      return { ...state, step: 'idle', unknown: lost };
    case 'conflict':
      return { ...state, step: 'idle', unknown: null };
    case 'refused':
      return { ...state, step: 'idle', unknown: null, held: keptWhenRefused(lost.placement) ? lost.placement : state.held };
  }
}

export function placementReducer(state: PlacementState, event: PlacementEvent): PlacementState {
  switch (event.type) {
    case 'choose':
      return state.step === 'idle' && !state.unknown ? { ...state, step: 'choosing', amount: event.amount } : state;
    case 'choiceClosed':
      return state.step === 'choosing' ? { ...state, step: 'idle' } : state;
    case 'begin':
      if (state.step === 'paying' || state.step === 'placing') return state;
      return { ...state, step: event.step };
    case 'sending':
      return { ...state, step: 'placing' };
    case 'answered':
      return answered(state, event.sent, event.lost);
    case 'ended':
      return state.step === 'paying' ? { ...state, step: 'idle' } : state;
  }
}
