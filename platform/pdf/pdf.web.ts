import { billFileName } from './billFile';
import type { BillPdf } from './types';
import { log } from '../../core/log';

export type { BillPdf } from './types';

// A browser keeps no files for the app: the bill goes to the browser's own print
// dialog, where "Save as PDF" writes it. A hidden frame holds just the bill, so
// the print is the bill's page and not the app's screen around it.
function printBill(html: string, orderId: string | number): Promise<null> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0', bottom: '0' });
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new Error('bill frame has no window'));
        return;
      }
      // The dialog offers the page title as the PDF's name.
      view.document.title = billFileName(orderId).replace(/\.pdf$/, '');
      view.addEventListener('afterprint', () => frame.remove());
      view.focus();
      view.print();
      resolve(null);
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export const { saveBillPdf, openDownloadedBill } = {
  saveBillPdf: printBill,
  async openDownloadedBill(_path: string): Promise<boolean> {
    log.info('no downloaded bills in the browser');
    return false;
  },
} satisfies BillPdf;
