// PayU, a UPI app and the wallet for one payment flow of the order details.
// Each payment is kept in the record of payments in flight before it starts.
import { useCallback, useLayoutEffect, useRef } from 'react';

import { warn, type ActionKit } from './actionKit';
import { payChoice, payUStep, upiRequest, walletTitle, type PayFlow, type PayMethod } from './paymentFlow';
import type { Paid } from './payments';
import { log } from '../core/log';
import { PAYMENT_NOT_DONE, SOMETHING_WENT_WRONG, SOMETHING_WENT_WRONG_2 } from '../core/texts';
import { showAlert, type DialogButton } from '../core/ui/dialog';
import { showToast } from '../core/ui/toast';
import { paymentsInFlight, releasePayment, type InFlight } from '../platform/payments/inFlight';
import { makePayment, payByUpi, upiAvailable, type PaymentIntent } from '../platform/payments/payments';
import { transactionId } from '../platform/payments/record';

/**
 * The callbacks run in a fixed order for PayU and UPI: entry is stored before the payment starts,
 * and complete runs only after it went through. The wallet skips entry and calls complete
 * directly.
 */
export interface PaymentTarget {
  flow: PayFlow;
  /** What the hash request is told besides the purpose. */
  intent: () => Pick<PaymentIntent, 'ORDER_ID' | 'IDEMPOTENCY_KEY'>;
  /** The entry kept before the payment starts. */
  entry: (id: string, method: InFlight['method'], amount: string) => InFlight;
  /** Where the payment goes once it went through; a wallet payment has no id. */
  complete: (paid: Paid, paymentId?: string) => Promise<void>;
}

/** Answers `offer(amount, wallet)`, which opens the payment choice dialog for `target`. */
export function usePaymentMethods({ screen, exclusive, claim }: ActionKit, target: PaymentTarget): (amount: string, wallet: string) => void {
  // Callers pass a new target object on each render. Reading it through a ref keeps the callbacks
  // below stable while they still see the latest one.
  const to = useRef(target);
  useLayoutEffect(() => {
    to.current = target;
  });

  const payU = useCallback(
    (amount: string) =>
      void exclusive(async () => {
        // Stays empty until beforeStart runs, so payUStep can tell a payment that never got an id
        // from one that may have an entry.
        let txnid = '';
        // Taken once before the payment opens, so a render during the payment does not change
        // which callbacks finish it.
        const { flow, intent, entry, complete } = to.current;
        const outcome = await makePayment(amount, screen().patientId, {
          PURPOSE: flow === 'outstanding' ? 'OUTSTANDING' : 'ORDER',
          ...intent(),
          beforeStart: async (id) => {
            txnid = id;
            claim(id);
            // Awaited, so beforeStart does not resolve until the entry is stored, and it rejects
            // if storing fails.
            await paymentsInFlight().keep(entry(id, 'payu', amount));
          },
        });
        switch (payUStep(outcome, txnid)) {
          case 'complete':
            if (outcome.ok) await complete({ kind: 'payu', record: outcome.record }, txnid);
            return;
          case 'reconcile':
            // The outcome is left to reconcile here, so this flow gives up its claim first and
            // does not call complete.
            releasePayment(txnid);
            paymentsInFlight().reconcile();
            return;
          case 'notKept':
            showToast(SOMETHING_WENT_WRONG);
            return;
          case 'drop':
            await paymentsInFlight().spent(txnid).catch(warn('failed payment not dropped'));
            return;
          case 'none':
            return;
        }
      }),
    [claim, exclusive, screen],
  );

  const payUpi = useCallback(
    (amount: string) => {
      // Checked before exclusive and before any entry is kept: a request that cannot be made ends
      // in a toast and leaves nothing behind.
      const asked = upiRequest(screen().header, amount, upiAvailable, Date.now());
      if ('toast' in asked) {
        showToast(asked.toast);
        return;
      }
      void exclusive(async () => {
        const { entry, complete } = to.current;
        // The first character of the generated id is replaced by U: an id like X123 becomes U123.
        const id = `U${transactionId().slice(1)}`;
        claim(id);
        try {
          await paymentsInFlight().keep(entry(id, 'upi', amount));
        } catch (failure) {
          log.warn('UPI payment not kept', failure);
          showToast(SOMETHING_WENT_WRONG);
          // Without a stored entry the UPI app is not opened, since a payment made there could not
          // be found again.
          return;
        }
        const outcome = await payByUpi(asked.request);
        if (outcome.ok) await complete({ kind: 'upi', txnId: outcome.txnId, responseCode: outcome.responseCode }, id);
        else {
          await paymentsInFlight().spent(id).catch(warn('unpaid UPI entry not dropped'));
          // An outcome with a notStarted field gets its own text; other failed outcomes say the
          // payment was not done. The entry is dropped in both cases.
          showToast('notStarted' in outcome ? SOMETHING_WENT_WRONG_2 : PAYMENT_NOT_DONE);
        }
      });
    },
    [claim, exclusive, screen],
  );

  const payWallet = useCallback(
    () =>
      showAlert({
        title: walletTitle(to.current.flow),
        buttons: [{ text: 'Cancel' }, { text: 'Done', onPress: () => void exclusive(() => to.current.complete({ kind: 'wallet' })) }],
      }),
    [exclusive],
  );

  return useCallback(
    (amount: string, wallet: string) => {
      const choice = payChoice(to.current.flow, wallet, amount);
      // The dialog's button texts are the keys of this map, so a method added to PayMethod does
      // not compile until it has a handler here.
      const pressed: Record<PayMethod, () => void> = { PayUMoney: () => payU(amount), Wallet: payWallet, 'UPI App': () => payUpi(amount) };
      const buttons = choice.methods.map((text): DialogButton => ({ text, onPress: pressed[text] }));
      showAlert({ title: choice.title, message: choice.message, buttons, dismissOnTouchOutside: true });
    },
    [payU, payUpi, payWallet],
  );
}
