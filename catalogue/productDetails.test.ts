/*
 * Checks the product details reducer as a pure function: a state and an action go in, and the
 * returned state is compared, with no screen or network involved.
 */
import { detailsReducer, openingDetails, type DetailsAction, type DetailsState } from './productDetails';
import type { Product } from './products';

/**
 * Only the fields these tests read are filled in, hence the cast; the picture path follows the id,
 * so products can be told apart by it.
 */
const product = (id: string, IMAGES = `/img/${id}.jpg`) => ({ PRODUCT_ID: id, PROD_NAME: `P${id}`, IMAGES }) as unknown as Product;
const shown: DetailsState = { productId: '1', product: product('1'), similar: [product('2')], loading: false, networkError: true };

// toMatchObject compares just the fields a case names. A transport failure leaves `loading` on,
// and an unreadable answer keeps the network mark it found.
test.each<[string, DetailsState, DetailsAction, Partial<DetailsState>]>([
  ['a similar product asked for: the spinner, and Retry asks for it', shown, { type: 'requested', productId: '2' }, { productId: '2', loading: true, product: undefined }],
  ['an answer shows the product and clears the network mark', openingDetails('1'), { type: 'loaded', product: product('1'), similar: [] }, { loading: false, networkError: false }],
  ['a transport failure only marks the network', openingDetails('1'), { type: 'transportFailed', network: true }, { loading: true, networkError: true }],
  ['an unreadable answer shows the empty page', shown, { type: 'answerFailed' }, { product: undefined, loading: false, networkError: true }],
])('%s', (_, state, action, expected) => {
  expect(detailsReducer(state, action)).toMatchObject(expected);
});

// Product 1 is both the main product and a similar one, so a single failure has to change two
// places.
test('a picture that fails is replaced wherever that product shows, the others kept', () => {
  const state = { ...shown, similar: [product('1'), product('2')] };
  const next = detailsReducer(state, { type: 'imageFailed', failed: product('1') });
  expect(next.product?.IMAGES).not.toBe('/img/1.jpg');
  expect(next.similar.map((p) => p.IMAGES)).toEqual([next.product?.IMAGES, '/img/2.jpg']);
});
