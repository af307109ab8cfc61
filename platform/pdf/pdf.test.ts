/*
 * Runs saving and opening of bills against an in-memory file system, printer, share sheet and
 * intent launcher. The fake printer puts a file in the cache and saveBillPdf moves it into the
 * bill folder, so one shared map of uris shows both places. That map and the recorded mock calls
 * are emptied before each test, because some tests compare the whole folder or expect that nothing
 * was called.
 */
import { billFileName } from './billFile';
import { openDownloadedBill, saveBillPdf } from './pdf';
import { APP_CACHE, APP_FILES, BILL_FOLDER, billFiles } from './testKit';

// Jest lifts jest.mock calls above the imports, so each factory requires the kit itself instead of
// using imported names, which are not set yet at that point.
jest.mock('expo-file-system', () => require('./testKit').fakeFileSystem());
jest.mock('expo-print', () => require('./testKit').fakePrint());
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };
const { shareAsync } = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock };
const { printToFileAsync } = jest.requireMock('expo-print') as { printToFileAsync: jest.Mock };
const { __files } = jest.requireMock('expo-file-system') as { __files: Map<string, string> };

beforeEach(() => {
  __files.clear();
  // clearAllMocks forgets recorded calls but keeps the implementations given in the factories, so
  // the launcher still resolves in the next test.
  jest.clearAllMocks();
});

describe('the bill file is named after its order, and nothing else', () => {
  test.each([
    ['57', '57.pdf'],
    [57, '57.pdf'],
    ['ORD-2024_07', 'ORD-2024_07.pdf'],
    ['../../databases/57', 'databases57.pdf'],
    ['..%2F..%2Fx', '2F2Fx.pdf'],
    ['.hidden', 'hidden.pdf'],
    ['57 .pdf', '57pdf.pdf'],
    ['../', 'bill.pdf'],
    ['', 'bill.pdf'],
  ])('%p -> %p', (orderId, name) => {
    // Dots, slashes, spaces and "%" are dropped before ".pdf" is added: "57 .pdf" shrinks to
    // "57pdf" and ends as "57pdf.pdf". When nothing is left, "bill" takes its place.
    expect(billFileName(orderId)).toBe(name);
  });
});

describe('saving a bill', () => {
  test('prints the HTML and moves the PDF out of the cache into the bill folder; the path is the plain full path', async () => {
    const path = await saveBillPdf('<p>bill</p>', '57');
    expect(printToFileAsync).toHaveBeenCalledWith(expect.objectContaining({ html: '<p>bill</p>' }));
    expect(path).toBe(`${BILL_FOLDER.replace('file://', '')}/57.pdf`);
    expect(billFiles()).toEqual({ '57.pdf': '<p>bill</p>' });
    expect([...__files.keys()].some((uri) => uri.startsWith(APP_CACHE))).toBe(false);
  });

  test('an order id with "../" stays in the bill folder', async () => {
    const path = await saveBillPdf('<p>bill</p>', '../../shared_prefs/57');
    expect(path).toBe(`${BILL_FOLDER.replace('file://', '')}/shared_prefs57.pdf`);
    expect([...__files.keys()]).toEqual([`${BILL_FOLDER}/shared_prefs57.pdf`]);
  });

  test('saving the same order again replaces its file', async () => {
    await saveBillPdf('<p>first</p>', '57');
    await saveBillPdf('<p>second</p>', '57');
    expect(billFiles()).toEqual({ '57.pdf': '<p>second</p>' });
  });

  test('a printer failure rejects and writes nothing', async () => {
    printToFileAsync.mockRejectedValueOnce(new Error('WebView gone'));
    await expect(saveBillPdf('<p>bill</p>', '57')).rejects.toThrow('WebView gone');
    // Printing is the first step of a save, so its rejection comes before any folder is created or
    // file moved.
    expect(billFiles()).toEqual({});
  });
});

describe('opening a downloaded bill', () => {
  const bill = `${BILL_FOLDER.replace('file://', '')}/57.pdf`;

  test.each([bill, `file://${bill}`])('%s opens in a PDF viewer through a content uri with a read grant', async (path) => {
    await expect(openDownloadedBill(path)).resolves.toBe(true);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://health.vantory.FileSystemFileProvider/files/bills/57.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  const files = APP_FILES.replace('file://', '');
  test.each([
    ['climbs out of the folder', `${files}/bills/../shared_prefs/session.pdf`],
    ['climbs out, percent-encoded', `${files}/bills/..%2Fsession.pdf`],
    ['is in another folder', `${files}/other/57.pdf`],
    ['is beside the folder', `${files}/bills57.pdf`],
    ['is not a PDF', `${files}/bills/57.txt`],
    ['is in a folder inside', `${files}/bills/old/57.pdf`],
    ['is the folder itself', `${files}/bills/`],
    ['is another app\'s', '/sdcard/Download/57.pdf'],
    ['is a content uri', 'content://evil.provider/57.pdf'],
  ])('a path that %s is refused', async (_case, path) => {
    // Two checks refuse these paths: the path must start with the folder plus "/", which stops
    // "bills57.pdf", and the rest must match the bill name pattern, which allows no "/" or "%".
    // The bare folder loses its trailing slash first and so fails the prefix check.
    await expect(openDownloadedBill(path)).resolves.toBe(false);
    expect(startActivityAsync).not.toHaveBeenCalled();
    expect(shareAsync).not.toHaveBeenCalled();
  });

  test('with no PDF viewer on the phone the share sheet offers the file', async () => {
    startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(openDownloadedBill(bill)).resolves.toBe(true);
    expect(shareAsync).toHaveBeenCalledWith(`${BILL_FOLDER}/57.pdf`, expect.objectContaining({ mimeType: 'application/pdf' }));
  });
});
