/** The bill of an order as a PDF: written where the patient can open it, and opened again from its path. */
export interface BillPdf {
  /**
   * Writes `html` as the order's PDF and resolves with the file's full path;
   * null where no file is kept (the browser prints instead). Rejects when the
   * file could not be written.
   */
  saveBillPdf(html: string, orderId: string | number): Promise<string | null>;
  /**
   * Opens a bill written by `saveBillPdf` in a PDF viewer. Anything that is
   * not a ".pdf" inside the app's bill folder is refused (false).
   */
  openDownloadedBill(path: string): Promise<boolean>;
}
