// The actions of the order details screen, one hook per flow. The screen hands
// every button to `onAction` and draws each flow's sheets; while one request or
// payment runs, every button is ignored.
import { useCallback } from 'react';

import { useActionKit, type OrderContext } from './actionKit';
import { usePayNow } from './usePayNow';
import { useReorder, type ReorderFlow } from './useReorder';
import { useReplacement, type ReplacementFlow } from './useReplacement';
import { useStatusChange } from './useStatusChange';
import type { OrderLine } from '../core/records';

export type OrderActionKind = 'CANCEL' | 'DELIVERED' | 'PAY_NOW' | 'RE_ORDER' | 'VIEW_ALTERNATE';

export interface OrderActions {
  /** `line` is the order line of a "VIEW ALTERNATE". */
  onAction: (kind: OrderActionKind, line?: OrderLine) => void;
  reorder: ReorderFlow;
  replacement: ReplacementFlow;
}

export function useOrderActions(order: OrderContext): OrderActions {
  const kit = useActionKit(order);
  const cancelDelivered = useStatusChange(kit);
  const payNow = usePayNow(kit);
  const reorder = useReorder(kit, order.patientId, order.orderId);
  const replacement = useReplacement(kit);
  const { busy } = kit;
  const { start: startReorder } = reorder;
  const { show: showAlternates } = replacement;

  const onAction = useCallback(
    (kind: OrderActionKind, line?: OrderLine) => {
      if (busy()) return;
      switch (kind) {
        case 'VIEW_ALTERNATE':
          if (line?.ROW_ID !== undefined) showAlternates(line.ROW_ID);
          return;
        case 'CANCEL':
        case 'DELIVERED':
          cancelDelivered(kind);
          return;
        case 'PAY_NOW':
          void payNow();
          return;
        case 'RE_ORDER':
          startReorder();
          return;
      }
    },
    [busy, cancelDelivered, payNow, showAlternates, startReorder],
  );

  return { onAction, reorder, replacement };
}
