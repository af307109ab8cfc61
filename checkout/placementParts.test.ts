/*
 * Checks how a placement becomes the ordered name and value pairs of the order request, and how a
 * photo among them becomes a file. The payment fields come from the real payment code, so both
 * modules are exercised together. The last test goes one step further and builds the multipart
 * form from the pairs.
 */
import { type PaymentFields, paymentFields } from './payment';
import { placementParts } from './placementParts';
import { multipartBody } from '../core/multipart';

const NEW_ORDER = { PAGE: 'CHEMIST_LIST' as const, chemistUpiId: 'apollo@upi', amount: '225.00' };

describe('the placement parts', () => {
  const later: PaymentFields = paymentFields({ kind: 'later' }, NEW_ORDER);
  const order = {
    IMAGE_REQUIRED: false,
    image: null,
    PATIENT_ID: '42',
    TIME_SLOT: '2024-05-10 14:45',
    REMARK: 'ring twice',
    ORDER_ROW: '11|2,12|1',
    CHEMIST_ID: '7',
    ADDRESS_ID: '90',
    payment: later,
    IDEMPOTENCY_KEY: 'k-1',
  };

  // Array equality fixes the order as well as the values. An unneeded photo leaves an empty IMAGE
  // part, so the count stays fourteen.
  test('fourteen parts in order, the photo left out when the order needs none', () => {
    expect(placementParts(order)).toEqual([
      ['IMAGE', ''],
      ['PATIENT_ID', '42'],
      ['TIME_SLOT', '2024-05-10 14:45'],
      ['REMARK', 'ring twice'],
      ['ORDER_ROW', '11|2,12|1'],
      ['CHEMIST_ID', '7'],
      ['ADDRESS_ID', '90'],
      ['PAY_TYPE', ''],
      ['UPI_ID', ''],
      ['PAY_AMOUNT', '225.00'],
      ['TXN_ID', ''],
      ['PAY_STATUS', 'LATER'],
      ['RESPONSE_CODE', ''],
      ['IDEMPOTENCY_KEY', 'k-1'],
    ]);
  });

  // The photo goes when it is both required and present. The part also has a blob key holding
  // undefined, which toEqual ignores.
  test.each([
    [true, { uri: 'file:///data/images/rx.jpg' }, { uri: 'file:///data/images/rx.jpg' }],
    [false, { uri: 'file:///data/images/rx.jpg' }, ''],
    [true, null, ''],
  ])('IMAGE_REQUIRED %p with the photo %p sends %p', (IMAGE_REQUIRED, image, part) => {
    expect(placementParts({ ...order, IMAGE_REQUIRED, image })[0]).toEqual(['IMAGE', part]);
  });

  test("a browser's photo goes with its bytes as the file part", async () => {
    const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/jpeg' });
    const form = await multipartBody(placementParts({ ...order, IMAGE_REQUIRED: true, image: { uri: 'blob:http://localhost/rx', blob } }));
    const file = form.get('IMAGE') as File;
    expect(file).toBeInstanceOf(Blob);
    // The blob is labelled image/jpeg yet the file must arrive as image/png, so the label does not
    // decide the type sent.
    expect([file.name, file.type, file.size]).toEqual(['photo.jpg', 'image/png', 4]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
});
