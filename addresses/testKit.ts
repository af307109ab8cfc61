// What the address, cart and order summary screen tests share: a signed-in
// patient with saved addresses in the real backend, and the hand-over caught
// at the navigation call (the chemist list is not a scene yet).
import type { ReactTestInstance } from 'react-test-renderer';

import * as navigation from '../core/navigation';
import { signedIn, startBackend } from '../jest/app';
import type { AddressInput } from '../server/db/addresses';
import { insertAddress } from '../server/db/addresses';

export const HOME: AddressInput = {
  name: 'Asha Rao',
  mobile: '9876500001',
  address: 'Flat 4, Shanti Niwas',
  landmark: 'Near Ram Mandir',
  city: 'Nashik',
  state: 'Maharashtra',
  postalCode: '422001',
  country: 'India',
  addressType: 'HOME',
  latitude: '19.9975',
  longitude: '73.7898',
};

export const OFFICE: AddressInput = {
  ...HOME,
  name: 'Asha at work',
  mobile: '9876500002',
  address: '3rd floor, Trade Centre',
  landmark: 'Opposite bus stand',
  postalCode: '422002',
  addressType: 'WORK',
};

export async function patientWith(addresses: AddressInput[] = []) {
  const backend = startBackend();
  const { patient } = await signedIn(backend);
  const patientId = String(patient.PATIENT_ID);
  const ids: string[] = [];
  for (const a of addresses) ids.push(String(await insertAddress(backend.store.db, Number(patientId), a, Date.now())));
  return { backend, patientId, ids };
}

/** Catches push so a test sees the scene and parameters it was called with. */
export function catchPush() {
  // The calls are read field by field, whatever scene they went to.
  return jest.spyOn(navigation, 'push').mockImplementation(() => undefined) as unknown as jest.SpyInstance<
    void,
    [scene: navigation.SceneKey, params?: Record<string, unknown>]
  >;
}

/** A form body as its ordered pairs. */
export const fieldsOf = (body: unknown) => [...new URLSearchParams(String(body)).entries()];

/**
 * Under Jest the swipe row's gestures mix worklet and plain callbacks (the
 * worklets transform does not run there) and gesture-handler says so through
 * console.error on every render; that one message is let through.
 */
/** The nearest element, from `element` up, that carries an accessibility state (a card, a button). */
export function holder(element: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = element;
  while (node && !node.props.accessibilityState) node = node.parent;
  if (!node) throw new Error('no element with an accessibility state around this one');
  return node;
}
