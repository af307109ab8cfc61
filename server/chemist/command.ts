/*
 * Turns the words of an `npm run chemist` command line into calls on the chemist's actions.
 * runCommand finds the first word in the VERBS table, checks the argument count against that
 * entry, and only then opens the context and calls the entry's `run`, which parses the texts it
 * was given. A Refusal thrown from there on becomes an error line; other errors reach the caller.
 * Nothing here prints or exits: the caller gets the lines and the exit code as an Outcome.
 */
import path from 'node:path';

import { patientByMobile } from '../db/patients';
import type { Db } from '../db/store';
import { Refusal } from '../http';
import { seedDemo } from './demo';
import {
  approve,
  bill,
  credit,
  decideUpi,
  deliver,
  deliveryCharge,
  list,
  offer,
  outstanding,
  parseAmount,
  parseIdArg,
  parseLinePrice,
  postpone,
  reject,
  type Report,
} from './verbs';
import type { PhotoStore } from '../photos/photoStore';

export interface CommandContext {
  db: Db;
  /**
   * Milliseconds, fixed once for the whole verb: seed-demo hands this same time to every step.
   */
  now: number;
  /** Where the server keeps order pictures: seed-demo's prescription photo (none leaves it out), bill pictures. */
  photos?: PhotoStore;
  /** Where a file named on the command line is looked for; the process's own folder when left out. */
  cwd?: string;
}

interface Verb {
  usage: string;
  /** Exact argument count, or the least when `more` is set. */
  args: number;
  /**
   * Lifts the upper limit altogether; `optional` is then not looked at.
   */
  more?: boolean;
  optional?: number;
  /**
   * Gets its arguments checked by count only, so each entry has to parse its own texts.
   */
  run: (ctx: CommandContext, args: string[]) => Report | Promise<Report>;
}

const order = (text: string) => parseIdArg(text, 'ORDER_ID');

/** A patient by id, or by the ten-digit mobile number they signed in with (the app never shows the id). */
export async function patientArg(db: Db, text: string): Promise<number> {
  const mobile = text.trim();
  // Ten digits are read as a mobile number, so an id that long cannot be given here: "9876543210"
  // is looked up, "42" goes to the id parser.
  if (!/^\d{10}$/.test(mobile)) return parseIdArg(text, 'PATIENT_ID');
  const patient = await patientByMobile(db, mobile);
  if (!patient) throw new Refusal(`No patient has the mobile number ${mobile}: sign in with it in the app first.`);
  return patient.id;
}

