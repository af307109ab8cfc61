import { commandHash } from './hash';

// CheckoutPro's hashes of PayU web-service commands, each sha512(key|command|var1|salt).
// The static ones go to the app with the payment hash, so the SDK need not ask for them.

/**
 * The SDK's user credential, "<key>:<user id>": PayU keys saved cards by it. The
 * patient's id stands for the user, as it names no person and never changes.
 */
export const userCredential = (key: string, patientId: number | string) => `${key}:${patientId}`;

/** Hash name to the command's var1, for one patient. */
function staticCommands(key: string, patientId: number | string): Record<string, string> {
  return {
    payment_related_details_for_mobile_sdk: userCredential(key, patientId),
    // Net-banking up/down status; its documented var1 is "default", not the amount.
    vas_for_mobile_sdk: 'default',
    eligibleBinsForEMI: 'default',
  };
}

/** The hashes CheckoutPro takes at launch, by their hash names. */
export function staticHashes(key: string, salt: string, patientId: number | string): Record<string, string> {
  return Object.fromEntries(Object.entries(staticCommands(key, patientId)).map(([command, var1]) => [command, commandHash(key, command, var1, salt)]));
}

/** A command hash string as the SDK sends it: "key|command|var1|", the salt to be appended. */
export function parseCommand(hashString: string): { key: string; command: string; var1: string } | undefined {
  const parts = hashString.split('|');
  // Exactly one var1: PayU reads "a|b" in verify_payment's var1 as two transactions.
  if (parts.length !== 4 || parts[3] !== '') return undefined;
  const [key, command, var1] = parts;
  if (!/^[A-Za-z_]{1,64}$/.test(command) || var1 === '') return undefined;
  return { key, command, var1 };
}

export interface Caller {
  patientId: number | string;
  /** Whether this transaction id is one of the caller's payments. */
  ownsTxnid: (txnid: string) => Promise<boolean>;
  /** Whether this PayU payment id (mihpayid) is one of the caller's payments. */
  ownsPayuId: (payuId: string) => Promise<boolean>;
}

/**
 * Why a command is not signed for this caller, or undefined when it may be. Only
 * what a checkout needs is signed: the static commands with their own argument, the
 * card-BIN look-up, and the status of one of the caller's own payments. Refunds, cancels and listings
 * never are: the salt would move or show money that is not the caller's.
 */
export async function commandRefusal(key: string, command: string, var1: string, caller: Caller): Promise<string | undefined> {
  const commands = staticCommands(key, caller.patientId);
  if (Object.hasOwn(commands, command)) return var1 === commands[command] ? undefined : 'This hash string is not for this patient.';
  // The card form's look-up of a card's first digits (domestic or not): public bank data.
  if (command === 'check_isDomestic') return /^\d{6,8}$/.test(var1) ? undefined : 'This hash string is not valid.';
  if (command === 'verify_payment') return (await caller.ownsTxnid(var1)) ? undefined : 'This payment was not found.';
  if (command === 'check_payment') return /^\d{1,20}$/.test(var1) && (await caller.ownsPayuId(var1)) ? undefined : 'This payment was not found.';
  return 'This PayU command is not signed here.';
}
