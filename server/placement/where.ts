/*
 * Checks who fills an order, where it goes and, for a pickup, when it is collected. `readWhere`
 * resolves the chemist first because the slot check needs its opening hours, then takes the
 * address, the slot and the note; the first failure ends it with a `Refusal`. A slot's format and
 * hours are checked before the database is asked whether it is taken.
 */
import { ownAddress } from '../db/addresses';
import { chemistById, type Chemist } from '../db/chemists';
import { slotTaken } from '../db/orders';
import type { Db } from '../db/store';
import { parseId, Refusal } from '../http';
import { indiaClock } from '../routes/payments';

const SLOT_DAYS_AHEAD = 60;

export interface Where {
  chemist: Chemist;
  addressId: number;
  /** "" for a delivery. */
  timeSlot: string;
  remark: string;
}

/**
 * Minutes since midnight: "09:30" gives 570. Text after the minutes is ignored, and another shape
 * gives undefined so that the caller can fall back to default hours.
 */
const minutesOf = (hhmm: string) => {
  const m = /^(\d{2}):(\d{2})/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

function validSlot(slot: string, chemist: Chemist, now: number): void {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/.exec(slot);
  const day = m && new Date(`${m[1]}T00:00:00Z`);
  // Comparing the date with its own ISO form catches days that do not exist: 2025-02-30 either
  // fails to parse or rolls into March, and is refused both ways.
  if (!m || !day || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== m[1] || Number(m[2]) > 23 || Number(m[3]) > 59) {
    throw new Refusal('The collection slot must be a date and a time, as YYYY-MM-DD HH:mm.');
  }
  if (Number(m[3]) % 15 !== 0) throw new Refusal('Collection slots start every 15 minutes.');
  const today = indiaClock(now);
  // Comparing as text works because the fields are zero-padded and run from year to minute. The
  // current minute counts as passed.
  if (`${m[1]} ${m[2]}:${m[3]}` <= `${today.date} ${today.time}`) throw new Refusal('This collection slot has passed. Please choose a later one.');
  if (m[1] > indiaClock(now + SLOT_DAYS_AHEAD * 86_400_000).date) {
    throw new Refusal(`Collection slots can be booked at most ${SLOT_DAYS_AHEAD} days ahead.`);
  }
  const open = minutesOf(chemist.fromTime) ?? 9 * 60;
  const close = minutesOf(chemist.toTime) ?? 21 * 60;
  const at = Number(m[2]) * 60 + Number(m[3]);
  // Hours past midnight have `open` after `close`: for 22:00 to 06:00 (1320 and 360), 23:00 passes
  // the first test and 05:00 the second. The closing minute itself is outside.
  const inside = open <= close ? at >= open && at < close : at >= open || at < close;
  if (!inside) throw new Refusal('The chemist is closed at this collection slot.');
}

/** Who fills the order, where it goes or when it is collected, and the patient's note. */
export async function readWhere(db: Db, patientId: number, text: (name: string) => string, now: number): Promise<Where> {
  const orgId = parseId(text('CHEMIST_ID'));
  const chemist = orgId === undefined ? undefined : await chemistById(db, orgId);
  if (!chemist) throw new Refusal('This chemist was not found.', 404);
  const addressId = parseId(text('ADDRESS_ID'));
  if (addressId === undefined || !(await ownAddress(db, patientId, addressId))) throw new Refusal('This address was not found.', 404);
  const timeSlot = text('TIME_SLOT');
  if (timeSlot) {
    validSlot(timeSlot, chemist, now);
    if (await slotTaken(db, chemist.orgId, timeSlot)) throw new Refusal('This collection slot is already booked. Please choose another.');
  }
  const remark = text('REMARK');
  if (remark.length > 500) throw new Refusal('The note can be at most 500 characters long.');
  return { chemist, addressId, timeSlot, remark };
}
