/*
 * Drives the invoice editor through its real reducer, pricing and search code against a test
 * backend, and checks what reaches the screen, the backend and the InvoiceCall mock. Each test
 * starts with openEditor, which seeds the prices, signs a patient in and renders the editor beside
 * the alert and toast hosts. Pricing is asynchronous, so a test of a products order first waits
 * with a findBy query and only then reads figures() or presses a button. The groups cover orders
 * of priced products, orders made from a prescription photo, and the guard against handing back
 * twice.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import React from 'react';

import { InvoiceEditor, NOTE_LIMIT, PRICES_NOT_LOADED, type InvoiceEditorProps } from './InvoiceEditor';
import * as navigation from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { AlertHost } from '../core/ui/dialog';
import { ToastHost } from '../core/ui/toast';
import { signedIn, startBackend } from '../jest/app';

type Data = InvoiceEditorProps['DATA'];

// Seeded products: 1 "Drotaverine 40 mg/2 ml Injection", 2 "Gliclazide 40 mg Tablet", 3 "Amlodipine 10 mg Tablet".
// Chemist 104 sells 1 at 100.00 and 3 at 50.00 with no product discount; 101 sells 2 at 33.33 less 7.5%.
const PRICES: [chemist: number, product: number, paise: number, discountPer: string][] = [
  [104, 1, 10000, '0'],
  [104, 3, 5000, '0'],
  [101, 2, 3333, '7.5'],
];

/**
 * The MSP of 88.50 differs from both seeded prices of chemist 104 (100.00 and 50.00), so a figure
 * built from the cart record instead of the pricing answer would fail the expectations.
 */
const record = (PRODUCT_ID: string, PROD_NAME: string, PRODUCT_QUANTITY: number) => ({
  PRODUCT_ID,
  PROD_NAME,
  PRODUCT_QUANTITY,
  MSP: '88.50',
  PROD_CATEGORY_NAME: 'PRESCRIPTION',
});
const DROTAVERINE = record('1', 'Drotaverine 40 mg/2 ml Injection', 2);
const AMLODIPINE = record('3', 'Amlodipine 10 mg Tablet', 1);

// What the chemist list hands over for a cart of two products at Bandra Health Mart.
const CART_ORDER: Data = {
  ORDER_DATA: [DROTAVERINE, AMLODIPINE],
  PRESCRIPTION_IMAGE: null,
  PAY_AMOUNT: '239.50',
  AMOUNT_TO_PAY: '215.55',
  CHEMIST_NAME: 'Bandra Health Mart',
  ORDER_TYPE: 'DELIVERY',
  TIME_SLOT: '',
  DISCOUNT: 10,
  CHEMIST_ID: '104',
  PAGE: 'CHEMIST_LIST',
};

// The dashboard's photo upload: no products.
const PRESCRIPTION_ORDER: Data = {
  ...CART_ORDER,
  ORDER_DATA: undefined,
  PRESCRIPTION_IMAGE: 'file:///data/images/prescription.jpg',
  PAY_AMOUNT: '',
  AMOUNT_TO_PAY: '',
};

/**
 * Signing in comes first because the editor reads the patient id from the store as it mounts. The
 * returned patientId is text, ready to compare with request fields.
 */
async function openEditor(DATA: Data, before?: (backend: ReturnType<typeof startBackend>) => void) {
  const backend = startBackend();
  const { patient } = await signedIn(backend);
  // The placeholders follow the order of the PRICES tuples, which are spread into run(). OR
  // REPLACE lets a price here take the place of a stored row with the same key.
  const insert = backend.db.prepare('INSERT OR REPLACE INTO chemist_prices (chemist_id, product_id, unit_price_paise, discount_per) VALUES (?, ?, ?, ?)');
  PRICES.forEach((price) => insert.run(...price));
  // Runs after sign-in and before render: sign-in still meets a working backend, while the
  // editor's first pricing request already meets the stall or the outage.
  before?.(backend);
  const InvoiceCall = jest.fn();
  // The stub only records the call, so the editor stays mounted after the last product is deleted.
  const reset = jest.spyOn(navigation, 'reset').mockImplementation(() => undefined);
  const user = userEvent.setup();
  render(
    <>
      <InvoiceEditor DATA={DATA} InvoiceCall={InvoiceCall} />
      <AlertHost />
      <ToastHost />
    </>,
  );
  return { backend, patientId: String(patient.PATIENT_ID), InvoiceCall, reset, user };
}