export const VERBS: Record<string, Verb> = {
  approve: {
    usage: 'approve <ORDER_ID> [<SKU_ID>=<unit price>:<approved quantity> ...]  unlisted lines at their catalogue price and ordered quantity; #<ROW_ID> names a typed line',
    args: 1,
    more: true,
    // With the order id alone, `lines` is empty and no price or quantity is overridden.
    run: (ctx, [id, ...lines]) => approve(ctx.db, order(id), lines.map(parseLinePrice), ctx.now),
  },
  offer: {
    usage: 'offer <ORDER_ID> <ROW_ID> <PRODUCT_ID>  offers a replacement for a line',
    args: 3,
    run: (ctx, [id, row, product]) => offer(ctx.db, order(id), parseIdArg(row, 'ROW_ID'), parseIdArg(product, 'PRODUCT_ID'), ctx.now),
  },
  'delivery-charge': {
    usage: 'delivery-charge <ORDER_ID> <amount>  adds a delivery charge for the patient to pay',
    args: 2,
    run: (ctx, [id, amount]) => deliveryCharge(ctx.db, order(id), parseAmount(amount, 'delivery charge'), ctx.now),
  },
  outstanding: {
    usage: 'outstanding <ORDER_ID> <amount>  asks the patient to pay this amount',
    args: 2,
    run: (ctx, [id, amount]) => outstanding(ctx.db, order(id), parseAmount(amount, 'outstanding amount'), ctx.now),
  },
  'confirm-upi': {
    usage: 'confirm-upi <ORDER_ID>  confirms the UPI-app payment the patient reported: the money was received',
    args: 1,
    run: (ctx, [id]) => decideUpi(ctx.db, order(id), true, ctx.now),
  },
  'refuse-upi': {
    usage: 'refuse-upi <ORDER_ID>  refuses the reported UPI-app payment: its amount is owed again',
    args: 1,
    run: (ctx, [id]) => decideUpi(ctx.db, order(id), false, ctx.now),
  },
  deliver: { usage: 'deliver <ORDER_ID>  marks an approved order delivered', args: 1, run: (ctx, [id]) => deliver(ctx.db, order(id), ctx.now) },
  bill: {
    usage: 'bill <ORDER_ID> <picture file>  stores a JPEG, PNG or WebP picture of the bill, for "VIEW BILL"',
    args: 2,
    run: (ctx, [id, file]) => {
      // `run` is called inside runCommand's try, so this synchronous throw is reported like a
      // rejected promise.
      if (!ctx.photos) throw new Refusal('Set UPLOADS_PATH to the folder the server keeps order pictures in.');
      return bill(ctx.db, order(id), path.resolve(ctx.cwd ?? process.cwd(), file), ctx.photos, ctx.now);
    },
  },
  reject: { usage: 'reject <ORDER_ID>  cancels the order; what was paid goes back to the wallet', args: 1, run: (ctx, [id]) => reject(ctx.db, order(id), ctx.now) },
  postpone: { usage: 'postpone <ORDER_ID>  postpones a pending or approved order', args: 1, run: (ctx, [id]) => postpone(ctx.db, order(id), ctx.now) },
  credit: {
    usage: 'credit <PATIENT_ID|mobile> <amount>  credits the wallet, such as a refund',
    args: 2,
    // Arguments are evaluated left to right: an unknown mobile number is refused before the amount
    // is parsed.
    run: async (ctx, [patient, amount]) => credit(ctx.db, await patientArg(ctx.db, patient), parseAmount(amount), ctx.now),
  },
  list: {
    usage: "list [<PATIENT_ID|mobile>]  the newest orders, or one patient's",
    args: 0,
    optional: 1,
    run: async (ctx, [patient]) => list(ctx.db, patient === undefined ? undefined : await patientArg(ctx.db, patient)),
  },
  'seed-demo': {
    usage: 'seed-demo <PATIENT_ID|mobile>  gives the patient an order in every status',
    args: 1,
    run: async (ctx, [patient]) => seedDemo(ctx.db, await patientArg(ctx.db, patient), ctx.now, ctx.photos),
  },
};

/**
 * Built from the table, so a new verb shows up in the help by its `usage` alone.
 */
export const USAGE = ['Usage: npm run chemist -- <verb> ...', ...Object.values(VERBS).map((v) => `  ${v.usage}`)];

/**
 * The code is 0 for a verb that ran or help that was asked for, 1 for a Refusal, 2 for a command
 * line that fits no verb.
 */
export interface Outcome {
  code: number;
  out: string[];
  err: string[];
}

/**
 * Runs one command line; bad input is an error line and a non-zero code,
 * never a throw. The context is opened only for a verb that will run.
 */
export async function runCommand(argv: string[], open: () => CommandContext | Promise<CommandContext>): Promise<Outcome> {
  const [name, ...args] = argv;
  // An empty command line gets the same help text, but with code 2, so a script that forgot the
  // verb does not pass as a success.
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') return { code: name ? 0 : 2, out: USAGE, err: [] };
  // A plain lookup would also find inherited names such as "toString", which are no verbs.
  const verb = Object.hasOwn(VERBS, name) ? VERBS[name] : undefined;
  if (!verb) return { code: 2, out: [], err: [`Unknown verb "${name}".`, ...USAGE] };
  // `list` has 0 required and 1 optional, so it takes at most 1; `offer` takes exactly 3;
  // `approve` takes 1 or more.
  const most = verb.more ? Infinity : verb.args + (verb.optional ?? 0);
  if (args.length < verb.args || args.length > most) return { code: 2, out: [], err: [`Usage: npm run chemist -- ${verb.usage}`] };
  try {
    // The await has to stay inside the try: a promise returned without it would reject past the
    // catch below.
    return { code: 0, out: await verb.run(await open(), args), err: [] };
  } catch (error) {
    if (error instanceof Refusal) return { code: 1, out: [], err: [`Error: ${error.message}`] };
    throw error;
  }
}
