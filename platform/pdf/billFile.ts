// A bill's file is named after its order, and the order id comes from the
// backend: only letters, digits, "_" and "-" are kept, so no id can climb out
// of the bill folder or name a hidden file.
const UNSAFE = /[^A-Za-z0-9_-]/g;
const BILL_NAME = /^[A-Za-z0-9_-]+\.pdf$/;

/** "57" -> "57.pdf"; "../57" -> "57.pdf"; an id with nothing left -> "bill.pdf". */
export function billFileName(orderId: string | number): string {
  return `${String(orderId).replace(UNSAFE, '') || 'bill'}.pdf`;
}

/** Whether `name` is a file name `billFileName` can produce. */
export function isBillFileName(name: string): boolean {
  return BILL_NAME.test(name);
}
