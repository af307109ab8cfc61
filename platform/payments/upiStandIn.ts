/*
 * Lets a person settle a UPI request by pressing Pay or Fail in a dialog. The press is written out
 * as reply text and then read by the same parser and outcome rule as a UPI app's reply, so callers
 * get the usual UpiOutcome.
 */
import type { UpiOutcome, UpiPayer, UpiRequest } from './types';
import { parseUpiResponse, upiOutcome } from './upiLink';
import { showAlert } from '../../core/ui/dialog';

// Answers as a UPI app would, in its reply text, so the same reading applies.
export function standInReply(choice: 'pay' | 'fail', reference: string, now = Date.now()): string {
  const status = choice === 'pay' ? 'SUCCESS' : 'FAILURE';
  const code = choice === 'pay' ? '00' : 'ZD';
  // The reference is encoded so that an "&" in it cannot start another field when the reply is
  // split.
  return `txnId=STANDIN${now}&responseCode=${code}&Status=${status}&txnRef=${encodeURIComponent(reference)}`;
}

function payByUpi(request: UpiRequest): Promise<UpiOutcome> {
  return new Promise((resolve) => {
    const answer = (choice: 'pay' | 'fail') => resolve(upiOutcome(parseUpiResponse(standInReply(choice, request.reference))));
    showAlert({
      title: 'UPI test stand-in',
      message: `${request.note}\n${request.payee}\n₹ ${request.amount}`,
      buttons: [
        { text: 'Pay', onPress: () => answer('pay') },
        { text: 'Fail', onPress: () => answer('fail') },
      ],
    });
  });
}

export const upiStandIn = { upiAvailable: true, payByUpi } satisfies UpiPayer;