// "Total Amount", "Total DISCOUNT" and "Amount Payable", in that order.
const figures = () => screen.getAllByText(/^(₹ .*|—)$/).map((text) => text.props.children as string);
/**
 * The path is matched exactly. An empty result proves that no pricing was asked for, as for a
 * prescription order.
 */
const pricingRequests = (backend: ReturnType<typeof startBackend>) => backend.network.requests.filter((r) => r.path === '/order_invoice');
const noHandBackButton = () => ['PAY NOW', 'PAY LATER', 'CONFIRM'].every((text) => screen.queryByText(text) === null);
/** The priced row of that name: the nearest element around it that holds a stepper. */
function rowOf(name: string) {
  // Climbs from the name to its parents and stops at the first one holding an "Increase" label.
  // Going higher would take in the neighbouring rows too, and getByLabelText throws when it finds
  // two matches.
  let node = screen.getByText(name);
  while (node.parent && within(node).queryAllByLabelText('Increase').length === 0) node = node.parent;
  return node;
}

describe('a products order', () => {
  // 2 × 100.00 + 1 × 50.00 = 250.00; the chemist's 10% is 25.00, leaving 225.00 to pay.
  test('is priced with the chemist and summed up with its discount; the stepper sums again; "PAY NOW" hands back', async () => {
    const { backend, patientId, InvoiceCall, user } = await openEditor(CART_ORDER);
    expect(await screen.findByText('Drotaverine 40 Mg/2 Ml Injection')).toBeTruthy();
    // Object.entries also fixes the order of the fields, which comparing plain objects would not.
    // ORDER_ROW joins "id|quantity" pairs with commas: two of product 1, one of product 3.
    expect(Object.entries(pricingRequests(backend)[0].fields)).toEqual([
      ['PATIENT_ID', patientId],
      ['ORDER_ROW', '1|2,3|1'],
      ['CHEMIST_ID', '104'],
    ]);
    expect(screen.getByText('Bandra Health Mart')).toBeTruthy();
    expect(screen.getByText('MRP:  ₹100.00')).toBeTruthy();
    expect(screen.getByText('TOTAL : ₹200.00')).toBeTruthy();
    expect(figures()).toEqual(['₹ 250.00', '₹ 25.00', '₹ 225.00']);

    // A second Amlodipine adds 50.00, so the total is 300.00, the discount 30.00 and the payable
    // 270.00. The sum is read without waiting, since it is made on the device.
    await user.press(within(rowOf('Amlodipine 10 Mg Tablet')).getByLabelText('Increase'));
    expect(figures()).toEqual(['₹ 300.00', '₹ 30.00', '₹ 270.00']);

    await user.press(screen.getByText('PAY NOW'));
    // The amount goes back without the currency sign, and the note is an empty string because a
    // products order shows no note field.
    expect(InvoiceCall).toHaveBeenCalledWith('PAY NOW', '1|2,3|2', '270.00', '');
  });

  test('a row shows its own discount unrounded beside a total of two decimals', async () => {
    await openEditor({ ...CART_ORDER, ORDER_DATA: [record('2', 'Gliclazide 40 mg Tablet', 1)], DISCOUNT: 5, CHEMIST_ID: '101' });
    expect(await screen.findByText('MRP:  ₹33.33')).toBeTruthy();
    expect(screen.getByText('Discount:7.5%')).toBeTruthy();
    // 7.5% of 33.33 is 2.49975, printed in full; 33.33 − 2.49975 = 30.83025 is printed as 30.83.
    expect(screen.getByText('Discount Amount: ₹2.49975')).toBeTruthy();
    expect(screen.getByText('TOTAL : ₹30.83')).toBeTruthy();
    // The summary starts from the undiscounted 33.33 and takes off the chemist's 5%, 1.6665 shown
    // as 1.67. The row's own 7.5% does not enter these figures.
    expect(figures()).toEqual(['₹ 33.33', '₹ 1.67', '₹ 31.66']);
  });

  // Order lines name their fields differently from cart records: SKU_ID, PRODUCT_NAME and
  // APPROVED_QUANTITY, the last as text.
  test('a re-order is priced at the approved quantities; a line at 0 is refused until it is raised', async () => {
    const lines = [
      { SKU_ID: '1', PRODUCT_NAME: 'Drotaverine 40 mg/2 ml Injection', APPROVED_QUANTITY: '0' },
      { SKU_ID: '3', PRODUCT_NAME: 'Amlodipine 10 mg Tablet', APPROVED_QUANTITY: '2' },
    ];
    const { backend, InvoiceCall, user } = await openEditor({ ...CART_ORDER, ORDER_DATA: lines, PAY_AMOUNT: '', AMOUNT_TO_PAY: '', DISCOUNT: '', PAGE: 'ORDER_INFO' });
    expect(await screen.findByText('Amlodipine 10 Mg Tablet')).toBeTruthy();
    expect(pricingRequests(backend)[0].fields.ORDER_ROW).toBe('1|0,3|2');
    // 0 × 100.00 + 2 × 50.00 = 100.00, and an empty DISCOUNT counts as 0%.
    expect(figures()).toEqual(['₹ 100.00', '₹ 0.00', '₹ 100.00']);

    await user.press(screen.getByText('PAY LATER'));
    expect(await screen.findByText('Product Quantity is 0')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    // The refusal must leave the editor able to hand back, which the second press of "PAY LATER"
    // below shows.
    expect(InvoiceCall).not.toHaveBeenCalled();

    await user.press(within(rowOf('Drotaverine 40 Mg/2 Ml Injection')).getByLabelText('Increase'));
    await user.press(screen.getByText('PAY LATER'));
    expect(InvoiceCall).toHaveBeenCalledWith('PAY LATER', '1|1,3|2', '200.00', '');
  });

  test('"Delete" asks first; deleting sums again, and deleting the last product leaves for the dashboard', async () => {
    const { reset, user } = await openEditor(CART_ORDER);
    await screen.findByText('Drotaverine 40 Mg/2 Ml Injection');
    await user.press(within(rowOf('Drotaverine 40 Mg/2 Ml Injection')).getByLabelText('Delete'));
    expect(screen.getByText('Delete Product')).toBeTruthy();
    // The question quotes the name as the backend spells it ("mg"), while the row heading shows it
    // capitalised ("Mg").
    expect(screen.getByText('Do you want to Delete Drotaverine 40 mg/2 ml Injection')).toBeTruthy();
    await user.press(screen.getByText('Cancel'));
    expect(screen.getByText('Drotaverine 40 Mg/2 Ml Injection')).toBeTruthy();

    await user.press(within(rowOf('Drotaverine 40 Mg/2 Ml Injection')).getByLabelText('Delete'));
    // The exact text "Delete" matches just the alert's button: the row's icon carries the word as
    // an accessibility label, and the title reads "Delete Product".
    await user.press(screen.getByText('Delete'));
    expect(screen.queryByText('Drotaverine 40 Mg/2 Ml Injection')).toBeNull();
    // Only one Amlodipine is left: 50.00 less 10% is 45.00.
    expect(figures()).toEqual(['₹ 50.00', '₹ 5.00', '₹ 45.00']);
    expect(reset).not.toHaveBeenCalled();

    await user.press(within(rowOf('Amlodipine 10 Mg Tablet')).getByLabelText('Delete'));
    await user.press(screen.getByText('Delete'));
    expect(reset).toHaveBeenCalledWith('navigationDrawer', { data1: '' });
  });

  test('while the pricing runs nothing can be paid or confirmed, a re-order included', async () => {
    // Starts as a no-op so that it can be called without a check; the callback below replaces it
    // with the function that ends the stall.
    let release = () => undefined as void;
    const lines = [{ SKU_ID: '3', PRODUCT_NAME: 'Amlodipine 10 mg Tablet', APPROVED_QUANTITY: '1' }];
    await openEditor({ ...CART_ORDER, ORDER_DATA: lines, PAY_AMOUNT: '', AMOUNT_TO_PAY: '', DISCOUNT: '', PAGE: 'ORDER_INFO' }, (backend) => {
      release = backend.network.stall(/order_invoice/);
    });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(noHandBackButton()).toBe(true);
    // Wrapped in act so that state updates set off by the release are flushed before the next
    // query.
    act(() => release());
    expect(await screen.findByText('PAY NOW')).toBeTruthy();
    expect(screen.queryByText('CONFIRM')).toBeNull();
  });

  // The first entry of each case fills the %s of the title. In the last case the network works,
  // but product 99999 is not among the seeded ones, and that one row leaves Drotaverine unpriced
  // as well.
  test.each<[string, (backend: ReturnType<typeof startBackend>) => void, Data['ORDER_DATA'], string]>([
    ['the backend is unreachable', (backend) => void (backend.network.offline = true), CART_ORDER.ORDER_DATA, 'Timeout...'],
    ['the pricing times out', (backend) => void (setTimeLimit(50), backend.network.stall(/order_invoice/)), CART_ORDER.ORDER_DATA, 'Timeout...'],
    ['the backend refuses the rows', () => undefined, [DROTAVERINE, record('99999', 'Unknown', 1)], 'Something Went Wrong....'],
  ])('when %s, the records stay unpriced: no way to pay, no figures', async (_, failure, ORDER_DATA, toast) => {
    const { InvoiceCall } = await openEditor({ ...CART_ORDER, ORDER_DATA }, failure);
    expect(await screen.findByText(PRICES_NOT_LOADED)).toBeTruthy();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByText('Drotaverine 40 Mg/2 Ml Injection')).toBeTruthy();
    // The dashes replace the figures even though CART_ORDER carries a PAY_AMOUNT of 239.50;
    // amounts from the cart are not shown as a fallback.
    expect(figures()).toEqual(['—', '—', '—']);
    expect(screen.queryByText(/NaN/)).toBeNull();
    expect(noHandBackButton()).toBe(true);
    expect(InvoiceCall).not.toHaveBeenCalled();
  });
});

