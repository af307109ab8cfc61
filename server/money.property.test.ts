// Random sequences of what patients, PayU and the chemist do, sent to two
// processes over one database; after every action, what must hold of the
// money. A new kind of action is one entry of ACTIONS in moneyModel.ts, a new
// rule one entry of INVARIANTS here.
import * as fc from 'fast-check';

import { anyAction, openWorld, removeTemplate, runAction, snapshot, type Action, type Row, type Snapshot } from './moneyModel';

/**
 * The seed is fixed so that each invariant's `fc.assert` draws the same sequences, which is what
 * lets `outcomes` serve one run to all of them. A seed that varied per test would replay every
 * sequence once per invariant.
 */
const SEED = 20270103;
const RUNS = 100;
const MAX_ACTIONS = 25;

const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;
/**
 * A null or absent column counts as 0, and so does an empty list of rows.
 */
const sum = (rows: Row[], column: string) => rows.reduce((total, r) => total + Number(r[column] ?? 0), 0);

// Every invariant reads the outcome of the same sequences: each is run once,
// and the tables are read after every action, so a fault shows where it happens.
const outcomes = new Map<string, Promise<Snapshot[]>>();

/**
 * The promise goes into the map before it settles, so a second caller with the same actions joins
 * the run in progress rather than opening another world. A run that rejects stays cached too, and
 * fails each invariant that asks for it. Sequences tried while shrinking are cached the same way.
 */
function outcome(actions: Action[]): Promise<Snapshot[]> {
  const id = JSON.stringify(actions);
  let known = outcomes.get(id);
  if (!known) {
    known = (async () => {
      const { world, close } = await openWorld();
      try {
        const steps: Snapshot[] = [];
        for (const a of actions) {
          await runAction(world, a);
          steps.push(await snapshot(world));
        }
        return steps;
      } finally {
        // Closes the world even when a step throws; the snapshots already hold their own rows, so
        // they outlive it.
        await close();
      }
    })();
    outcomes.set(id, known);
  }
  return known;
}

/** Money that really arrived for the order: PayU payments spent on it and wallet debits for it. */
function received(s: Snapshot, orderId: number): number {
  // A payment row alone proves nothing: it counts only if PayU's own table has the transaction as
  // a success. With 4550 paise so settled and a wallet debit of 1000 for the order, the result is
  // 5550.
  const settled = new Set(s.tables.payu_stand_in_transactions.filter((t) => t.status === 'success').map((t) => t.txnid));
  const payu = s.tables.payments.filter((p) => p.spent_for === 'order' && p.spent_ref === orderId && settled.has(p.txnid));
  const wallet = s.tables.wallet_movements.filter((m) => m.order_id === orderId);
  return sum(payu, 'amount_paise') + sum(wallet, 'debit_paise');
}

const returned = (s: Snapshot, orderId: number) => sum(s.tables.wallet_movements.filter((m) => m.order_id === orderId), 'credit_paise');

/**
 * In paise: lines of 9100 with a discount of 455 and delivery of 2000 come to 10645.
 */
const grandTotal = (o: Row) => o.sum_total_paise - o.discount_paise + o.delivery_charge_paise;

interface Invariant {
  name: string;
  /** What does not hold, one line each; empty when all is well. */
  violations: (s: Snapshot) => string[];
  /**
   * The fault of today's backend that breaks it: the property is expected to
   * fail until that is mended, and then the mark must go.
   */
  brokenToday?: string;
}

