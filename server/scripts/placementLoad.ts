// Many patients placing wallet-paid orders at once over real HTTP, each
// sending its placement twice with one idempotency key:
//   npx tsx server/scripts/placementLoad.ts [patients]
// Prints the figures as JSON; exits non-zero when an order or a debit is
// missing or doubled.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { API_ROOT } from '../app';
import { creditWallet } from '../db/wallet';
import { startServer } from '../server';

/**
 * 2,056 bytes in all, 2,048 of them filler, so each upload is the same small file.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(2048).fill(7)]);
const ORDER = { ORDER_ROW: '4|2,10|1', CHEMIST_ID: '101', PAY_AMOUNT: '118.75' };
const START_PAISE = 50_000;
/**
 * The same sum as PAY_AMOUNT, 118.75 rupees, in paise; change both together. Each wallet should
 * end at 50,000 - 11,875 = 38,125 paise.
 */
const ORDER_PAISE = 11_875;

/**
 * In a correct run with n patients, requests and succeeded are 2n and the other counts are n: 100
 * and 50 for 50 patients.
 */
export interface LoadFigures {
  patients: number;
  requests: number;
  succeeded: number;
  /**
   * Patients whose two answers are identical as JSON text. Two equal refusals count as well, so
   * read it together with succeeded.
   */
  sameAnswerTwice: number;
  orders: number;
  walletDebits: number;
  patientsDebitedOnce: number;
  balancesRight: number;
  photosKept: number;
  milliseconds: number;
}

export async function runPlacementLoad(patients = 50): Promise<LoadFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantory-load-'));
  const outbox = path.join(dir, 'sms.jsonl');
  const uploads = path.join(dir, 'uploads');
  const running = await startServer({ port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'load.db'), smsOutbox: outbox, uploadsPath: uploads,
    // Every patient signs in from this one address.
    signInLimits: { perClient: patients * 2, total: patients * 2 },
  });
  const api = running.url + API_ROOT;
  try {
    const post = async (url: string, fields: Record<string, string>, token?: string) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: new URLSearchParams(fields).toString(),
      });
      return (await response.json()) as { DATA: any };
    };
    const codeFor = (mobile: string) => {
      const lines = readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { to: string; text: string });
      return /\b(\d{5})\b/.exec(lines.filter((l) => l.to === mobile).pop()!.text)![1];
    };

    const people: { token: string; patientId: string; addressId: string; key: string }[] = [];
    for (let i = 0; i < patients; i++) {
      const mobile = String(9_000_000_000 + i);
      await post(`${api}/patient/login_register`, { MOBILE: mobile, OTP_FLAG: '0', REG: 'null' });
      const verified = await post(`${api}/patient/login_register`, { MOBILE: mobile, REG: 'null', OTP_FLAG: '1', OTP: codeFor(mobile) });
      const token = verified.DATA.TOKEN as string;
      const patientId = verified.DATA.LOGIN_STATUS[0].PATIENT_ID as string;
      const address = await post(
        `${api}/chemist/address`,
        { PATIENT_ID: patientId, NAME: `Patient ${i}`, MOBILE: mobile, ADDRESS: `Flat ${i}`, LANDMARK: '', ADDRESS_TYPE: 'HOME', COUNTRY: 'India', STATE: 'Maharashtra', CITY: 'Nashik', POSTAL_CODE: '422001', LATITUDE: '19.9975', LONGITUDE: '73.7898' },
        token,
      );
      await creditWallet(running.store.db, Number(patientId), START_PAISE, 'Load test top-up', Date.now());
      people.push({ token, patientId, addressId: address.DATA.ADDRESS_ID as string, key: `load-${i}-${'k'.repeat(16)}` });
    }

    const place = async (p: (typeof people)[number]) => {
      const body = new FormData();
      body.append('IMAGE', new Blob([PNG], { type: 'image/png' }), 'photo.jpg');
      const parts = { PATIENT_ID: p.patientId, TIME_SLOT: '', REMARK: '', ...ORDER, ADDRESS_ID: p.addressId, PAY_TYPE: 'WALLET', UPI_ID: '', TXN_ID: '', PAY_STATUS: 'SUCCESS', RESPONSE_CODE: '01', IDEMPOTENCY_KEY: p.key };
      Object.entries(parts).forEach(([name, value]) => body.append(name, value));
      const response = await fetch(`${api}/order_payment/add`, { method: 'POST', headers: { Authorization: `Bearer ${p.token}` }, body });
      return (await response.json()) as { DATA: { STATUS: string; ORDER_ID?: string }[] };
    };

    const started = Date.now();
    const answers = await Promise.all(people.flatMap((p) => [place(p), place(p)]));
    const milliseconds = Date.now() - started;

    const db = running.store.db;
    const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await query.executeTakeFirstOrThrow()).n);
    const debits = db.selectFrom('wallet_movements').where('debit_paise', '>', 0);
    const debitsPer = await debits.select(['patient_id', (eb) => eb.fn.countAll().as('n')]).groupBy('patient_id').execute();
    return {
      patients,
      requests: answers.length,
      succeeded: answers.filter((a) => a.DATA[0]?.STATUS === '1').length,
      sameAnswerTwice: people.filter((_, i) => JSON.stringify(answers[2 * i]) === JSON.stringify(answers[2 * i + 1])).length,
      orders: await count(db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))),
      walletDebits: await count(debits.select((eb) => eb.fn.countAll().as('n'))),
      patientsDebitedOnce: debitsPer.filter((r) => Number(r.n) === 1).length,
      balancesRight: await count(db.selectFrom('wallets').where('balance_paise', '=', START_PAISE - ORDER_PAISE).select((eb) => eb.fn.countAll().as('n'))),
      photosKept: readdirSync(uploads).length,
      milliseconds,
    };
  } finally {
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const patients = Number(process.argv[2] ?? 50);
  runPlacementLoad(patients).then((figures) => {
    console.log(JSON.stringify(figures, null, 2));
    const right = [figures.orders, figures.walletDebits, figures.patientsDebitedOnce, figures.balancesRight, figures.photosKept, figures.sameAnswerTwice].every((n) => n === patients);
    process.exit(right ? 0 : 1);
  }, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
