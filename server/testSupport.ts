// Helpers for the backend's own tests.
import type { SeedData } from './seed/load';
import type { SeedProduct } from './seed/products';
import { TEST_BASE_URL, type TestBackend } from './testing';

export interface Answer {
  status: number;
  text: string;
  body: any;
}

export type Fields = Record<string, string>;

/** A new-address body, in the order the address editor writes it. */
export const NEW_ADDRESS: Fields = {
  NAME: 'Asha Patil',
  MOBILE: '9876543210',
  ADDRESS: 'Flat 4, Sai Heights',
  LANDMARK: 'Near bus stand',
  ADDRESS_TYPE: 'HOME',
  COUNTRY: 'India',
  STATE: ' Maharashtra',
  CITY: 'Nashik',
  POSTAL_CODE: '422001',
  LATITUDE: '19.9975',
  LONGITUDE: '73.7898',
};

/** Requests as the app sends them: form bodies, the session token as a bearer token. */
export function client(backend: TestBackend, token?: string) {
  const call = async (method: string, path: string, fields?: Fields | string): Promise<Answer> => {
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    let body: string | undefined;
    if (fields !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
    }
    const response = await backend.fetch(TEST_BASE_URL + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, text, body: parsed };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, fields?: Fields | string) => call('POST', path, fields),
    put: (path: string, fields?: Fields | string) => call('PUT', path, fields),
    patch: (path: string, fields?: Fields | string) => call('PATCH', path, fields),
  };
}

export type Client = ReturnType<typeof client>;

/** Signs one patient in through the real requests; answers the session and a client that carries it. */
export async function signedInClient(backend: TestBackend): Promise<{ token: string; patientId: string; api: Client }> {
  const { token, patient } = await backend.signIn();
  return { token, patientId: patient.PATIENT_ID, api: client(backend, token) };
}

/** A path segment as the app writes it. */
export const seg = (value: string) => encodeURIComponent(value);

let nextId = 1;

export function product(fields: Partial<SeedProduct> & Pick<SeedProduct, 'name'>): SeedProduct {
  return {
    id: nextId++,
    description: 'Strip of 10 tablets',
    mspPaise: 1000,
    image: '/patient/public/products/tablet-strip.jpg',
    company: 'Test Pharma',
    composition: fields.name,
    saleType: 'PRESCRIPTION',
    categoryId: 'GPE_1',
    subCategory: 'Pain Relief',
    ...fields,
  };
}

/** A small catalogue, for tests where the demo data would hide what they show. */
export function fixtureSeed(products: SeedProduct[]): SeedData {
  return {
    categories: [
      { id: 'GPE_1', name: 'TABLETS' },
      { id: 'GPE_2', name: 'CAPSULES' },
      { id: 'GPE_3', name: 'SYRUPS' },
      { id: 'GPE_4', name: 'INJECTIONS' },
    ],
    products,
    chemists: [],
    banners: [],
  };
}
