/*
 * Checks the bill in two stages: billTable's choice of texts from lines and header, then
 * billHtml's rendering of that table. The cases share LINES and HEADER and lay their own fields
 * over copies, so each one shows just what it changes.
 */
import { billHtml } from './billHtml';
import { billTable, capitalizeWords } from './billRows';
import type { OrderHeader, OrderLine } from '../core/records';

/**
 * The two lines differ in date and tax on purpose: expecting GST, 12 and 10:15 proves that the
 * first line was used and not the second.
 */
const LINES: OrderLine[] = [
  { PRODUCT_NAME: 'Cetirizine 10 mg Tablet', ORDER_QUANTITY: '2', PRICE: '199.00', CREATED: '2024-07-01 10:15:00', TAX_NAME: 'GST', TAX_PERC: '12' },
  { PRODUCT_NAME: 'Dolo 650', ORDER_QUANTITY: '1', PRICE: '30.50', CREATED: '2024-07-02 09:00:00', TAX_NAME: 'IGST', TAX_PERC: '18' },
];
/**
 * Has no DELIVERY_ADDRESS and no DELIVERY_CHARGE, so the plain case covers both fallbacks. The
 * amounts fit together: 199.00 + 30.50 - 10.00 = 219.50.
 */
const HEADER: OrderHeader = { ORDER_ID: '57', NAME: 'apollo pharmacy MG road', ADDRESS: '12 Park Street, Kolkata', DISCOUNT_AMOUNT: '10.00', SUM_TOTAL: '219.50' };

