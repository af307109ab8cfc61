/*
 * Connects the product list's requests to its reducer and to the cart list. On mount it reads the
 * patient id, then starts the cart read and catalogue page 0 without waiting for either. Each load
 * marks its start in the state where it needs a spinner, sends the request, and turns the answer
 * or failure into further actions. Suggestion requests share one abort handle, so leaving the
 * screen or ending the search can cancel them.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { productsInCategory, productsPage, searchSuggestions, suggestionPick } from './api';
import { listReducer, readFill, START, type PageData } from './productList';
import { nextPage } from './products';
import { useCartList } from './useCartList';
import type { ProductRecord } from '../core/records';
import { AbortHandle, DotSegment, request, type RequestSteps } from '../core/request';
import { readPatientId } from '../core/store';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { showToast } from '../core/ui/toast';
import { useFlow } from '../core/useFlow';

/** The product list's loads: catalogue pages, categories, suggestions as you type and a picked suggestion. */
export function useProductList() {
  const [patientId, setPatientId] = useState('');
  // The same id as the state above, held in a ref so the callbacks can read it without depending
  // on it. If fetchData changed with the id, the mount effect would run again and reload
  // everything.
  const patient = useRef('');
  // Answers arrive in any order; each builds on the newest state, not the last render's.
  const [state, dispatch, readState] = useFlow(listReducer, () => START);
  const cartList = useCartList(patientId);
  const { fetchCartData } = cartList;
  const pending = useRef(new AbortHandle());

  // Shared by catalogue pages and a picked suggestion; the latter passes page 0, so its answer
  // replaces the grid.
  const fillSteps = useCallback(
    (page: number): RequestSteps<{ DATA: PageData }> => ({
      onAnswer: ({ DATA }) => {
        const filled = () => dispatch({ type: 'filled', fill: readFill(DATA), page });
        // Cards appended below the fold can wait for the frames of a scroll in progress.
        if (page > 0) startTransition(filled);
        else filled();
      },
      onTransportFailure: (failure) => dispatch({ type: 'failed', network: failure.isNetwork }),
      // Sending false here cannot undo a network failure already reported, because the reducer
      // keeps networkError once it is true.
      onAnswerFailure: () => dispatch({ type: 'failed', network: false }),
    }),
    [dispatch],
  );

  const fetchData = useCallback(
    (page: number) => {
      dispatch({ type: 'pageRequested', page });
      void request(productsPage(patient.current, page), fillSteps(page));
    },
    [dispatch, fillSteps],
  );

  useEffect(() => {
    const handle = pending.current;
    void (async () => {
      const id = await readPatientId();
      // Must be set before fetchData, which reads the ref to build its request. The cart read gets
      // the id as an argument because its own ref follows patientId only after a render.
      patient.current = id;
      setPatientId(id);
      void fetchCartData(id);
      fetchData(0);
    })();
    return () => handle.abort();
  }, [fetchCartData, fetchData]);

  const handleLoadMore = useCallback(() => {
    // Reads the newest state rather than the rendered one, so a second call before the next render
    // already sees loadingMore. With 3 pages, currentPage 1 asks for page 2, and currentPage 2
    // gives null and sends nothing.
    const { currentPage, totalPages, loadingMore } = readState();
    const page = nextPage(currentPage, totalPages, loadingMore);
    if (page !== null) fetchData(page);
  }, [fetchData, readState]);

  const dataToShow = useCallback(
    (category: string) => {
      dispatch({ type: 'categoryRequested', category });
      // A failed category load only stops the spinner; the products already in the grid stay.
      const cleared = () => dispatch({ type: 'loadingCleared' });
      void request(productsInCategory(patient.current, category), {
        onAnswer: ({ DATA: { PRODUCT_INFO, ...rest } }) => {
          // Only a missing list counts as empty here; an empty array goes through 'filled' and
          // also updates the strip if one came. The check narrows the type, so PRODUCT_INFO can be
          // put back for readFill.
          if (PRODUCT_INFO === undefined) dispatch({ type: 'categoryEmpty' });
          else dispatch({ type: 'filled', fill: readFill({ ...rest, PRODUCT_INFO }), page: 0 });
        },
        onTransportFailure: cleared,
        onAnswerFailure: cleared,
      });
    },
    [dispatch],
  );

  const fetchSearchData = useCallback(
    (text: string) => {
      let endpoint: ReturnType<typeof searchSuggestions>;
      // Building the endpoint can throw before anything is sent, so only that step is guarded, and
      // errors other than DotSegment are passed on.
      try {
        endpoint = searchSuggestions(patient.current, text);
      } catch (error) {
        if (!(error instanceof DotSegment)) throw error;
        // "." and ".." name no product and cannot travel as a path segment.
        pending.current.abort();
        dispatch({ type: 'suggestions', suggestions: [] });
        return;
      }
      const signal = pending.current.next();
      void request(endpoint, {
        signal,
        onAnswer: ({ DATA: { PRODUCT_INFO: suggestions } }) => {
          if (suggestions === undefined) {
            dispatch({ type: 'suggestions', suggestions: [] });
            showToast('No data available');
            return;
          }
          dispatch({ type: 'suggestions', suggestions });
        },
        onTransportFailure: (failure) => dispatch({ type: 'failed', network: failure.isNetwork }),
        onAnswerFailure: () => {
          showToast(SOMETHING_WENT_WRONG);
          dispatch({ type: 'failed', network: false });
        },
      });
    },
    [dispatch],
  );

  // An answer for text that is gone would bring back suggestions nobody asked for.
  const endSearch = useCallback(() => {
    pending.current.abort();
    dispatch({ type: 'suggestions', suggestions: [] });
  }, [dispatch]);

  const setProductItem = (product: ProductRecord) => {
    dispatch({ type: 'pickRequested' });
    void request(suggestionPick(patient.current, String(product.PROD_NAME ?? ''), String(product.PRODUCT_ID)), fillSteps(0));
  };

  return { state, dispatch, cartList, fetchData, handleLoadMore, dataToShow, fetchSearchData, endSearch, setProductItem };
}
