// The backend's own settling of payments: what PayU's webhook did not tell,
// the verify API does, and a paid order or outstanding payment that was never
// used goes to the wallet after a day. Every process runs the timer; a lease
// row in the database lets exactly one of them sweep at a time.
import { randomBytes } from 'node:crypto';

import type { PayuSettings } from './config';
import { askPayu } from './confirm';
import type { Fetch } from './verify';
import { takeLease } from '../db/leases';
import { abandonPayment, creditUnspent, paymentsToVerify, staleUnspent, unusedReason } from '../db/payments';
import type { Db } from '../db/store';

export const SWEEP_LEASE = 'payments-sweep';
const MINUTE = 60_000;
export const DEFAULT_VERIFY_AFTER_MS = 5 * MINUTE;
/** A paid order or outstanding payment unused this long goes to the wallet. */
export const UNSPENT_CREDIT_AFTER_MS = 24 * 60 * MINUTE;
/** PayU has never heard of a payment this old: the patient left the checkout. */
const ABANDONED_AFTER_MS = 24 * 60 * MINUTE;
// Longer than one verify call can take (15 s), renewed before each.
const LEASE_MS = MINUTE;
const BATCH = 50;
export const SWEEP_INTERVAL_MS = MINUTE;

export interface SweepOptions {
  db: Db;
  payu: PayuSettings;
  /** How PayU's verify API is reached. */
  fetch: Fetch;
  now: () => number;
  /** This process's name on the lease. */
  holder: string;
  logError?: (message: string) => void;
}

export interface SweepReport {
  /** False when another process holds the lease. */
  ran: boolean;
  verified: number;
  credited: number;
}

export async function sweepPayments(o: SweepOptions): Promise<SweepReport> {
  const report: SweepReport = { ran: false, verified: 0, credited: 0 };
  const hold = () => takeLease(o.db, SWEEP_LEASE, o.holder, o.now(), LEASE_MS);
  if (!(await hold())) return report;
  report.ran = true;

  const verifyAfter = o.payu.verifyAfterMs ?? DEFAULT_VERIFY_AFTER_MS;
  const start = o.now();
  for (const payment of await paymentsToVerify(o.db, start - verifyAfter, start - verifyAfter, BATCH)) {
    // Another process may have taken over if this one stalled past the lease.
    if (!(await hold())) return report;
    try {
      const asked = await askPayu(o.db, o.payu, o.fetch, payment, o.now());
      report.verified++;
      if (asked.payu === 'not found' && asked.payment.state === 'pending' && o.now() - payment.created_at >= ABANDONED_AFTER_MS) {
        await abandonPayment(o.db, payment.id, o.now());
      }
    } catch (error) {
      // PayU unreachable: the next sweep asks again.
      o.logError?.(`payment sweep: verify of payment ${payment.id} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  if (!(await hold())) return report;
  for (const payment of await staleUnspent(o.db, o.now() - UNSPENT_CREDIT_AFTER_MS, BATCH)) {
    if ((await creditUnspent(o.db, payment.id, payment.patient_id, unusedReason(payment), o.now())) === 'credited') report.credited++;
  }
  return report;
}

/** The sweep on a timer, never two at once in this process; `stop` ends it. */
export function startPaymentSweep(o: Omit<SweepOptions, 'holder'>, intervalMs = SWEEP_INTERVAL_MS): { stop(): void } {
  const holder = `${process.pid}-${randomBytes(6).toString('hex')}`;
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    sweepPayments({ ...o, holder })
      .catch((error: unknown) => o.logError?.(`payment sweep failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`))
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
