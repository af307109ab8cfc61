// The actions of the order details screen. The screen hands every button to
// `onAction` and draws `panels` (the sheets and dialogs the actions open);
// an action reads what the screen holds through `order`.
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { AlternateProducts } from './AlternateProducts';
import { replaceProduct } from './api';
import { log } from '../core/log';
import type { Id, OrderHeader, OrderLine, ReplacementOffer } from '../core/records';
import { request } from '../core/request';
import { Sheet } from '../core/ui/Sheet';
import { showToast } from '../core/ui/toast';

export type OrderActionKind = 'CANCEL' | 'DELIVERED' | 'PAY_NOW' | 'RE_ORDER' | 'VIEW_ALTERNATE';

export interface OrderContext {
  patientId: string;
  orderId: string;
  status: string;
  lines: OrderLine[];
  header: OrderHeader | undefined;
  offers: ReplacementOffer[];
  /** The chemist's booked slots, for a re-order's slot picker. */
  booked: { PTN_SLOT?: string | null }[];
  /** The wallet balance as text; "" until read. */
  wallet: string;
  /** Loads the order again (after a replacement). */
  reload: () => void;
  setLoading: (on: boolean) => void;
}

export interface OrderActions {
  /** `line` is the order line of a "VIEW ALTERNATE". */
  onAction: (kind: OrderActionKind, line?: OrderLine) => void;
  panels: React.ReactNode;
}

export function useOrderActions(order: OrderContext): OrderActions {
  const latest = useRef(order);
  useLayoutEffect(() => {
    latest.current = order;
  });
  const [alternateRow, setAlternateRow] = useState<Id | null>(null);

  const dataAlternate = useCallback((offer: ReplacementOffer) => {
    const rowId = alternateRow;
    setAlternateRow(null);
    if (rowId === null) return;
    const { patientId, orderId, reload } = latest.current;
    void request(replaceProduct(patientId, orderId, rowId, offer.PRODUCT_ID), {
      onAnswer: ({ DATA }) => {
        showToast(DATA[0].MESSAGE);
        reload();
      },
      onAnswerFailure: () => showToast('Something Went Wrong....'),
    });
  }, [alternateRow]);

  const onAction = useCallback((kind: OrderActionKind, line?: OrderLine) => {
    switch (kind) {
      case 'VIEW_ALTERNATE':
        if (line?.ROW_ID !== undefined) setAlternateRow(line.ROW_ID);
        return;
      case 'CANCEL':
      case 'DELIVERED':
      case 'PAY_NOW':
      case 'RE_ORDER':
        // Not offered by this build yet.
        log.info(`order action ${kind} has no handler`);
        return;
    }
  }, []);

  const panels = (
    <Sheet visible={alternateRow !== null} onClose={() => setAlternateRow(null)} height={500} closeBy="tap">
      {alternateRow !== null ? (
        <AlternateProducts DATA={{ REPLACEMENT_DATA: order.offers, ROW_ID: alternateRow }} dataAlternate={dataAlternate} />
      ) : null}
    </Sheet>
  );

  return { onAction, panels };
}
