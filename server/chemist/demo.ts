import { randomBytes } from 'node:crypto';
import { chmodSync, copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import { addressesOf, chemistById, chemistPrices, insertAddress } from '../db/connectionReads';
import { grandTotalPaise, orderById, orderLines } from '../db/orderHistory';
import { insertOrder, slotTaken, type NewOrderRow } from '../db/orders';
import { discountPaise } from '../discount';
import { Refusal } from '../http';
import { wholeDiscount } from '../placement/rows';
import { indiaClock } from '../routes/payments';
import { PUBLIC_ROOT } from '../static';
import { approve, deliver, deliveryCharge, offer, outstanding, postpone, reject, type Report } from './verbs';

const DEMO_CHEMIST = 101;
const DEMO_PHOTO = path.join(PUBLIC_ROOT, 'products', 'tablet-strip.jpg');

/**
 * Gives the patient one order in every status, moved there by the chemist's
 * own verbs, and a prescription upload with a photo when `uploadsPath` is given.
 */
export function seedDemo(db: Database, patientId: number, now: number, uploadsPath?: string): Report {
  if (!db.prepare('SELECT 1 FROM patients WHERE id = ?').get(patientId)) throw new Refusal(`Patient ${patientId} was not found: sign in with the app first.`);
  const chemistId = chemistById(db, DEMO_CHEMIST)
    ? DEMO_CHEMIST
    : (db.prepare('SELECT org_id FROM chemists ORDER BY org_id LIMIT 1').get() as { org_id: number } | undefined)?.org_id;
  const chemist = chemistId === undefined ? undefined : chemistById(db, chemistId);
  if (!chemist) throw new Refusal('The database has no chemists.');
  const otc = (db.prepare("SELECT id FROM products WHERE sale_type = 'OTC' ORDER BY id LIMIT 6").all() as { id: number }[]).map((r) => r.id);
  if (otc.length < 6) throw new Refusal('The catalogue needs at least six OTC products for the demo orders.');
  const prices = chemistPrices(db, chemist.orgId, otc);

  const addressId =
    Number(addressesOf(db, patientId)[0]?.ADDRESS_ID ?? 0) ||
    insertAddress(
      db,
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
    );

  const place = (productIds: number[], timeSlot = '', prescriptionImage = ''): number => {
    const rows: NewOrderRow[] = productIds.map((id, i) => {
      const p = prices.get(id)!;
      return { productId: id, typedId: '', productName: p.name, quantity: i + 1, unitPricePaise: p.unitPricePaise, discountPer: p.discountPer };
    });
    const total = rows.reduce((sum, r) => sum + r.unitPricePaise! * r.quantity, 0);
    return insertOrder(
      db,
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
        prescriptionImage,
      },
      rows,
      now,
    );
  };

  const [a, b, c, d, e, f] = otc;
  const report: Report = [];
  const note = (orderId: number) => report.push(`Order ${orderId}: ${orderById(db, orderId).status}`);
  const tomorrow = `${indiaClock(now + 86_400_000).date} 11:00`;

  const pending = place([a, b]);
  offer(db, pending, orderLines(db, pending)[1].id, c, now);
  note(pending);

  const approved = place([c, d]);
  approve(db, approved, [], now);
  note(approved);

  const cancelled = place([e]);
  reject(db, cancelled, now);
  note(cancelled);

  const charges = place([a, f]);
  approve(db, charges, [], now);
  deliveryCharge(db, charges, 4000, now);
  note(charges);

  const postponed = place([b], slotTaken(db, chemist.orgId, tomorrow) ? '' : tomorrow);
  postpone(db, postponed, now);
  note(postponed);

  const delivered = place([d, e]);
  approve(db, delivered, [], now);
  deliver(db, delivered, now);
  note(delivered);

  const owed = place([f, a]);
  approve(db, owed, [], now);
  outstanding(db, owed, grandTotalPaise(orderById(db, owed)), now);
  note(owed);

  if (uploadsPath) {
    mkdirSync(uploadsPath, { recursive: true, mode: 0o700 });
    const photo = `${randomBytes(16).toString('hex')}.jpg`;
    copyFileSync(DEMO_PHOTO, path.join(uploadsPath, photo));
    chmodSync(path.join(uploadsPath, photo), 0o600);
    const withPhoto = place([a], '', photo);
    note(withPhoto);
    report[report.length - 1] += ' (with a prescription photo)';
  }
  return [`Demo orders for patient ${patientId}:`, ...report.map((r) => `  ${r}`)];
}
