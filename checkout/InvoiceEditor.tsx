import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CartLine } from '../core/records';
import { colors } from '../core/ui/theme';

export type InvoiceButton = 'PAY NOW' | 'PAY LATER' | 'CONFIRM';

export interface InvoiceEditorProps {
  DATA: {
    ORDER_DATA?: CartLine[];
    PRESCRIPTION_IMAGE: string | null;
    PAY_AMOUNT: string;
    AMOUNT_TO_PAY: string;
    CHEMIST_NAME: string;
    ORDER_TYPE: string;
    TIME_SLOT: string;
    /** whole percent, or "" */
    DISCOUNT: number | '';
    CHEMIST_ID: string;
    PAGE: 'CHEMIST_LIST';
  };
  InvoiceCall: (button: InvoiceButton, rows: string, amount: string, note: string) => void;
}

/** Stand-in panel: prices nothing, hands the order back as it was given. */
export function InvoiceEditor({ DATA, InvoiceCall }: InvoiceEditorProps): React.JSX.Element {
  const rows = (DATA.ORDER_DATA ?? []).map((line) => `${line.PRODUCT_ID}|${line.PRODUCT_QUANTITY}`).join(',');
  const buttons: InvoiceButton[] = DATA.PAY_AMOUNT === '' ? ['CONFIRM'] : ['PAY NOW', 'PAY LATER'];
  return (
    <View style={styles.panel}>
      <Text style={styles.name}>{DATA.CHEMIST_NAME}</Text>
      {buttons.map((button) => (
        <Pressable key={button} accessibilityRole="button" style={styles.button} onPress={() => InvoiceCall(button, rows, DATA.AMOUNT_TO_PAY, '')}>
          <Text style={styles.buttonText}>{button}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, padding: 12, gap: 10, backgroundColor: colors.white },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  button: { paddingVertical: 12, borderRadius: 4, backgroundColor: colors.brandDark, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