describe('the bill as a table', () => {
  test('the header and the first line give the details and totals; every line gives a row, as sent', () => {
    expect(billTable(LINES, HEADER)).toEqual({
      title: 'Apollo Pharmacy MG Road',
      details: [
        ['Invoice no -', '57'],
        ['Order Date -', '2024-07-01 10:15:00'],
        ['To -', '12 Park Street, Kolkata'],
        ['From -', '12 Park Street, Kolkata'],
      ],
      heads: ['Product Name', 'Qty', 'Price'],
      rows: [
        ['Cetirizine 10 mg Tablet', '2', '199.00'],
        ['Dolo 650', '1', '30.50'],
      ],
      totals: [
        ['Total Discount', '10.00'],
        ['Tax', 'GST'],
        ['Tax%', '12'],
        ['Grand Total', '219.50'],
      ],
    });
  });

  test.each<[string, OrderHeader['DELIVERY_ADDRESS'], string]>([
    ['the delivery address when the header has it', 'Flat 4, Sai Heights, Nashik, 422001', 'Flat 4, Sai Heights, Nashik, 422001'],
    ['the chemist\'s address when it is empty', '', '12 Park Street, Kolkata'],
    ['the chemist\'s address when it is blank', '  ', '12 Park Street, Kolkata'],
    ['the chemist\'s address when it is null', null, '12 Park Street, Kolkata'],
  ])('"To -" shows %s; "From -" stays the chemist\'s', (_, DELIVERY_ADDRESS, to) => {
    const { details } = billTable(LINES, { ...HEADER, DELIVERY_ADDRESS });
    // The first two details, invoice number and date, do not depend on the address and are cut
    // off.
    expect(details.slice(2)).toEqual([
      ['To -', to],
      ['From -', '12 Park Street, Kolkata'],
    ]);
  });

  // Approval is judged over the whole order. A lone line approved as '0' still shows its ordered
  // 3, but once another line has 2 approved, a '0' beside it is shown as 0.
  test.each<[string, Partial<OrderLine>[], OrderHeader['DELIVERY_CHARGE'], string[][]]>([
    ['before approval, the ordered quantities', [{ ORDER_QUANTITY: '3', APPROVED_QUANTITY: '0', PRICE: '30.00' }], '0.00', [['3', '30.00']]],
    [
      'once approved, the approved ones, a line approved as 0 included',
      [
        { ORDER_QUANTITY: '3', APPROVED_QUANTITY: '2', PRICE: '20.00' },
        { ORDER_QUANTITY: '1', APPROVED_QUANTITY: '0', PRICE: '0.00' },
      ],
      '',
      [['2', '20.00'], ['0', '0.00']],
    ],
    ['with a delivery charge, a line for it', [{ ORDER_QUANTITY: '1', APPROVED_QUANTITY: '1', PRICE: '10.00' }], '40.00', [['1', '10.00'], ['', '40.00']]],
    ['without lines, the delivery charge alone', [], '25.50', [['', '25.50']]],
  ])('the quantities and prices: %s', (_, lines, DELIVERY_CHARGE, expected) => {
    // Each partial line is laid over the first shared line, so it keeps a product name and changes
    // only the fields under test.
    const { rows } = billTable(lines.map((line) => ({ ...LINES[0], ...line })), { ...HEADER, DELIVERY_CHARGE });
    expect(rows.map(([, quantity, price]) => [quantity, price])).toEqual(expected);
    // A blank quantity marks the delivery row in the expected data; Number turns that true or
    // false into 1 or 0 rows. Charges of '0.00' and '' must therefore give none.
    expect(rows.filter(([name]) => name === 'Delivery Charge')).toHaveLength(Number(expected.some(([quantity]) => quantity === '')));
  });

  // Also covers a numeric ORDER_ID, which comes out as the text '58', and a null address, which
  // comes out blank.
  test('an order without lines keeps heads and totals, with no rows, no date and no tax', () => {
    const bill = billTable([], { ORDER_ID: 58, NAME: 'Wellness', ADDRESS: null, DISCOUNT_AMOUNT: '0.00', SUM_TOTAL: '0.00' });
    expect(bill.rows).toEqual([]);
    expect(bill.details).toEqual([
      ['Invoice no -', '58'],
      ['Order Date -', ''],
      ['To -', ''],
      ['From -', ''],
    ]);
    expect(bill.totals).toEqual([
      ['Total Discount', '0.00'],
      ['Tax', ''],
      ['Tax%', ''],
      ['Grand Total', '0.00'],
    ]);
  });

  // Only first letters change: "MG" keeps its capitals, and leading or double blanks stay.
  test.each([
    ['apollo pharmacy', 'Apollo Pharmacy'],
    ['  two  blanks', '  Two  Blanks'],
    ['MG road', 'MG Road'],
    ['', ''],
  ])('capitalizeWords(%p) is %p', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('the bill as HTML', () => {
  // Recovers the readable texts from the HTML, and the order matters. The style block goes first,
  // or its CSS would count as text. Tags become line breaks, which keeps neighbouring cells apart.
  // Entities are decoded after that, so an escaped "<b>" is not removed as a tag, with "&amp;"
  // last so that nothing is decoded twice.
  const visibleText = (html: string) =>
    html
      .replace(/<style>[\s\S]*?<\/style>/, '')
      .replace(/<[^>]+>/g, '\n')
      .split('\n')
      .map((t) => t.trim())
      .filter(Boolean)
      .map((t) => t.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'));

  test('holds the same texts as the table, in the same order', () => {
    const bill = billTable(LINES, HEADER);
    // Works because no text in this bill is blank; visibleText drops empty pieces, while the
    // flattened table would keep them.
    expect(visibleText(billHtml(bill))).toEqual([bill.title, ...bill.details.flat(), ...bill.heads, ...bill.rows.flat(), ...bill.totals.flat()]);
  });

  test('backend text is escaped: a name with markup, "&" and quotes stays text', () => {
    const name = 'Zinc <b>"20"</b> & Vit-C\'s <script>alert(1)</script>';
    const html = billHtml(billTable([{ ...LINES[0], PRODUCT_NAME: name }], { ...HEADER, ADDRESS: '<img src=x onerror=alert(1)>' }));
    // The pattern needs the full "<b>", since "<b" alone would match the document's own body tag.
    expect(html).not.toMatch(/<script|<b>|<img/);
    expect(html).toContain('Zinc &lt;b&gt;&quot;20&quot;&lt;/b&gt; &amp; Vit-C&#39;s &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(visibleText(html)).toContain(name);
  });
});
