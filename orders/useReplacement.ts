// "VIEW ALTERNATE" on a line: the alternate products picker for that line, and
// the chosen offer sent in its place. The flow's whole state is the line shown.
import { useCallback, useState } from 'react';

import type { ActionKit } from './actionKit';
import { replaceProduct } from './api';
import type { Id, ReplacementOffer } from '../core/records';
import { request } from '../core/request';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { showToast } from '../core/ui/toast';

export interface ReplacementFlow {
  /** The `ROW_ID` of the line whose offers show; null while the picker is closed. */
  row: Id | null;
  show: (row: Id) => void;
  close: () => void;
  dataAlternate: (offer: ReplacementOffer) => void;
}

export function useReplacement({ screen }: ActionKit): ReplacementFlow {
  const [row, setRow] = useState<Id | null>(null);
  const close = useCallback(() => setRow(null), []);
  const dataAlternate = useCallback(
    (offer: ReplacementOffer) => {
      setRow(null);
      if (row === null) return;
      const { patientId, orderId, reload } = screen();
      void request(replaceProduct(patientId, orderId, row, offer.PRODUCT_ID), {
        onAnswer: ({ DATA }) => {
          showToast(DATA[0].MESSAGE);
          reload();
        },
        onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
      });
    },
    [screen, row],
  );
  return { row, show: setRow, close, dataAlternate };
}
