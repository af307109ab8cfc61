// Which actions an order offers, by the status of the list it came from. The
// status may come from a push, so any text is handled by the same rules.

export const ORDER_STATUSES = ['PENDING', 'APPROVED', 'CANCEL', 'OUTSTANDING_DELIVERY', 'POSTPONED', 'DELIVERED', 'OUTSTANDING'] as const;

export interface StatusActions {
  cancel: boolean;
  reorder: boolean;
  delivered: boolean;
  payNow: boolean;
}

/** "Cancel Order", "Re-order", "Mark As Delivered" and "Pay Now" for a status. */
export function actionsFor(status: string): StatusActions {
  return {
    cancel: status === 'PENDING' || status === 'OUTSTANDING',
    // Every other value, unknown ones included, may be ordered again.
    reorder: status !== 'PENDING' && status !== 'CANCEL' && status !== 'OUTSTANDING',
    delivered: status === 'APPROVED',
    payNow: status === 'OUTSTANDING' || status === 'OUTSTANDING_DELIVERY',
  };
}
