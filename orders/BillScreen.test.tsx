/*
 * Drives the bill page through the running app: openBill renders the sign-in screen, pushes the
 * bill on top and waits for its title. The tests then read the texts on screen, the in-memory file
 * map and the calls recorded by the mocked notification, print and intent modules. The PDF is
 * produced after the page appears, so a test waits for the notification or the print call before
 * it looks at the results. The file map and the call records are shared by the tests and emptied
 * before each one.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { patientWithOrders, ROW } from './testKit';
import { toPaise } from '../core/money';
import { currentScene, push } from '../core/navigation';
import type { OrderHeader, OrderLine } from '../core/records';
import { renderApp } from '../jest/app';
import { notificationsMock } from '../platform/notifications/testKit';
import { BILL_FOLDER, billFiles } from '../platform/pdf/testKit';
import { approve, deliveryCharge } from '../server/chemist/verbs';

// Jest hoists these calls above the imports, so each factory requires its test kit itself instead
// of using the names imported above.
jest.mock('expo-file-system', () => require('../platform/pdf/testKit').fakeFileSystem());
jest.mock('expo-print', () => require('../platform/pdf/testKit').fakePrint());
jest.mock('expo-notifications', () => require('../platform/notifications/testKit').fakeNotifications());
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const N = notificationsMock();
/**
 * requireMock hands back the object the app's own import receives, so calls made while the app
 * runs are recorded on this very function.
 */
const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };
const { __files } = jest.requireMock('expo-file-system') as { __files: Map<string, string> };

/**
 * The first name holds the characters HTML has to escape, so the PDF test can tell escaped text
 * from raw. The tax names differ, to show which line the tax is taken from.
 */
const LINES: OrderLine[] = [
  { PRODUCT_NAME: 'Cetirizine <10 mg> & "Tabs"', ORDER_QUANTITY: '2', PRICE: '199.00', CREATED: '2024-07-01', TAX_NAME: 'GST', TAX_PERC: '12' },
  { PRODUCT_NAME: 'Dolo 650', ORDER_QUANTITY: '1', PRICE: '30.50', CREATED: '2024-07-02', TAX_NAME: 'IGST', TAX_PERC: '18' },
];
/**
 * The figures agree with LINES: 199.00 + 30.50 - 10.00 = 219.50. PRICE therefore covers the whole
 * line, not one unit of the quantity 2.
 */
const HEADER: OrderHeader = {
  ORDER_ID: '57',
  NAME: 'apollo pharmacy',
  ADDRESS: '12 Park Street',
  DELIVERY_ADDRESS: 'Flat 4, Sai Heights, Nashik',
  DISCOUNT_AMOUNT: '10.00',
  SUM_TOTAL: '219.50',
};
const BILL_PATH = `${BILL_FOLDER.replace('file://', '')}/57.pdf`;

/** The texts of the line (a product row, a total) that holds this text. */
function line(text: string): string[] {
  // Comparing the type with the string 'Text' picks host elements and passes over the components
  // around them, so a text is not counted twice.
  const texts = (node: ReactTestInstance) => node.findAll((n) => (n.type as unknown) === 'Text', { deep: true }).map((n) => String(n.props.children));
  let node = screen.getByText(text);
  // Climbs from the matched text until the subtree holds at least two texts. A total gives [label,
  // value]; a product row gives its three cells, empty ones included.
  while (node.parent && texts(node).length < 2) node = node.parent;
  return texts(node);
}

