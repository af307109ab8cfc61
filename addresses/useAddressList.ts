import { useCallback, useState } from 'react';

import { addressList, type ListedAddress } from './api';
import { request } from '../core/request';

export interface AddressListState {
  /** Absent: nothing loaded, which shows as no address. */
  addresses: ListedAddress[] | undefined;
  isLoading: boolean;
  /** The retry view: the load failed for want of a network, or its answer could not be read. */
  NETWORK_ERR: boolean;
}

/** The patient's saved addresses, loaded the one way the order summary and the saved-address list share. */
export function useAddressList(initiallyLoading: boolean) {
  const [state, setState] = useState<AddressListState>({ addresses: undefined, isLoading: initiallyLoading, NETWORK_ERR: false });

  const fetchAddress = useCallback(async (patientId: string, onLoaded?: () => void) => {
    setState((current) => ({ ...current, isLoading: true }));
    await request(addressList(patientId), {
      onAnswer: ({ DATA }) => {
        onLoaded?.();
        setState({ addresses: DATA, isLoading: false, NETWORK_ERR: false });
      },
      onTransportFailure: (failure) => setState({ addresses: undefined, isLoading: false, NETWORK_ERR: failure.isNetwork }),
      // After a transport failure its own step has decided; an unreadable answer offers "Retry" rather than spinning on.
      onAnswerFailure: () => setState((current) => (current.isLoading ? { addresses: undefined, isLoading: false, NETWORK_ERR: true } : current)),
    });
  }, []);

  return { ...state, fetchAddress };
}
