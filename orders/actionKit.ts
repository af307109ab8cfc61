// What every action of the order details shares: the screen's latest values,
// one guard for all of them (one tap, one order) and the payments this screen
// has claimed from the reconciliation.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import type { PaidFields } from './payments';
import { log } from '../core/log';
import type { OrderHeader, OrderLine } from '../core/records';
import { claimPayment, paymentsInFlight, releasePayment, type PaidFields as KeptPaid } from '../platform/payments/inFlight';

export interface OrderContext {
  patientId: string;
  orderId: string;
  status: string;
  lines: OrderLine[];
  header: OrderHeader | undefined;
  /** The wallet balance as text; "" until read. */
  wallet: string;
  /** Loads the order again (after a replacement). */
  reload: () => void;
  setLoading: (on: boolean) => void;
}

export interface ActionKit {
  /** The screen's values as of its last render; read when an action runs, not when it was made. */
  screen: () => OrderContext;
  /** A request or a payment runs: every action button is ignored. */
  busy: () => boolean;
  /** Runs `work` unless something runs already; answers false when it was ignored. */
  exclusive: (work: () => Promise<void>) => Promise<boolean>;
  /** Keeps the reconciliation off a payment while this screen lives. */
  claim: (id: string) => void;
}

export const warn = (what: string) => (failure: unknown) => log.warn(what, failure);

export function useActionKit(order: OrderContext): ActionKit {
  const latest = useRef(order);
  useLayoutEffect(() => {
    latest.current = order;
  });
  const running = useRef(false);
  const claims = useRef(new Set<string>());
  useEffect(() => {
    const mine = claims.current;
    return () => mine.forEach(releasePayment);
  }, []);
  const screen = useCallback(() => latest.current, []);
  const busy = useCallback(() => running.current, []);
  const exclusive = useCallback(async (work: () => Promise<void>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
    return true;
  }, []);
  const claim = useCallback((id: string) => {
    claims.current.add(id);
    claimPayment(id);
  }, []);
  return useMemo(() => ({ screen, busy, exclusive, claim }), [screen, busy, exclusive, claim]);
}

/** The payment went through: the record says with what, before the backend hears of it. */
export async function keepPaid(id: string, fields: PaidFields): Promise<void> {
  const paid: KeptPaid = { PAY_TYPE: fields.PAY_TYPE, UPI_ID: fields.UPI_ID, TXN_ID: fields.TXN_ID, RESPONSE_CODE: fields.RESPONSE_CODE };
  await paymentsInFlight()
    .update(id, (entry) => ({ ...entry, paid }))
    .catch(warn('reported payment not kept'));
}

