// "Re-order": a catalogue medication goes into the server cart with what the rest
// of the course needs, and the cart opens; the patient still confirms every step
// of the checkout. A medication typed in freely has no product: the prescription
// upload stands in for it.
import { cartLines, cartReplace, orderChemist, ordersOfStatus, ORDER_STATUSES, reminderProduct } from './api';
import { noteOrdered, readDoseLog, readSupply } from './doseStore';
import { packCount, refillQuantity, unitsAhead } from './doses';
import { findReminderByKey } from './reminderStore';
import { log } from '../core/log';
import { push, reset } from '../core/navigation';
import type { CartLine, ProductRecord } from '../core/records';
import type { Reminder } from '../core/reminderRecord';
import { request, type Endpoint } from '../core/request';
import { readPatientId, store } from '../core/store';

/** The answer, or null after a failure (whose toast, if any, the request helper showed). */
async function answerOf<T>(endpoint: Endpoint<T>): Promise<T | null> {
  let answer: T | null = null;
  await request(endpoint, {
    onAnswer: (decoded) => {
      answer = decoded;
    },
  });
  return answer;
}

/** Free keys are drawn as "M-<n>"; a catalogue product id is a number. */
export const isCatalogueKey = (medicationId: string) => /^\d+$/.test(medicationId);

/** The cart list with the product at `quantity`: its line replaced when it is there, appended when not. */
export function cartWith(lines: readonly CartLine[], product: ProductRecord, quantity: number): CartLine[] {
  const line: CartLine = { ...product, PRODUCT_QUANTITY: quantity };
  const at = lines.findIndex((each) => String(each.PRODUCT_ID) === String(product.PRODUCT_ID));
  return at === -1 ? [...lines, line] : lines.map((each, index) => (index === at ? line : each));
}

/** The rows the cart screen sends, {PRODUCT_ID}|{QUANTITY}|0, a quantity of 0 sent as 1. */
export const cartRowsOf = (lines: readonly CartLine[]) =>
  lines.map((line) => `${line.PRODUCT_ID}|${String(line.PRODUCT_QUANTITY) === '0' ? 1 : line.PRODUCT_QUANTITY}|0`).join(',');

/**
 * The chemist of the newest order, as `CHEMIST_DETAILS` names one; the chemist list
 * preselects it only when it serves the address the patient picks.
 */
async function keepLastChemist(patientId: string): Promise<void> {
  const lists = await Promise.all(ORDER_STATUSES.map((status) => answerOf(ordersOfStatus(patientId, status)).then((answer) => ({ status, rows: answer?.DATA.ORDER_INFO ?? [] }))));
  const newest = lists
    .flatMap(({ status, rows }) => rows.map((row) => ({ status, id: Number(row.ORDER_ID) })))
    .filter((order) => Number.isFinite(order.id))
    .sort((a, b) => b.id - a.id)[0];
  if (!newest) return;
  const details = await answerOf(orderChemist(patientId, newest.id, newest.status));
  const header = details?.DATA.CHEMIST_INFO[0];
  if (header?.ACCOUNT_ID == null) return;
  await store.write('CHEMIST_DETAILS', JSON.stringify({ ORG_ID: String(header.ACCOUNT_ID), NAME: header.NAME ?? null, UPI_ID: header.UPI_ID ?? null }));
}

export type ReorderOutcome = 'cart' | 'upload' | 'failed';

let running: Promise<ReorderOutcome> | null = null;

/**
 * Puts the reminder's product in the cart and opens it. One re-order at a time:
 * a second tap meanwhile shares the first. `openUpload` opens the prescription
 * upload for a medication that is not in the catalogue.
 */
export function reorderReminder(medicationId: string, openUpload: () => void): Promise<ReorderOutcome> {
  running ??= runReorder(medicationId, openUpload).finally(() => {
    running = null;
  });
  return running;
}

async function runReorder(medicationId: string, openUpload: () => void): Promise<ReorderOutcome> {
  const reminder = await findReminderByKey(medicationId);
  if (!reminder) return 'failed';
  if (!isCatalogueKey(medicationId)) {
    openUpload();
    return 'upload';
  }
  const patientId = await readPatientId();
  const details = await answerOf(reminderProduct(patientId, medicationId));
  const product = details?.DATA.PRODUCT_INFO[0];
  if (!product) {
    openUpload();
    return 'upload';
  }
  const cart = await answerOf(cartLines(patientId));
  // A cart that cannot be read is not replaced by one line: the patient's other lines would go.
  if (!cart) return 'failed';
  const { quantity, units } = await quantityFor(reminder, product);
  const lines = cartWith(cart.DATA.CART_LIST, product, quantity);
  await request(cartReplace(patientId, cartRowsOf(lines)));
  await Promise.all([
    noteOrdered(medicationId, units).catch((failure: unknown) => log.warn('ordered doses not kept', failure)),
    keepLastChemist(patientId).catch((failure: unknown) => log.warn('last chemist not found', failure)),
  ]);
  push('cart', { selected_data: lines });
  return 'cart';
}

async function quantityFor(reminder: Reminder, product: ProductRecord): Promise<{ quantity: number; units: number }> {
  const [supply, doseLog] = await Promise.all([readSupply(reminder.Medication_ID), readDoseLog()]);
  const pack = packCount(product.PROD_DESC);
  const quantity = refillQuantity(unitsAhead(reminder, doseLog, new Date()), supply?.inHand ?? 0, pack);
  return { quantity, units: quantity * (pack ?? 1) };
}

/** A re-order asked for from outside the dashboard: the dashboard opens its upload when it next shows. */
let uploadWanted = false;

export function askForUpload(): void {
  uploadWanted = true;
  reset('navigationDrawer');
}

/** True once after `askForUpload`. */
export function takeUploadRequest(): boolean {
  const wanted = uploadWanted;
  uploadWanted = false;
  return wanted;
}
