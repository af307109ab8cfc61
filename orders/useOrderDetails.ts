// The order details' reads: the order, then its chemist's booked slots and the
// patient's wallet balance, which the re-order and the payments use.
import { useCallback, useEffect, useRef, useState } from 'react';

import { orderDetails } from './api';
import { bookedSlots, creditPoints, walletRead } from '../core/endpoints';
import type { OrderHeader, OrderLine, ReplacementOffer } from '../core/records';
import { DotSegment, request } from '../core/request';
import { readPatientId } from '../core/store';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { showToast } from '../core/ui/toast';

export interface DetailsState {
  lines: OrderLine[];
  /** Absent until the order is read. */
  header?: OrderHeader;
  offers: ReplacementOffer[];
  loading: boolean;
  networkError: boolean;
}

export interface OrderDetails {
  state: DetailsState;
  /** "" until the signed-in patient is read. */
  patientId: string;
  booked: { PTN_SLOT?: string | null }[];
  /** The wallet balance as text; "" until read. */
  wallet: string;
  setLoading: (on: boolean) => void;
  reload: () => void;
}

export function useOrderDetails(ORDER_ID: string, STATUS: string): OrderDetails {
  const [state, setState] = useState<DetailsState>({ lines: [], offers: [], loading: true, networkError: false });
  const [booked, setBooked] = useState<{ PTN_SLOT?: string | null }[]>([]);
  const [wallet, setWallet] = useState('');
  const patient = useRef('');
  const [patientId, setPatientId] = useState('');

  const setLoading = useCallback((loading: boolean) => setState((s) => ({ ...s, loading })), []);

  /** Answers the order header, or undefined when the order could not be read. */
  const load = useCallback(async (): Promise<OrderHeader | undefined> => {
    setLoading(true);
    let endpoint: ReturnType<typeof orderDetails>;
    try {
      if (patient.current === '') throw new Error('signed out');
      endpoint = orderDetails(patient.current, ORDER_ID, STATUS);
    } catch (error) {
      // No patient, or an order id from a push that cannot stand in a path: nothing to read.
      if (!(error instanceof DotSegment) && patient.current !== '') throw error;
      setLoading(false);
      return undefined;
    }
    let header: OrderHeader | undefined;
    await request(endpoint, {
      onAnswer: ({ DATA }) => {
        header = DATA.CHEMIST_INFO[0];
        setState({ lines: DATA.ORDER_INFO, header, offers: DATA.PRODUCT_REPLACE ?? [], loading: false, networkError: false });
      },
      onTransportFailure: (failure) => setState((s) => ({ ...s, loading: false, networkError: s.networkError || failure.isNetwork })),
      onAnswerFailure: () => setLoading(false),
    });
    return header;
  }, [ORDER_ID, STATUS, setLoading]);

  useEffect(() => {
    void (async () => {
      // Always the signed-in patient's own id, whatever the caller passed.
      patient.current = await readPatientId();
      setPatientId(patient.current);
      const header = await load();
      // Without a header there is no chemist whose slots to ask for.
      if (header?.ACCOUNT_ID !== undefined) {
        await request(bookedSlots(header.ACCOUNT_ID), {
          onAnswer: ({ DATA }) => setBooked(DATA),
          onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
        });
      }
      if (patient.current !== '') {
        await request(walletRead(patient.current), {
          onAnswer: ({ DATA }) => setWallet(creditPoints(DATA)),
          onTransportFailure: () => setLoading(false),
          onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
        });
      }
    })();
  }, [load, setLoading]);

  const reload = useCallback(() => void load(), [load]);

  return { state, patientId, booked, wallet, setLoading, reload };
}
