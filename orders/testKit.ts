// What the order screen tests share: a signed-in patient whose orders are
// written through the backend's own order code, in the statuses a test needs.
import * as navigation from '../core/navigation';
import { signedIn, startBackend } from '../jest/app';
import { insertAddress } from '../server/db/addresses';
import { insertOrder, type NewOrder, type NewOrderRow } from '../server/db/orders';

export const CHEMIST_ID = 101;

export const ROW: NewOrderRow = {
  productId: 7,
  typedId: '',
  productName: 'Cetirizine 10 mg Tablet',
  quantity: 3,
  unitPricePaise: 9950,
  discountPer: '0',
};

export async function patientWithOrders() {
  const backend = startBackend();
  const { patient } = await signedIn(backend);
  const patientId = String(patient.PATIENT_ID);
  const addressId = await insertAddress(
    backend.store.db,
    Number(patientId),
    {
      name: 'ASHA RAO',
      mobile: '9876500001',
      address: 'FLAT 4, SHANTI NIWAS',
      landmark: 'Near Ram Mandir',
      city: 'Nashik',
      state: 'Maharashtra',
      postalCode: '422001',
      country: 'India',
      addressType: 'HOME',
      latitude: '19.9975',
      longitude: '73.7898',
    },
    Date.now(),
  );
  /** Writes one order and puts it in `status`; answers its id. */
  const order = async (status: string, changes: Partial<NewOrder> = {}, rows: NewOrderRow[] = [ROW]) => {
    const id = await insertOrder(
      backend.store.db,
      {
        patientId: Number(patientId),
        chemistId: CHEMIST_ID,
        addressId: Number(addressId),
        kind: 'PRODUCTS',
        ordMethod: 'PICKUP',
        timeSlot: '',
        remark: '',
        paymentStatus: 'PENDING',
        payType: '',
        payStatus: 'LATER',
        upiId: '',
        txnId: '',
        responseCode: '',
        payAmountPaise: null,
        sumTotalPaise: rows.reduce((sum, r) => sum + (r.unitPricePaise ?? 0) * r.quantity, 0),
        discountPaise: 0,
        paymentConfirmed: false,
        paymentId: null,
        prescriptionImage: '',
        ...changes,
      },
      rows,
      Date.now(),
    );
    backend.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
    return String(id);
  };
  return { backend, patientId, order };
}

/** Catches push so a test sees the scene and parameters it was called with. */
export function catchPush() {
  return jest.spyOn(navigation, 'push').mockImplementation(() => undefined) as unknown as jest.SpyInstance<
    void,
    [scene: navigation.SceneKey, params?: Record<string, unknown>]
  >;
}
