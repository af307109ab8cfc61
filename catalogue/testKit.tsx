// What the catalogue screen tests share: a signed-in patient against the real
// backend, the server cart as the backend holds it, and cards found by name.
import { screen, userEvent, within } from '@testing-library/react-native';

import { cartButtonLabel } from './ProductCard';
import { capitalizeWords } from './products';
import { renderApp, signedIn, startBackend } from '../jest/app';
import { demoData } from '../server/seed/generate';
import type { SeedData } from '../server/seed/load';

export type Backend = ReturnType<typeof startBackend>;

/** A small catalogue: `count` generated products in the demo categories. */
export function smallCatalogue(count: number, keep: (p: SeedData['products'][number]) => boolean = () => true): SeedData {
  const data = demoData(count);
  return { ...data, products: data.products.filter(keep) };
}

export async function signedInPatient(seed?: SeedData) {
  const backend = startBackend(seed ? { seed } : undefined);
  const { token, patient } = await signedIn(backend);
  const patientId = String(patient.PATIENT_ID);
  const auth = { Authorization: `Bearer ${token}` };
  const call = (method: string, path: string, body?: string) =>
    backend.fetch(`http://localhost/patient/api${path}`, { method, body, headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' } });
  return {
    backend,
    auth,
    patientId,
    user: userEvent.setup(),
    /** The backend's cart as rows "id|quantity". */
    async serverCart(): Promise<string> {
      const { DATA } = await (await call('GET', `/cart/${patientId}`)).json();
      return DATA.CART_LIST.map((line: any) => `${line.PRODUCT_ID}|${line.PRODUCT_QUANTITY}`).join(',');
    },
    async fillServerCart(rows: string): Promise<void> {
      await call('POST', '/cart/add', new URLSearchParams({ PATIENT_ID: patientId, CART_ROW: rows }).toString());
    },
    /** Every CART_ROW the app sent, in order. */
    sentRows: () => backend.network.requests.filter((r) => r.path === '/cart/add').map((r) => r.fields.CART_ROW),
    product: (id: number) => {
      const row = backend.db.prepare('SELECT id, name FROM products WHERE id = ?').get(id) as { id: number; name: string };
      return { id: String(row.id), name: row.name, shown: capitalizeWords(row.name) };
    },
    /** The products in catalogue order, as the first page lists them. */
    firstProducts: (n: number) =>
      (backend.db.prepare('SELECT id, name FROM products ORDER BY name COLLATE NOCASE, id LIMIT ?').all(n) as { id: number; name: string }[]).map(
        (row) => ({ id: String(row.id), name: row.name, shown: capitalizeWords(row.name) }),
      ),
  };
}

export function openProductList() {
  return renderApp('navigationDrawer', { data1: 'product_list' });
}

/** The cart button of the grid card that shows this product, "Add" or "Added". */
export const addButton = (shown: string) =>
  within(screen.queryByLabelText(cartButtonLabel(shown, false)) ?? screen.getByLabelText(cartButtonLabel(shown, true)));

export const badge = () => within(screen.getByLabelText('Cart')).getByText(/^\d+$/).props.children;