describe('a prescription order', () => {
  test('with the switch at "Yes" hands back no rows and no amount, with the note', async () => {
    const { backend, InvoiceCall, user } = await openEditor(PRESCRIPTION_ORDER);
    expect(screen.getByLabelText('Prescription photo')).toBeTruthy();
    expect(screen.getByText('Quantity As Per Prescription?')).toBeTruthy();
    expect(screen.queryByText('PRODUCTS')).toBeNull();
    expect(screen.queryByText('PRICE DETAILS')).toBeNull();
    await user.type(screen.getByPlaceholderText('Note'), 'Leave at the gate');
    await user.press(screen.getByText('CONFIRM'));
    expect(InvoiceCall).toHaveBeenCalledWith('CONFIRM', '', '', 'Leave at the gate');
    expect(pricingRequests(backend)).toHaveLength(0);
  });

  test('the note stops at the 500 characters the backend takes', async () => {
    const { InvoiceCall, user } = await openEditor(PRESCRIPTION_ORDER);
    const field = screen.getByPlaceholderText('Note');
    // Sets 499 characters in one event, which leaves room for one more. Of the typed "abc" only
    // the "a" fits, because user.type respects maxLength.
    fireEvent.changeText(field, 'n'.repeat(NOTE_LIMIT - 1));
    await user.type(field, 'abc');
    await user.press(screen.getByText('CONFIRM'));
    expect(NOTE_LIMIT).toBe(500);
    expect(InvoiceCall).toHaveBeenCalledWith('CONFIRM', '', '', `${'n'.repeat(NOTE_LIMIT - 1)}a`);
  });

  test('with the switch at "No" hands back the typed rows; a name cannot add rows or fields', async () => {
    const { InvoiceCall, user } = await openEditor(PRESCRIPTION_ORDER);
    // The switch opens at "Yes"; turning it off reveals one blank row, which the single-match
    // query for the name field below depends on.
    fireEvent(screen.getByLabelText('Quantity As Per Prescription?'), 'valueChange', false);
    expect(screen.getByText('PRODUCTS')).toBeTruthy();

    // A blank name is refused first. Rows open at quantity 1, so one "Increase" gives 2 and one
    // "Decrease" on the second row gives 0, the next refusal.
    await user.press(screen.getByText('CONFIRM'));
    expect(await screen.findByText('Product Name is Empty')).toBeTruthy();
    await user.press(screen.getByText('OK'));

    fireEvent.changeText(screen.getByPlaceholderText('Enter Product Name'), 'Crocin, 650|3');
    await user.press(screen.getByLabelText('Increase'));
    await user.press(screen.getByText('Add Product'));
    fireEvent.changeText(screen.getAllByPlaceholderText('Enter Product Name')[1], 'Vitamin D3');
    await user.press(screen.getAllByLabelText('Decrease')[1]);
    await user.press(screen.getByText('CONFIRM'));
    expect(await screen.findByText('Product Quantity is 0')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(InvoiceCall).not.toHaveBeenCalled();

    await user.press(screen.getAllByLabelText('Increase')[1]);
    await user.press(screen.getByText('CONFIRM'));
    // Typed rows have three parts, with the name last. The comma and the bar inside "Crocin,
    // 650|3" each become a space, hence the two spaces before 650; left in, they would read as
    // separators.
    expect(InvoiceCall).toHaveBeenCalledWith('CONFIRM', '1|2|Crocin  650 3,2|1|Vitamin D3', '', '');
  });

  test('a picked suggestion gives the row its catalogue name and id', async () => {
    const { backend, patientId, InvoiceCall, user } = await openEditor(PRESCRIPTION_ORDER);
    fireEvent(screen.getByLabelText('Quantity As Per Prescription?'), 'valueChange', false);
    await user.press(screen.getByText('Add Product'));
    await user.type(screen.getAllByPlaceholderText('Enter Product Name')[1], 'Glic');
    // The typed "Glic" travels in lower case as the last path segment.
    expect(backend.network.log).toContain(`GET /patient/products/${patientId}/0/glic`);
    await user.press(await screen.findByText('Gliclazide 40 mg Tablet'));
    expect(screen.getByDisplayValue('Gliclazide 40 mg Tablet')).toBeTruthy();
    // The picked name is now the value of the field, so the role is what tells a remaining
    // suggestion button from it.
    expect(screen.queryByRole('button', { name: 'Gliclazide 40 mg Tablet' })).toBeNull();

    // The first row must have a name too, or the hand-back would be refused for an empty one.
    fireEvent.changeText(screen.getAllByPlaceholderText('Enter Product Name')[0], 'Ors sachet');
    await user.press(screen.getByText('CONFIRM'));
    expect(InvoiceCall).toHaveBeenCalledWith('CONFIRM', '1|1|Ors sachet,2|1|Gliclazide 40 mg Tablet', '', '');
  });

  test('a search that fails for want of a network clears the suggestions', async () => {
    const { backend, user } = await openEditor(PRESCRIPTION_ORDER);
    fireEvent(screen.getByLabelText('Quantity As Per Prescription?'), 'valueChange', false);
    const field = screen.getByPlaceholderText('Enter Product Name');
    await user.type(field, 'amlo');
    expect(await screen.findByText('Amlodipine 10 mg Tablet')).toBeTruthy();

    backend.network.offline = true;
    // Typing appends, so this searches for "amlod". Without the clearing, the answer to "amlo"
    // would still stand under the field.
    await user.type(field, 'd');
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(screen.queryByText('Amlodipine 10 mg Tablet')).toBeNull();
  });

  // %j prints the name in quotes, which keeps the blank case readable in the test report.
  test.each(['.', '..', '   '])('a name of %j sends nothing and clears the suggestions', async (text) => {
    const { backend, user } = await openEditor(PRESCRIPTION_ORDER);
    fireEvent(screen.getByLabelText('Quantity As Per Prescription?'), 'valueChange', false);
    const field = screen.getByPlaceholderText('Enter Product Name');
    await user.type(field, 'amlo');
    expect(await screen.findByText('Amlodipine 10 mg Tablet')).toBeTruthy();
    // Typing "amlo" has already filled the log; only entries after this mark count.
    const sent = backend.network.log.length;

    fireEvent.changeText(field, text);
    expect(screen.queryByText('Amlodipine 10 mg Tablet')).toBeNull();
    // A request would have reached the backend by now.
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    expect(backend.network.log.slice(sent)).toEqual([]);
  });
});

describe('handing back', () => {
  test.each<[string, Data]>([
    ['PAY NOW', CART_ORDER],
    ['PAY LATER', CART_ORDER],
    ['CONFIRM', PRESCRIPTION_ORDER],
  ])('a double tap on "%s" calls back once', async (button, DATA) => {
    const { InvoiceCall } = await openEditor(DATA);
    const target = await screen.findByText(button);
    // Both presses share one act, so no new render is sure to come between them. The mock does not
    // close the editor either, which leaves the editor's own guard as the thing under test.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    expect(InvoiceCall).toHaveBeenCalledTimes(1);
    expect(InvoiceCall.mock.calls[0][0]).toBe(button);
  });
});