const INVARIANTS: Invariant[] = [
  {
    name: 'a rupee PayU settled is spent on one order or one wallet credit, and nothing PayU did not settle is spent',
    violations: (s) => {
      const { payments, orders, order_payments, wallet_movements } = s.tables;
      return payments.flatMap((p) => {
        const t = s.tables.payu_stand_in_transactions.find((x) => x.txnid === p.txnid);
        const what = `payment ${p.txnid} of ₹${p.amount} (PayU: ${t?.status ?? 'none'})`;
        // Unspent payments are passed over here; the next invariant accounts for them.
        if (!p.spent_for) return [];
        if (t?.status !== 'success') return [`${what}: spent for ${p.spent_for} although PayU took nothing`];
        // A top-up must have exactly one positive credit, for the whole amount: none, two, or a
        // partial one is a violation.
        if (p.spent_for === 'wallet') {
          const credits = wallet_movements.filter((m) => m.payment_id === p.id && m.credit_paise > 0);
          return credits.length === 1 && credits[0].credit_paise === p.amount_paise ? [] : [`${what}: spent on the wallet with ${credits.length} credits`];
        }
        // An order can record a payment in two places, on its own row or as a later outstanding
        // payment. Both are gathered as [order id, paise] pairs, so a payment used in both places
        // shows up as two uses.
        const uses = [
          ...orders.filter((o) => o.payment_id === p.id).map((o) => [o.id, o.pay_amount_paise]),
          ...order_payments.filter((x) => x.payment_id === p.id).map((x) => [x.order_id, x.amount_paise]),
        ];
        return uses.length === 1 && uses[0][0] === p.spent_ref && uses[0][1] === p.amount_paise
          ? []
          : [`${what}: spent on order #${p.spent_ref}, recorded as [order, paise] ${JSON.stringify(uses)}`];
      });
    },
  },
  {
    name: 'every rupee PayU settled is spent, credited to the wallet, or held by the backend as paid and unspent',
    violations: (s) =>
      s.tables.payu_stand_in_transactions
        .filter((t) => t.status === 'success')
        .flatMap((t) => {
          const p = s.tables.payments.find((x) => x.txnid === t.txnid);
          if (!p) return [`PayU took ₹${t.amount} for ${t.txnid}, which the backend has no record of`];
          // Being marked spent is enough at this point; whether it was spent correctly is the
          // previous invariant's question.
          if (p.spent_for) return [];
          // Where the backend lists unspent payments, that list counts; until then its own record.
          const held = s.unspent ? (s.unspent[p.patient_id] ?? []).includes(p.txnid) : p.status === 'success';
          return held ? [] : [`PayU took ₹${t.amount} for ${t.txnid}, which the backend holds as ${p.status}${s.unspent ? ' and does not list as unspent' : ''}`];
        }),
  },
  {
    name: 'a cancelled order gives back all it received, and no order gives back more',
    violations: (s) =>
      s.tables.orders.flatMap((o) => {
        const [got, back] = [received(s, o.id), returned(s, o.id)];
        // Cancelling demands equality, any other status only an upper bound: with 10645 received
        // and 2000 returned, a cancelled order is reported and a live one is not.
        if (o.status === 'CANCEL' ? back !== got : back > got) return [`order #${o.id} (${o.status}) received ${rupees(got)} and gave back ${rupees(back)}`];
        return [];
      }),
  },
  {
    name: 'every wallet balance equals the sum of its history',
    violations: (s) => {
      // Patients come from both tables, so movements without a wallet row are checked as well,
      // against a balance of zero.
      const patients = new Set([...s.tables.wallets, ...s.tables.wallet_movements].map((r) => r.patient_id));
      return [...patients].flatMap((id) => {
        const wallet = s.tables.wallets.find((w) => w.patient_id === id) ?? { balance_paise: 0, debited_paise: 0 };
        const history = s.tables.wallet_movements.filter((m) => m.patient_id === id);
        const [credits, debits] = [sum(history, 'credit_paise'), sum(history, 'debit_paise')];
        // Credits of 30000 and debits of 9100 require a balance of 20900 and a spent total of
        // 9100.
        return wallet.balance_paise === credits - debits && wallet.debited_paise === debits
          ? []
          : [`patient ${id}: balance ${rupees(wallet.balance_paise)} and spent ${rupees(wallet.debited_paise)}, history ${rupees(credits)} in, ${rupees(debits)} out`];
      });
    },
  },
  {
    name: 'every order has its rows, and its lines add up to its total',
    violations: (s) =>
      s.tables.orders.flatMap((o) => {
        const rows = s.tables.order_rows.filter((r) => r.order_id === o.id);
        if (!rows.length) return [`order #${o.id} has no rows`];
        // One approved quantity above 0 switches the whole order to approved quantities, so a line
        // left at 0 then adds nothing. Until then the ordered quantities count: 1 × 4550 and 3 ×
        // 999 make 7547, but approving only two of the second line makes 1998.
        const approved = rows.some((r) => r.approved_quantity > 0);
        const lines = rows.reduce((t, r) => t + (r.unit_price_paise ?? 0) * (approved ? r.approved_quantity : r.order_quantity), 0);
        return lines === o.sum_total_paise ? [] : [`order #${o.id}: lines come to ${rupees(lines)}, the order to ${rupees(o.sum_total_paise)}`];
      }),
  },
  {
    name: 'one idempotency key places one order at most, and every order placed was answered as placed',
    violations: (s) => {
      const byKey = new Map<string, Set<number>>();
      // Only keyed requests that placed an order matter here. Keys are scoped by patient, and the
      // set folds repeated answers naming the same order into one, so a proper retry passes.
      for (const p of s.placements.filter((x) => x.key && x.orderId !== undefined)) {
        const id = `${p.patientId}/${p.key}`;
        byKey.set(id, (byKey.get(id) ?? new Set()).add(p.orderId!));
      }
      const told = new Set(s.placements.map((p) => p.orderId));
      return [
        ...[...byKey].filter(([, ids]) => ids.size > 1).map(([key, ids]) => `key ${key} placed orders ${[...ids].map((i) => `#${i}`).join(', ')}`),
        ...s.tables.orders.filter((o) => !told.has(o.id)).map((o) => `order #${o.id} was placed, but no answer said so`),
      ];
    },
  },
  {
    name: 'no transaction is spent twice',
    violations: (s) => {
      const { orders, order_payments, payments, wallet_movements } = s.tables;
      // A wallet payment carries whatever transaction id the screen held last: it spends none.
      const uses = [
        ...orders.filter((o) => o.pay_status === 'SUCCESS' && o.pay_type !== 'WALLET' && o.txn_id).map((o) => [o.txn_id, `order #${o.id}`]),
        ...order_payments.filter((x) => x.pay_type !== 'WALLET' && x.txn_id).map((x) => [x.txn_id, `outstanding payment of order #${x.order_id}`]),
        ...payments.filter((p) => p.spent_for === 'wallet').map((p) => [p.txnid, `wallet top-up of patient ${p.patient_id}`]),
      ];
      const byTxn = new Map<string, string[]>();
      for (const [txn, where] of uses) byTxn.set(txn, [...(byTxn.get(txn) ?? []), where]);
      const twice = [...byTxn].filter(([, where]) => where.length > 1).map(([txn, where]) => `transaction ${txn} spent on ${where.join(' and ')}`);
      // The wallet entry above appears once per payment however often it was credited, so repeated
      // credits have to be counted from the movements themselves.
      const credits = payments
        .map((p) => [p.txnid, wallet_movements.filter((m) => m.payment_id === p.id && m.credit_paise > 0).length] as const)
        .filter(([, n]) => n > 1)
        .map(([txn, n]) => `payment ${txn} credited ${n} times`);
      return [...twice, ...credits];
    },
  },
  {
    name: 'no order owes a negative amount: what it kept is at most its total',
    // Cancelled orders are left to the refund invariant. Keeping less than the total is fine,
    // since an order may still be unpaid.
    violations: (s) =>
      s.tables.orders
        .filter((o) => o.status !== 'CANCEL')
        .flatMap((o) => {
          const kept = received(s, o.id) - returned(s, o.id);
          return kept > grandTotal(o) ? [`order #${o.id} (${o.status}) kept ${rupees(kept)} for a total of ${rupees(grandTotal(o))}`] : [];
        }),
  },
  {
    name: 'a money request sent again gets the answer the first one got',
    violations: (s) => s.resent.filter((r) => new Set(r.answers).size > 1).map((r) => `${r.what} sent ${r.answers.length} times answered: ${r.answers.join(' / ')}`),
  },
  {
    name: 'the backend answers every request without a fault of its own',
    // Faults accumulate over a run, so the first snapshot with any marks the action that caused
    // it.
    violations: (s) => s.faults,
  },
];

// The template file is shared by the runs of all the tests, so it may go only after the last one.
afterAll(removeTemplate);

describe('money over random sequences on two processes', () => {
  // Without `size: 'max'`, fast-check's default sizing would keep most arrays well short of
  // `MAX_ACTIONS`.
  const sequences = fc.array(anyAction, { minLength: 1, maxLength: MAX_ACTIONS, size: 'max' });

  for (const invariant of INVARIANTS) {
    // `test.failing` passes only while the body throws, so a marked invariant turns red once it
    // starts to hold.
    (invariant.brokenToday ? test.failing : test)(
      invariant.name,
      async () => {
        await fc.assert(
          fc.asyncProperty(sequences, async (actions) => {
            const steps = await outcome(actions);
            // Finds the earliest snapshot that breaks the rule; -1 means none does, and returning
            // without a value lets the property pass. A break at index 2 is reported with the
            // first three actions.
            const at = steps.findIndex((step) => invariant.violations(step).length > 0);
            if (at < 0) return;
            // Later actions do not matter: the shrinker keeps some, so name the failing prefix.
            throw new Error(`after ${JSON.stringify(actions.slice(0, at + 1))}:\n${invariant.violations(steps[at]).join('\n')}`);
          }),
          { seed: SEED, numRuns: RUNS },
        );
      },
      120_000,
    );
  }
});
