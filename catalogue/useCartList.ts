import { useCallback, useEffect, useRef, useState } from 'react';

import { cartRead } from './api';
import { CART_ROW, type RowForm } from './cartRows';
import { abc, cartService } from './cartService';
import { applyCartChange, type Product } from './products';
import { request } from '../core/request';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { showToast } from '../core/ui/toast';

export interface CartListState {
  list: Product[];
  /** The list came from GET /cart; until then it must never be sent. */
  loaded: boolean;
}

/**
 * A screen's cart list. Every change sends the whole list, so a list that was
 * not read from the backend would replace the patient's saved cart: a change
 * made before a read has succeeded reads the cart first and waits for it; a
 * read that fails drops the change, and the patient is told why.
 */
export function useCartList(patientId: string, initial: CartListState = { list: [], loaded: false }) {
  const current = useRef<CartListState>(initial);
  const [cart, setCart] = useState<CartListState>(initial);
  const waiting = useRef(new Map<string, () => void>());
  const reading = useRef(false);
  const patient = useRef(patientId);
  useEffect(() => {
    patient.current = patientId;
  }, [patientId]);

  const commit = useCallback((next: CartListState) => {
    current.current = next;
    setCart(next);
  }, []);

  const fetchCartData = useCallback(
    async (id: string = patient.current) => {
      if (reading.current) return;
      reading.current = true;
      try {
        await cartService.idle();
        let transportFailed = false;
        await request(cartRead(id), {
          onAnswer: ({ DATA }) => commit({ list: DATA.CART_LIST.map((entry) => ({ ...entry, isSelect: true })), loaded: true }),
          // "Timeout..." has told the patient already; the read on opening says nothing.
          onTransportFailure: () => (transportFailed = true),
          onAnswerFailure: () => {
            if (!transportFailed && waiting.current.size > 0) showToast(SOMETHING_WENT_WRONG);
          },
        });
      } finally {
        reading.current = false;
      }
      const queued = [...waiting.current.values()];
      waiting.current.clear();
      if (current.current.loaded) queued.forEach((action) => action());
    },
    [commit],
  );

  /** Runs the action on the loaded list: now, or once a new read has brought it. */
  const whenLoaded = useCallback(
    (key: string, action: () => void) => {
      if (current.current.loaded) {
        action();
        return;
      }
      waiting.current.set(key, action);
      void fetchCartData();
    },
    [fetchCartData],
  );

  /** Puts the product in the cart or takes it out, then sends the whole list. */
  const change = useCallback(
    (product: Product, wanted: boolean, form: RowForm) => {
      whenLoaded(`product ${product.PRODUCT_ID}`, () => {
        const list = applyCartChange(current.current.list, product, wanted);
        commit({ list, loaded: true });
        void abc(CART_ROW(list, form));
      });
    },
    [commit, whenLoaded],
  );

  /** The latest list, for handlers that run after a change in the same event. */
  const latest = useCallback(() => current.current, []);

  return { cart, fetchCartData, whenLoaded, change, latest };
}