/**
 * The native back key arrives through this same emitter; act() applies the resulting navigation
 * before the test goes on.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

// The sign-in screen stands in for the order details below the bill.
async function openBill(data: OrderLine[] = LINES, chemistInfo: OrderHeader = HEADER) {
  // The push has to wait until the sign-in screen is up. The title awaited afterwards also shows
  // that the name 'apollo pharmacy' is capitalised for display.
  renderApp('signup');
  await screen.findByPlaceholderText('Mobile Number');
  act(() => push('DownloadBill', { data, chemistInfo }));
  await screen.findByText('Apollo Pharmacy');
}

beforeEach(() => {
  // clearAllMocks drops recorded calls but not files. Without this line a 57.pdf from an earlier
  // test would still be there for the next one.
  __files.clear();
  jest.clearAllMocks();
});

describe('the bill', () => {
  test('shows the order as sent: details, one line per product, the totals', async () => {
    await openBill();
    // A string matches a whole text, and getByText throws unless exactly one element has it. That
    // is why '12' can be the tax rate beside '12 Park Street'.
    for (const text of ['Invoice no -', '57', 'Order Date -', '2024-07-01', 'To -', 'From -', 'Product Name', 'Qty', 'Price']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // To the patient's door, from the chemist.
    expect(screen.getByText('Flat 4, Sai Heights, Nashik')).toBeTruthy();
    expect(screen.getByText('12 Park Street')).toBeTruthy();
    for (const text of ['Cetirizine <10 mg> & "Tabs"', '199.00', 'Dolo 650', '30.50', 'Total Discount', '10.00', 'Tax', 'GST', 'Tax%', '12', 'Grand Total', '219.50']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The lines carry GST and IGST; one tax is shown, that of the first line.
    expect(screen.queryByText('IGST')).toBeNull();
  });

  test('an order approved at another quantity, with a delivery charge: its lines add up to the Grand Total', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', { ordMethod: 'DELIVERY' });
    // Ordered 3, approved 2; then 40.00 for the delivery.
    await approve(kit.backend.store.db, Number(id), [{ key: String(ROW.productId), unitPricePaise: ROW.unitPricePaise!, quantity: 2 }], Date.now());
    // The amount is in paise: 4000 appears as 40.00 in the bill's row.
    await deliveryCharge(kit.backend.store.db, Number(id), 4000, Date.now());
    const user = userEvent.setup();
    renderApp('orderInfo', { url: '', PATIENT_ID: kit.patientId, ORDER_ID: id, STATUS: 'OUTSTANDING_DELIVERY' });
    await user.press(await screen.findByText('DOWNLOAD BILL'));
    await screen.findByText('Invoice no -');

    expect(line(ROW.productName)).toEqual([ROW.productName, '2', '199.00']);
    expect(screen.queryByText('3')).toBeNull();
    expect(line('Delivery Charge')).toEqual(['Delivery Charge', '', '40.00']);
    const figure = (label: string) => toPaise(line(label)[1]);
    // The discount is read off the screen, so the sum holds whatever it is: 19900 for the two
    // units together, plus 4000, less that discount.
    expect(figure('Grand Total')).toBe(19900 - figure('Total Discount') + 4000);
  });

  test('on opening, writes the PDF into the bill folder and announces it; the tap opens that file', async () => {
    await openBill();
    await waitFor(() => expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(1));
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('health-pdf-download', {
      name: 'PDF Download',
      importance: N.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
    });
    const files = billFiles();
    expect(Object.keys(files)).toEqual(['57.pdf']);
    // The name is escaped in the PDF's HTML, while the screen shows it as it was sent.
    expect(files['57.pdf']).toContain('Cetirizine &lt;10 mg&gt; &amp; &quot;Tabs&quot;');
    expect(files['57.pdf']).toContain('Flat 4, Sai Heights, Nashik');
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Download Completed',
        body: 'Your PDF downloaded,Click to open',
        data: { notification: 'localDownload', path: BILL_PATH },
        sound: 'default',
      },
      trigger: { channelId: 'health-pdf-download' },
    });

    act(() => N.__tap({ notification: 'localDownload', path: BILL_PATH }));
    // The viewer is another app, so the plain path from the notification is turned into a content
    // URI for the same 57.pdf.
    await waitFor(() =>
      expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: 'content://health.vantory.FileSystemFileProvider/files/bills/57.pdf',
        type: 'application/pdf',
        flags: 1,
      }),
    );
  });

  test('a tap carrying a path outside the bill folder opens nothing', async () => {
    await openBill();
    await waitFor(() => expect(N.scheduleNotificationAsync).toHaveBeenCalled());
    // This path begins with the bill folder and ends in .pdf, yet its two ".." steps lead out
    // again: comparing the prefix alone would accept it.
    act(() => N.__tap({ notification: 'localDownload', path: `${BILL_FOLDER.replace('file://', '')}/../../shared_prefs/x.pdf` }));
    // Lets waiting promises run first, so that a late opening would be recorded before the check
    // that there was none.
    await act(async () => undefined);
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  test('an order id with "../" names a file inside the bill folder', async () => {
    await openBill(LINES, { ...HEADER, ORDER_ID: '../../databases/57' });
    await waitFor(() => expect(N.scheduleNotificationAsync).toHaveBeenCalled());
    // Slashes and dots are dropped from the id, giving databases57. Comparing the whole key list
    // also rules out a second file elsewhere.
    expect([...__files.keys()]).toEqual([`${BILL_FOLDER}/databases57.pdf`]);
  });

  test('an order without lines shows heads and totals and still produces the PDF', async () => {
    await openBill([], HEADER);
    expect(screen.getByText('Product Name')).toBeTruthy();
    expect(screen.getByText('Grand Total')).toBeTruthy();
    expect(screen.queryByText('GST')).toBeNull();
    await waitFor(() => expect(N.scheduleNotificationAsync).toHaveBeenCalled());
    expect(Object.keys(billFiles())).toEqual(['57.pdf']);
  });

  test('opening it twice leaves one file and shows two notifications', async () => {
    await openBill();
    await waitFor(() => expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(1));
    pressBack();
    await waitFor(() => expect(currentScene()).toBe('signup'));
    // The first bill page is gone by now, so this mounts a new one and its saving runs again. The
    // same order id gives the same file name, and the second PDF replaces the first.
    act(() => push('DownloadBill', { data: LINES, chemistInfo: { ...HEADER } }));
    await waitFor(() => expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(2));
    expect(Object.keys(billFiles())).toEqual(['57.pdf']);
  });

  test('a failed print leaves the bill on the screen with no notification and no message', async () => {
    const { printToFileAsync } = jest.requireMock('expo-print') as { printToFileAsync: jest.Mock };
    // Rejects just the next print. The screen does not await the download, so the failure has to
    // be absorbed inside it.
    printToFileAsync.mockRejectedValueOnce(new Error('WebView gone'));
    await openBill();
    await waitFor(() => expect(printToFileAsync).toHaveBeenCalled());
    await act(async () => undefined);
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Grand Total')).toBeTruthy();
  });

  test('the back key closes the bill itself and hands the key back once it is gone', async () => {
    // The spy must be in place before the page opens, or the page's registration would be missed.
    // It still calls through, so the key really works.
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    await openBill();
    // The bill's own handler, registered after the root's, is asked first.
    expect(listen).toHaveBeenLastCalledWith('hardwareBackPress', expect.any(Function));
    // The last result is the subscription the bill received; watching its remove shows that the
    // handler is released when the page goes.
    const own = listen.mock.results.at(-1)?.value as { remove: () => void };
    const released = jest.spyOn(own, 'remove');
    pressBack();
    await waitFor(() => expect(currentScene()).toBe('signup'));
    expect(released).toHaveBeenCalled();
  });
});
