/*
 * Fills one patient's history with demo orders. Everything the orders depend on (patient, chemist,
 * six products) is checked before the first write; then each order is stored as a fresh, unpaid
 * one and moved on by the same functions the command line uses. The steps run one after another,
 * since each action needs the order the previous step left behind. Each run adds a new set of
 * orders.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { approve, deliver, deliveryCharge, offer, outstanding, postpone, reject, type Report } from './verbs';
import { addressesOf, insertAddress } from '../db/addresses';
import { chemistIdFor, otcProductIds } from '../db/chemistActions';
import { chemistById, chemistPrices } from '../db/chemists';
import { grandTotalPaise, orderById, orderLines } from '../db/orderHistory';
import { slotTaken, type NewOrderRow } from '../db/orders';
import { patientById } from '../db/patients';
import { storeOrder } from '../db/placements';
import type { Db } from '../db/store';
import { discountPaise } from '../discount';
import { Refusal } from '../http';
import type { PhotoStore } from '../photos/photoStore';
import { wholeDiscount } from '../placement/rows';
import { indiaClock } from '../routes/payments';
import { PUBLIC_ROOT } from '../static';

const DEMO_CHEMIST = 101;
const DEMO_PHOTO = path.join(PUBLIC_ROOT, 'products', 'tablet-strip.jpg');

/**
 * Gives the patient one order in every status, moved there by the chemist's
 * own verbs, and a prescription upload with a photo when `photos` is given.
 */
export async function seedDemo(store: Db, patientId: number, now: number, photos?: PhotoStore): Promise<Report> {
  if (!(await patientById(store, patientId))) throw new Refusal(`Patient ${patientId} was not found: sign in with the app first.`);
  // 101 is not used as the id itself: it is first turned into the id chemistById takes. A miss at
  // either step ends in the same refusal.
  const chemistId = await chemistIdFor(store, DEMO_CHEMIST);
  const chemist = chemistId === undefined ? undefined : await chemistById(store, chemistId);
  if (!chemist) throw new Refusal('The database has no chemists.');
  const otc = await otcProductIds(store, 6);
  if (otc.length < 6) throw new Refusal('The catalogue needs at least six OTC products for the demo orders.');
  const prices = await chemistPrices(store, chemist.orgId, otc);

  // The patient's first address is reused; with none, the 0 is falsy and the demo address is
  // inserted.
  const addressId =
    Number((await addressesOf(store, patientId))[0]?.ADDRESS_ID ?? 0) ||
    (await insertAddress(
      store,
      patientId,
      {
        name: 'Demo Patient',
        mobile: '9876543210',
        address: 'Flat 4, Sai Heights',
        landmark: 'Near bus stand',
        city: 'Nashik',
        state: 'Maharashtra',
        postalCode: '422001',
        country: 'India',
        addressType: 'HOME',
        latitude: '19.9975',
        longitude: '73.7898',
      },
      now,
    ));

  const place = (productIds: number[], timeSlot = '', photo?: { photos: PhotoStore; name: string; bytes: Uint8Array }): Promise<number> => {
    const rows: NewOrderRow[] = productIds.map((id, i) => {
      // Holds for ids out of `otc`, the list the prices were fetched for; another id could be
      // missing here.
      const p = prices.get(id)!;
      return { productId: id, typedId: '', productName: p.name, quantity: i + 1, unitPricePaise: p.unitPricePaise, discountPer: p.discountPer };
    });
    // Quantities rise by position: lines at 5000 and 2000 paise make 5000 × 1 + 2000 × 2 = 9000,
    // before the discount.
    const total = rows.reduce((sum, r) => sum + r.unitPricePaise! * r.quantity, 0);
    return storeOrder(
      store,
      {
        patientId,
        chemistId: chemist.orgId,
        addressId,
        kind: 'PRODUCTS',
        ordMethod: timeSlot ? 'PICKUP' : 'DELIVERY',
        timeSlot,
        remark: '',
        paymentStatus: 'PENDING',
        payType: '',
        payStatus: 'LATER',
        upiId: '',
        txnId: '',
        responseCode: '',
        payAmountPaise: null,
        sumTotalPaise: total,
        discountPaise: discountPaise(total, wholeDiscount(chemist.discount)),
        paymentConfirmed: false,
        paymentId: null,
        prescriptionImage: photo?.name ?? '',
      },
      rows,
      now,
      photo,
    );
  };

  const [a, b, c, d, e, f] = otc;
  const report: Report = [];
  // Reads the status back from the store, so the report shows what the verbs really led to.
  const note = async (orderId: number) => report.push(`Order ${orderId}: ${(await orderById(store, orderId)).status}`);
  // 86,400,000 ms are 24 hours; the date is taken from the India clock, not the machine's time
  // zone.
  const tomorrow = `${indiaClock(now + 86_400_000).date} 11:00`;

  const pending = await place([a, b]);
  // The offer names a row, not a product: the order's second line gets `c`, which the order does
  // not contain yet.
  await offer(store, pending, (await orderLines(store, pending))[1].id, c, now);
  await note(pending);

  const approved = await place([c, d]);
  await approve(store, approved, [], now);
  await note(approved);

  const cancelled = await place([e]);
  await reject(store, cancelled, now);
  await note(cancelled);

  const charges = await place([a, f]);
  await approve(store, charges, [], now);
  await deliveryCharge(store, charges, 4000, now);
  await note(charges);

  // A slot that is already taken, as after an earlier run on the same day, is left out; `place`
  // then makes this a delivery order instead of a pickup.
  const postponed = await place([b], (await slotTaken(store, chemist.orgId, tomorrow)) ? '' : tomorrow);
  await postpone(store, postponed, now);
  await note(postponed);

  const delivered = await place([d, e]);
  await approve(store, delivered, [], now);
  // Only an approved order can be marked delivered, hence the approval first.
  await deliver(store, delivered, now);
  await note(delivered);

  const owed = await place([f, a]);
  await approve(store, owed, [], now);
  // Read again after the approval, so the amount asked for is the total of the order as approved.
  await outstanding(store, owed, grandTotalPaise(await orderById(store, owed)), now);
  await note(owed);

  if (photos) {
    // 16 random bytes give a 32-digit hex name, so repeated runs do not reuse a photo's name.
    const withPhoto = await place([a], '', { photos, name: `${randomBytes(16).toString('hex')}.jpg`, bytes: readFileSync(DEMO_PHOTO) });
    await note(withPhoto);
    // Extends the line `note` has just pushed, so nothing may be reported in between.
    report[report.length - 1] += ' (with a prescription photo)';
  }
  return [`Demo orders for patient ${patientId}:`, ...report.map((r) => `  ${r}`)];
}
