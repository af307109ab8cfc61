// "Pay Now": the order's outstanding amount. A payment that went through stays
// in the record of payments in flight until the backend has recorded it, so a
// failed recording can be sent again; one the backend refuses outright is set
// aside, or it would block every new payment.
import { useCallback, useRef } from 'react';

import { keepPaid, warn, type ActionKit } from './actionKit';
import { orderPaymentLater } from './api';
import { keptOutstanding, owes, payNowStep, recordStep } from './payNowFlow';
import { laterPayment, movedMoney, paidFields, payingOrderId, type LaterPayment, type Paid } from './payments';
import { idempotencyKey } from './reorder';
import { usePaymentMethods } from './usePaymentMethods';
import { reset } from '../core/navigation';
import { request } from '../core/request';
import { SOMETHING_WENT_WRONG_3 } from '../core/texts';
import { showToast } from '../core/ui/toast';
import { paymentsInFlight, releasePayment, type InFlight } from '../platform/payments/inFlight';

/**
 * Each press reads the record first: a kept payment for this order is recorded again, and the
 * choice of methods opens only when payNowStep answers an offer. Both ways end in recordPayment,
 * which alone decides whether the entry is dropped, set aside or left for the next press.
 */
export function usePayNow(kit: ActionKit): () => Promise<void> {
  const { screen, exclusive, claim } = kit;
  // One key per payment of the amount: sent again, it counts once.
  const payKey = useRef(idempotencyKey());

  const recordPayment = useCallback(
    async (payment: LaterPayment, paymentId: string) => {
      const { setLoading } = screen();
      // An empty paymentId means there is no entry to drop. A failed drop only warns, so the
      // success path still renews the key and leaves the screen.
      const spent = async () => {
        if (paymentId) await paymentsInFlight().spent(paymentId).catch(warn('recorded payment not dropped'));
      };
      // The entry is not deleted: its ORDER_ID is emptied, so it no longer names this order. The
      // release comes before reconcile, the same order as in the PayU flow.
      const setAside = async () => {
        if (!paymentId) return;
        await paymentsInFlight()
          .update(paymentId, (entry) => ({ ...entry, ORDER_ID: '' }))
          .catch(warn('refused payment not kept aside'));
        releasePayment(paymentId);
        paymentsInFlight().reconcile();
      };
      setLoading(true);
      await request(orderPaymentLater(payment), {
        onAnswer: async ({ DATA }) => {
          const { STATUS, MESSAGE } = DATA[0];
          switch (recordStep(STATUS, MESSAGE)) {
            case 'recorded':
              await spent();
              // The key changes only here. After a refusal, a failure or no answer it stays, so
              // sending the same payment again cannot count twice.
              payKey.current = idempotencyKey();
              showToast(MESSAGE);
              reset('navigationDrawer');
              return;
            case 'refused':
              await setAside();
              showToast(MESSAGE);
              setLoading(false);
              return;
            case 'failed':
              showToast(SOMETHING_WENT_WRONG_3);
              setLoading(false);
          }
        },
        onAnswerFailure: () => setLoading(false),
      });
    },
    [screen],
  );

  const complete = useCallback(
    async (paid: Paid, paymentId = '') => {
      const { patientId, orderId, lines, header } = screen();
      const fields = paidFields(paid, header?.UPI_ID);
      const payment = laterPayment(patientId, payingOrderId(lines, orderId), header?.CREDIT_BALANCE_AMOUNT ?? '', fields, payKey.current);
      // The paid fields are written to the entry before the backend is told, so a recording that
      // fails can be repeated from the record.
      if (movedMoney(paid) && paymentId) await keepPaid(paymentId, fields);
      // When no money moved the id is withheld, so recordPayment neither drops nor sets aside an
      // entry.
      await recordPayment(payment, movedMoney(paid) ? paymentId : '');
    },
    [screen, recordPayment],
  );

  const intent = useCallback(() => ({ ORDER_ID: payingOrderId(screen().lines, screen().orderId) }), [screen]);
  const entry = useCallback(
    (id: string, method: InFlight['method'], amount: string): InFlight => {
      const { patientId, orderId, lines } = screen();
      // The key is stored with the entry, so it outlives this screen and its ref.
      return { id, PATIENT_ID: patientId, method, AMOUNT: amount, at: Date.now(), PURPOSE: 'OUTSTANDING', ORDER_ID: payingOrderId(lines, orderId), IDEMPOTENCY_KEY: payKey.current };
    },
    [screen],
  );
  const offer = usePaymentMethods(kit, { flow: 'outstanding', intent, entry, complete });

  return useCallback(async () => {
    const { patientId, orderId, lines, header, wallet } = screen();
    if (!owes(header)) return;
    const kept = keptOutstanding(await paymentsInFlight().of(patientId).catch(() => []), payingOrderId(lines, orderId));
    const step = payNowStep(patientId, header, kept);
    if (step.kind === 'offer') {
      offer(step.amount, wallet);
      return;
    }
    // This payment was already made, so no dialog opens. It is claimed first, then sent with its
    // id so that a recorded answer can drop the entry.
    claim(step.paymentId);
    await exclusive(() => recordPayment(step.payment, step.paymentId));
  }, [claim, exclusive, screen, offer, recordPayment]);
}
