// A server process placing prescription orders with photos, one after the
// other, until it is killed; prints each order's id. The photo-store test
// kills it with SIGKILL at some point in a placement:
//   tsx server/photos/placementLoop.ts <database file> <uploads folder> <folder|database> <mobile>
import { randomBytes } from 'node:crypto';

import type { PhotoStoreKind } from './photoStore';
import { client, NEW_ADDRESS } from '../testSupport';
import { createTestBackend, TEST_BASE_URL } from '../testing';

const PNG_HEADER = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function main([databasePath, uploadsPath, kind, mobile]: string[]) {
  const backend = createTestBackend({ databasePath, uploadsPath, photoStore: kind as PhotoStoreKind, engine: 'sqlite' });
  const { token, patient } = await backend.signIn(mobile);
  const patientId = String(patient.PATIENT_ID);
  const address = await client(backend, token).post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS });
  const addressId = String(address.body.DATA.ADDRESS_ID);
  for (;;) {
    const body = new FormData();
    // Big enough that writing it takes a moment, different each time.
    const photo = new Uint8Array([...PNG_HEADER, ...randomBytes(256 * 1024)]);
    body.append('IMAGE', new Blob([photo], { type: 'image/png' }), 'photo.jpg');
    const parts = { PATIENT_ID: patientId, TIME_SLOT: '', REMARK: '', ORDER_ROW: '', CHEMIST_ID: '101', ADDRESS_ID: addressId, PAY_TYPE: '', UPI_ID: '', PAY_AMOUNT: '', TXN_ID: '', PAY_STATUS: 'LATER', RESPONSE_CODE: '' };
    for (const [name, value] of Object.entries(parts)) body.append(name, value);
    const response = await backend.fetch(`${TEST_BASE_URL}/order_payment/add`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
    const answer = (await response.json()) as { DATA: { STATUS: string; ORDER_ID?: string; MESSAGE: string }[] };
    if (answer.DATA[0].STATUS !== '1') throw new Error(`placement refused: ${answer.DATA[0].MESSAGE}`);
    process.stdout.write(`${answer.DATA[0].ORDER_ID}\n`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
