import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

/** One selectable collection time. */
export interface Slot {
  /** 12-hour display text, "h:mma": 9:15am, 12:00pm. */
  time: string;
  /** 24-hour "HH:mm": 09:15, 21:00. */
  value: string;
  /** "NA" when booked on the selected date, else empty. */
  text: '' | 'NA';
}

/** One element of the booked-slot answer; `PTN_SLOT` is "YYYY-MM-DD HH:mm". */
export interface BookedEntry {
  PTN_SLOT?: string | null;
}

/** What the caller gives the picker. */
export interface SlotInput {
  data?: BookedEntry[] | null;
  FROM_TIME?: string | null;
  TO_TIME?: string | null;
}

export const DEFAULT_OPENING = '9:00am';
export const DEFAULT_CLOSING = '9:00pm';
export const SLOT_MINUTES = 15;
const LAST_DATE_MS = 5184000000; // 60 days

const DAY = 'YYYY-MM-DD';

/**
 * Slots are the chemist's clock, India time, whatever zone the phone is set to: the
 * backend refuses a slot that has passed in India. India keeps +05:30 all year, so its
 * wall clock is a UTC clock moved by that offset, and no zone data is needed.
 */
const INDIA_OFFSET_MS = 330 * 60_000;
const indiaClock = (ms: number): Dayjs => dayjs.utc(ms + INDIA_OFFSET_MS);

/** "21:30" -> "9:30PM", "09:00:00" -> "9:00:00AM"; any other text unchanged. */
export function tConvert(time: string): string {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/.exec(time);
  if (!match) return time;
  const hour = Number(match[1]);
  return `${hour % 12 || 12}:${match[2]}${match[3] ?? ''}${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Reads "h:mma" leniently on the given day ("YYYY-MM-DD"), as India's wall clock: hour,
 * minutes, then the first am/pm anywhere after them in either case ("9:00:00AM" is
 * nine in the morning). Without a marker the hour is taken as written (1 to 11
 * morning, 12 noon). Invalid when unreadable.
 */
export function readTime(text: string, day: string): Dayjs {
  const match = /^\s*(\d{1,2}):(\d{2})(.*)$/.exec(text);
  if (!match) return dayjs.utc('', DAY, true);
  const [, hour, minutes, rest] = match;
  const marker = /am|pm/i.exec(rest)?.[0].toLowerCase();
  // Strict parsing refuses 9:75; the hour is written without a leading zero to match.
  const time = `${day} ${Number(hour)}:${minutes}`;
  return marker ? dayjs.utc(`${time}${marker}`, `${DAY} h:mma`, true) : dayjs.utc(time, `${DAY} H:mm`, true);
}

/** The opening and closing time in 12-hour form; 9:00am to 9:00pm without hours. */
export function openingHours(input: Pick<SlotInput, 'FROM_TIME' | 'TO_TIME'>): { from: string; to: string } {
  if (!input.FROM_TIME) return { from: DEFAULT_OPENING, to: DEFAULT_CLOSING };
  // An opening time without a closing time keeps the usual closing time.
  return { from: tConvert(input.FROM_TIME), to: input.TO_TIME ? tConvert(input.TO_TIME) : DEFAULT_CLOSING };
}

/** Every 15 minutes from the opening time to the closing time on `day` ("YYYY-MM-DD"), both included. */
export function getTimeSlots(from: string, to: string, day: string): Slot[] {
  let slot = readTime(from, day);
  let end = readTime(to, day);
  if (!slot.isValid() || !end.isValid()) return [];
  if (end.isBefore(slot)) end = end.add(1, 'day');
  const slots: Slot[] = [];
  while (!slot.isAfter(end)) {
    slots.push({ time: slot.format('h:mma'), value: slot.format('HH:mm'), text: '' });
    slot = slot.add(SLOT_MINUTES, 'minute');
  }
  return slots;
}

/** The picker's clock, taken once when it opens, in India time. */
export interface SlotClock {
  /** now + 15 minutes, "h:mma". */
  currentTime: string;
  /** the date of that time, "YYYY-MM-DD": the earliest date and the first selected one. */
  currentDate: string;
  /** 60 days after now, "YYYY-MM-DD". */
  lastDate: string;
}

export function slotClock(now: Date): SlotClock {
  const soon = indiaClock(now.getTime()).add(SLOT_MINUTES, 'minute').second(0).millisecond(0);
  return {
    currentTime: soon.format('h:mma'),
    currentDate: soon.format(DAY),
    lastDate: indiaClock(now.getTime() + LAST_DATE_MS).format(DAY),
  };
}

/** The booked entry's date and "HH:mm", or null when it is not in the app's slot form. */
function bookedSlot(entry: unknown): string | null {
  const text = (entry as BookedEntry | null)?.PTN_SLOT;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(?::\d{2})?$/.exec(text.trim());
  return match ? `${match[1]} ${match[2]}` : null;
}

/** Marks "NA" on every slot that a booked entry names for the selected date. */
export function list(slots: Slot[], booked: BookedEntry[] | null | undefined, selectedDate: string): Slot[] {
  const taken = new Set((Array.isArray(booked) ? booked : []).map(bookedSlot));
  return slots.map((slot) => ({ ...slot, text: taken.has(`${selectedDate} ${slot.value}`) ? 'NA' : '' }));
}

export interface ShownFor {
  selectedDate: string;
  clock: SlotClock;
  from: string;
  to: string;
}

/**
 * Today only slots strictly after the current time; other days from the opening
 * time; always strictly before the closing time, so the closing time is never offered.
 */
export function isShown(slot: Slot, { selectedDate, clock, from, to }: ShownFor): boolean {
  const day = clock.currentDate;
  const at = readTime(slot.time, day);
  const closing = readTime(to, day);
  if (!at.isBefore(closing)) return false;
  return selectedDate === clock.currentDate
    ? readTime(clock.currentTime, day).isBefore(at)
    : !readTime(from, day).isAfter(at);
}

/** The `TIME_SLOT` text: "YYYY-MM-DD HH:mm". */
export function slotText(selectedDate: string, value: string): string {
  return `${selectedDate} ${value}`;
}
