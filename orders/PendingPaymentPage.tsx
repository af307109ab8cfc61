import React from 'react';

import { OrderList } from './OrderList';
import type { DrawerPageProps } from '../core/navigation';

/** The drawer page "Pending Payment   ": the orders with an outstanding payment, under its own header. */
export function PendingPaymentPage({ drawer }: DrawerPageProps): React.JSX.Element {
  return <OrderList drawer={drawer} />;
}
