import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { billFileName, isBillFileName } from './billFile';
import type { BillPdf } from './types';
import { log } from '../../core/log';

export type { BillPdf } from './types';

const BILL_FOLDER = 'bills';
const PDF = 'application/pdf';
// Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file.
const GRANT_READ = 1;
// A4 at 72 points to the inch.
const PAGE = { width: 595, height: 842 };

// The app's own storage: no storage permission, and other apps see a bill only
// through a content uri granted for it.
function billFolder(): Directory {
  return new Directory(Paths.document, BILL_FOLDER);
}

const plainPath = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

async function writeBill(html: string, orderId: string | number): Promise<string> {
  // The printer writes to the cache under a name of its own.
  const printed = await Print.printToFileAsync({ html, ...PAGE });
  const folder = billFolder();
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, billFileName(orderId));
  // Opening the bill again writes the same file again.
  await new File(printed.uri).move(target, { overwrite: true });
  return plainPath(target.uri);
}

/** The bill at `path` (a plain path or a file:// uri), or null when it is not one of ours. */
function billAt(path: string): File | null {
  const folder = plainPath(billFolder().uri);
  const given = plainPath(path);
  const name = given.slice(folder.length + 1);
  if (!given.startsWith(`${folder}/`) || !isBillFileName(name)) return null;
  return new File(billFolder(), name);
}

async function openBill(path: string): Promise<boolean> {
  const bill = billAt(path);
  if (!bill) {
    log.warn('refused to open a file outside the bill folder');
    return false;
  }
  try {
    // Required when needed: the launcher looks its native module up on import,
    // and builds or tests without that module must still load this file.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- expo-intent-launcher looks its native module up on import
    const { startActivityAsync } = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
    await startActivityAsync('android.intent.action.VIEW', { data: bill.contentUri, type: PDF, flags: GRANT_READ });
    return true;
  } catch (failure) {
    // No PDF viewer: the share sheet still lets the patient pick an app.
    log.info('no viewer opened the bill', failure);
  }
  try {
    await Sharing.shareAsync(bill.uri, { mimeType: PDF, UTI: 'com.adobe.pdf' });
    return true;
  } catch (failure) {
    log.warn('bill not shared', failure);
    return false;
  }
}

export const { saveBillPdf, openDownloadedBill } = { saveBillPdf: writeBill, openDownloadedBill: openBill } satisfies BillPdf;
