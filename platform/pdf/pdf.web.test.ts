/*
 * Prints a bill through a fake document and checks what reached the printer, since the browser
 * returns no path to inspect. The fake frame loads a tick after it is added to the page; the code
 * under test then sets the title, prints and resolves, and the frame is removed once afterprint
 * has fired.
 */
import * as web from './pdf.web';
import type { BillPdf } from './types';

/**
 * The annotation makes the compiler check that the web module has the whole BillPdf shape.
 */
const facility: BillPdf = web;

// The browser pieces the twin touches: a frame holding the bill, its window and the page body.
function fakeBrowser() {
  const printed: { html: string; title: string }[] = [];
  const frames: FakeFrame[] = [];
  class FakeFrame {
    style: Record<string, string> = {};
    srcdoc = '';
    onload: (() => void) | null = null;
    removed = false;
    private afterPrint: (() => void)[] = [];
    contentWindow = {
      document: { title: '' },
      focus: jest.fn(),
      addEventListener: (event: string, listener: () => void) => event === 'afterprint' && this.afterPrint.push(listener),
      print: jest.fn(() => {
        // The title is read at the moment of printing, so setting it after print() would record
        // ''.
        printed.push({ html: this.srcdoc, title: this.contentWindow.document.title });
        // afterprint fires inside print(), so the frame is already removed when the save resolves.
        this.afterPrint.forEach((listener) => listener());
      }),
    };
    setAttribute() {}
    remove() {
      this.removed = true;
    }
  }
  const body = {
    appendChild: (frame: FakeFrame) => {
      frames.push(frame);
      // The frame loads its document after it is put in the page.
      setTimeout(() => frame.onload?.(), 0);
    },
  };
  Object.assign(globalThis, { document: { body, createElement: (tag: string) => (tag === 'iframe' ? new FakeFrame() : null) } });
  return { printed, frames };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('the browser prints the bill itself, titled after the order, and writes no file', async () => {
  const { printed, frames } = fakeBrowser();
  await expect(facility.saveBillPdf('<h1>Apollo</h1>', '../57')).resolves.toBeNull();
  expect(printed).toEqual([{ html: '<h1>Apollo</h1>', title: '57' }]);
  expect(frames[0].removed).toBe(true);
});

test('the browser has no downloaded bill to open', async () => {
  await expect(facility.openDownloadedBill('/data/user/0/health.vantory/files/bills/57.pdf')).resolves.toBe(false);
});
