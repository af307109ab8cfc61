/*
 * Loads the patient's addresses on mount and shows them as cards, or else a spinner, an empty text
 * or a retry. The patient id is read from the store first and kept for a later retry. Which card
 * is marked is this component's own state; the parent only hears of taps and edit requests.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AddressCards } from './AddressCards';
import { useAddressList } from './useAddressList';
import type { AddressRecord } from '../core/records';
import { readPatientId } from '../core/store';
import { NO_ADDRESS } from '../core/texts';
import { RetryView } from '../core/ui/RetryView';
import { Spinner } from '../core/ui/Spinner';
import { colors } from '../core/ui/theme';

export interface SavedAddressesProps {
  /** A tapped card; without it a tap only marks the card. */
  setAddressId?: (address: AddressRecord) => void;
  /**
   * Called by the card's edit icon, which neither marks the card nor calls `setAddressId`.
   */
  editAddress: (address: AddressRecord) => void;
  /** "" from the chooser, "editProfile" from the profile page. */
  data?: { data: string };
}

/** The patient's saved addresses as selectable cards; loaded afresh each time it is built. */
export function SavedAddresses({ setAddressId, editAddress }: SavedAddressesProps): React.JSX.Element {
  const { addresses, isLoading, NETWORK_ERR, fetchAddress } = useAddressList(true);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A ref is enough, since nothing drawn depends on the id; only the retry reads it.
  const patientId = useRef('');

  useEffect(() => {
    void readPatientId().then((id) => {
      patientId.current = id;
      // The callback handed to the load clears the mark, so no card stays selected from an earlier
      // list.
      void fetchAddress(id, () => setSelectedId(null));
    });
  }, [fetchAddress]);

  // The mark is set whether or not the parent passed a handler; the optional call then does
  // nothing.
  const select = (address: AddressRecord) => {
    setSelectedId(String(address.ADDRESS_ID));
    setAddressId?.(address);
  };

  const shown = addresses ?? [];

  // The retry view needs both an empty list and a network error; an empty list without one shows
  // the no-address text.
  return (
    <View>
      <View style={styles.band} />
      {isLoading ? <Spinner size="small" /> : null}
      {!isLoading && shown.length > 0 ? <AddressCards addresses={shown} selectedId={selectedId} onSelect={select} onEdit={editAddress} /> : null}
      {!isLoading && shown.length === 0 && !NETWORK_ERR ? <Text style={styles.none}>{NO_ADDRESS}</Text> : null}
      {!isLoading && shown.length === 0 && NETWORK_ERR ? <RetryView onRetry={() => void fetchAddress(patientId.current)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 10 },
  none: { textAlign: 'center', fontSize: 16, color: colors.muted, paddingVertical: 28 },
});
