import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/database';
import { sqliteStore } from '../db/store';
import { NEW_ADDRESS, signedInClient, type Client } from '../testSupport';
import { createTestBackend, TEST_BASE_URL, type TestBackend } from '../testing';
import { PHOTO_GRACE_MS, type PhotoStoreKind } from './photoStore';
import { photoStoreFor } from './photos';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const KINDS: PhotoStoreKind[] = ['folder', 'database'];

describe.each(KINDS)('pictures in the %s store', (kind) => {
  let backend: TestBackend;
  let api: Client;
  let token: string;
  let patientId: string;
  let addressId: string;

  beforeEach(async () => {
    backend = createTestBackend({ photoStore: kind });
    ({ token, patientId, api } = await signedInClient(backend));
    addressId = (await api.post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS })).body.DATA.ADDRESS_ID;
  });

  /** A prescription order with a photo; wallet-paid ones fail inside the order's transaction when the wallet is empty. */
  async function place(fields: Record<string, string> = {}) {
    const body = new FormData();
    body.append('IMAGE', new Blob([PNG], { type: 'image/png' }), 'photo.jpg');
    const parts = { PATIENT_ID: patientId, TIME_SLOT: '', REMARK: '', ORDER_ROW: '', CHEMIST_ID: '101', ADDRESS_ID: addressId, PAY_TYPE: '', UPI_ID: '', PAY_AMOUNT: '', TXN_ID: '', PAY_STATUS: 'LATER', RESPONSE_CODE: '', ...fields };
    for (const [name, value] of Object.entries(parts)) body.append(name, value);
    const response = await backend.fetch(`${TEST_BASE_URL}/order_payment/add`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
    return ((await response.json()) as { DATA: { STATUS: string; ORDER_ID?: string; MESSAGE: string }[] }).DATA[0];
  }
  const stored = () => backend.photos.list(backend.store.db);

  test("the order's photo is stored with it and served by the details' link", async () => {
    const { ORDER_ID } = await place();
    const [name] = await stored();
    const link = (await api.get(`/order_history/${patientId}/${ORDER_ID}`)).body.DATA.CHEMIST_INFO[0].PRESCRIPTION_IMAGE as string;
    expect(link).toContain(`/order_photo/${name}?`);
    const served = await backend.fetch(new URL(link, TEST_BASE_URL).toString());
    expect(served.status).toBe(200);
    expect(served.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    const again = await backend.fetch(new URL(link, TEST_BASE_URL).toString(), { headers: { 'If-None-Match': served.headers.get('ETag')! } });
    expect(again.status).toBe(304);
  });

  test('a placement refused inside its transaction keeps no photo', async () => {
    // Priced and wallet-paid: the debit of an empty wallet is refused after the order and its photo were written.
    const refused = await place({ ORDER_ROW: '4|2,10|1', PAY_TYPE: 'WALLET', PAY_STATUS: 'SUCCESS', PAY_AMOUNT: '118.75', RESPONSE_CODE: '01' });
    expect(refused).toMatchObject({ STATUS: '0', MESSAGE: 'Your wallet balance is too low for this order.' });
    expect(await stored()).toEqual([]);
  });

  test('the sweep takes only pictures no order names, once they are older than the grace period', async () => {
    await place();
    const [claimed] = await stored();
    const orphan = `${'b'.repeat(32)}.png`;
    // What a process that died between writing a picture and committing its order leaves.
    await backend.photos.stage(orphan, PNG);
    await backend.photos.put(backend.store.db, orphan, PNG, Date.now());
    expect(await backend.photos.sweep(backend.store.db, Date.now())).toBe(0);
    expect(await backend.photos.sweep(backend.store.db, Date.now() + PHOTO_GRACE_MS + 1_000)).toBe(1);
    expect(await stored()).toEqual([claimed]);
    expect(await backend.photos.read(backend.store.db, claimed)).toEqual(PNG);
  });
});

describe.each(KINDS)('a server process killed with SIGKILL while placing orders, %s store', (kind) => {

  /** Runs the placement loop until it has placed `placed` orders, then kills it a moment later; answers the ids it printed. */
  function placeAndKill(file: string, uploads: string, mobile: string, placed: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      // Node itself with tsx's loader, so that the signal reaches the process that writes (tsx's command line runs a child).
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'placementLoop.ts'), file, uploads, kind, mobile], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Somewhere inside a later placement: its photo written, its transaction open or committing.
        if (out.split('\n').length > placed) setTimeout(() => child.kill('SIGKILL'), Math.random() * 15);
      });
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('exit', (code, signal) =>
        signal === 'SIGKILL' ? resolve(out.trim().split('\n').filter(Boolean)) : reject(new Error(`the loop ended by itself (${code}): ${err}`)),
      );
    });
  }

  test('leaves no photo without its order and no order without its photo', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantory-killed-'));
    const file = path.join(dir, 'vantory.db');
    const uploads = path.join(dir, 'uploads');
    // Two processes one after the other, each a patient of its own.
    const answered = [...(await placeAndKill(file, uploads, '9000000001', 3)), ...(await placeAndKill(file, uploads, '9000000002', 5))];

    const db = openDatabase(file);
    const store = sqliteStore(db);
    try {
      const photos = photoStoreFor(kind, uploads);
      // The folder may hold the photo of the order that never committed: the sweep takes it once it is old.
      await photos.sweep(store.db, Date.now() + PHOTO_GRACE_MS + 1_000);
      const orders = await store.db.selectFrom('orders').select(['id', 'prescription_image']).execute();
      expect(orders.map((o) => String(o.id))).toEqual(expect.arrayContaining(answered));
      expect(orders.filter((o) => o.prescription_image === '')).toEqual([]);
      expect((await photos.list(store.db)).sort()).toEqual(orders.map((o) => o.prescription_image).sort());
      for (const o of orders) expect((await photos.read(store.db, o.prescription_image))?.length).toBeGreaterThan(256 * 1024);
    } finally {
      await store.close();
    }
  }, 60_000);
});
