import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AddressCards } from './AddressCards';
import type { AddressRecord } from './addressBodies';
import { addressList } from './api';
import { field, MissingField, request } from '../core/request';
import { readPatientId } from '../core/store';
import { Spinner } from '../core/ui/Spinner';
import { colors } from '../core/ui/theme';

export interface SavedAddressesProps {
  /** A tapped card; without it a tap only marks the card. */
  setAddressId?: (address: AddressRecord) => void;
  editAddress: (address: AddressRecord) => void;
  /** "" from the chooser, "editProfile" from the profile page. */
  data?: { data: string };
}

/** The patient's saved addresses as selectable cards; loaded afresh each time it is built. */
export function SavedAddresses({ setAddressId, editAddress }: SavedAddressesProps): React.JSX.Element {
  const [addresses, setAddresses] = useState<AddressRecord[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  useEffect(() => {
    (async () => {
      const patientId = await readPatientId();
      setLoading(true);
      // A failed load leaves the indicator: there is nothing true to show instead.
      await request(addressList(patientId), {
        onAnswer: (answer) => {
          const list = field<unknown>(answer, 'DATA');
          if (!Array.isArray(list)) throw new MissingField('DATA');
          setSelectedId(null);
          setAddresses(list as AddressRecord[]);
          setLoading(false);
        },
      });
    })();
  }, []);

  const select = (address: AddressRecord) => {
    setSelectedId(String(address.ADDRESS_ID));
    setAddressId?.(address);
  };

  return (
    <View>
      <View style={styles.band} />
      {isLoading ? <Spinner size="small" /> : null}
      {!isLoading && addresses.length > 0 ? <AddressCards addresses={addresses} selectedId={selectedId} onSelect={select} onEdit={editAddress} /> : null}
      {!isLoading && addresses.length === 0 ? <Text style={styles.none}>No Address Added !!!</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 10 },
  none: { textAlign: 'center', fontSize: 16, color: colors.muted, paddingVertical: 28 },
});
