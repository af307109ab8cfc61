/*
 * Keeps the search list's state in one reducer and feeds it from two kinds of request: a text
 * search for what is typed and a load for a chosen category. Both reshape the products with
 * searchedProducts and hand them to the reducer together with the cart list of that moment. Text
 * searches share one abort handle, which clearing the field and unmounting also use. The patient
 * id is read from storage on mount; until then it is an empty string. Retrying repeats the load
 * that the state recorded last.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { productsInCategory, searchedProducts } from './api';
import { searchReducer, START } from './searchList';
import { useCartList } from './useCartList';
import { productsByText } from '../core/endpoints';
import { AbortHandle, DotSegment, request } from '../core/request';
import { readPatientId } from '../core/store';
import { useFlow } from '../core/useFlow';

/** The search list's loads: text searches as you type, category loads, and their retry. */
export function useSearchList() {
  const [patientId, setPatientId] = useState('');
  // Mirrors patientId for the request callbacks: they read the id when they run, so its arrival
  // does not rebuild them. The state copy exists to re-render useCartList with the id.
  const patient = useRef('');
  // Answers arrive in any order; each builds on the newest state, not the last render's.
  const [state, dispatch, readState] = useFlow(searchReducer, () => START);
  const { cart, fetchCartData, latest } = useCartList(patientId);
  const pending = useRef(new AbortHandle());

  useEffect(() => {
    const handle = pending.current;
    void (async () => {
      const id = await readPatientId();
      patient.current = id;
      setPatientId(id);
      void fetchCartData(id);
    })();
    return () => handle.abort();
  }, [fetchCartData]);

  const fetchSearchData = useCallback(
    (text: string) => {
      // Taken before the empty-text test, so emptying the field also moves the handle on from the
      // search before it.
      const signal = pending.current.next();
      if (text === '') {
        dispatch({ type: 'searchSkipped' });
        return;
      }
      let endpoint: ReturnType<typeof productsByText>;
      try {
        endpoint = productsByText(patient.current, text);
      } catch (error) {
        if (!(error instanceof DotSegment)) throw error;
        // "." and ".." name no product and cannot travel as a path segment.
        pending.current.abort();
        dispatch({ type: 'searchSkipped' });
        return;
      }
      dispatch({ type: 'searchRequested', text });
      void request(endpoint, {
        signal,
        onAnswer: ({ DATA }) => {
          // String() lets a numeric 0 and the text "0" both count as no match.
          if (String(DATA.TOTAL_PRODUCT) === '0') {
            dispatch({ type: 'noMatches' });
            return;
          }
          const { PRODUCT_INFO, CATEGORY_INFO } = DATA;
          if (!PRODUCT_INFO || !CATEGORY_INFO) throw new Error('search answer without its lists');
          const data = { PRODUCT_INFO: searchedProducts(PRODUCT_INFO), CATEGORY_INFO, SUB_CATEGORY_INFO: DATA.SUB_CATEGORY_INFO };
          // latest() is called when the answer lands, not when the request leaves.
          dispatch({ type: 'filled', data, cartList: latest().list, from: 'search', total: DATA.TOTAL_PRODUCT });
        },
        onTransportFailure: (failure) => dispatch({ type: 'failed', network: failure.isNetwork }),
        // An unreadable answer shows the empty view rather than a spinner that never ends.
        onAnswerFailure: () => dispatch({ type: 'failed', network: false }),
      });
    },
    [dispatch, latest],
  );

  const dataToShow = useCallback(
    (category: string) => {
      dispatch({ type: 'categoryRequested', category });
      void request(productsInCategory(patient.current, category), {
        onAnswer: ({ DATA }) => {
          const { PRODUCT_INFO, CATEGORY_INFO, SUB_CATEGORY_INFO } = DATA;
          // Here a missing list means an empty category; an empty array still goes on as filled.
          if (PRODUCT_INFO === undefined) {
            dispatch({ type: 'categoryEmpty' });
            return;
          }
          dispatch({ type: 'filled', data: { PRODUCT_INFO: searchedProducts(PRODUCT_INFO), CATEGORY_INFO, SUB_CATEGORY_INFO }, cartList: latest().list, from: 'category' });
        },
        onTransportFailure: (failure) => dispatch({ type: 'failed', network: failure.isNetwork }),
        onAnswerFailure: () => dispatch({ type: 'failed', network: false }),
      });
    },
    [dispatch, latest],
  );

  const onChangeText = (text: string) => {
    dispatch({ type: 'textChanged', text });
    fetchSearchData(text);
  };

  const clearText = () => {
    pending.current.abort();
    dispatch({ type: 'cleared' });
  };

  const retry = () => {
    // Read at the tap, not from the render. With no load recorded yet, nothing happens.
    const load = readState().last;
    if (load?.kind === 'category') dataToShow(load.category);
    else if (load) fetchSearchData(load.text);
  };

  const showSheet = useCallback((shown: boolean) => dispatch({ type: 'sheetShown', shown }), [dispatch]);

  return { state, cart, latest, dataToShow, onChangeText, clearText, retry, showSheet };
}
