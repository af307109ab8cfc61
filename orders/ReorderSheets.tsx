// What a re-order draws on the order details: the held placement's banner and
// the sheets of its steps.
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ReorderFlow } from './useReorder';
import { AddressChooser } from '../addresses/AddressChooser';
import { InvoiceEditor } from '../checkout/InvoiceEditor';
import { SlotPicker } from '../checkout/SlotPicker';
import { PAID_NOT_PLACED, PLACE_AGAIN } from '../core/texts';
import { Sheet } from '../core/ui/Sheet';
import { colors } from '../core/ui/theme';

/**
 * Visible for as long as the flow's state has held set. It keeps no state itself: the button only
 * calls placeAgain, and the banner goes when the flow clears held.
 */
export function HeldReorderBanner({ reorder }: { reorder: ReorderFlow }): React.JSX.Element | null {
  if (!reorder.state.held) return null;
  return (
    <View style={styles.held}>
      <Text style={styles.heldText}>{PAID_NOT_PLACED}</Text>
      <Pressable accessibilityRole="button" onPress={reorder.placeAgain} style={styles.heldButton}>
        <Text style={styles.heldButtonText}>{PLACE_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

/**
 * state.sheet holds one value, so at most one of the three sheets is visible. Each body is mounted
 * only while its sheet is the current one, which makes the chooser, picker or editor start afresh
 * on every opening. The editor body also waits for state.editor, the data it is given to edit.
 */
export function ReorderSheets({ reorder, booked }: { reorder: ReorderFlow; booked: { PTN_SLOT?: string | null }[] }): React.JSX.Element {
  // The editor's sheet takes the full window height; the hook renders again with the new height
  // when the window changes, for example on rotation.
  const { height: windowHeight } = useWindowDimensions();
  const { state, closeSheet } = reorder;
  return (
    <>
      <Sheet visible={state.sheet === 'address'} onClose={closeSheet} height={500} closeBy="both">
        {state.sheet === 'address' ? <AddressChooser callChemistList={reorder.callChemistList} /> : null}
      </Sheet>
      <Sheet visible={state.sheet === 'slot'} onClose={closeSheet} height={400} closeBy="tap">
        {/* No opening hours: a re-order's day runs from 9:00am to 9:00pm. */}
        {state.sheet === 'slot' ? <SlotPicker BOOKED={{ data: booked }} TimeDate={reorder.TimeDate} /> : null}
      </Sheet>
      <Sheet visible={state.sheet === 'editor'} onClose={closeSheet} height={windowHeight} closeBy="tap">
        {state.sheet === 'editor' && state.editor ? <InvoiceEditor DATA={state.editor} InvoiceCall={reorder.InvoiceCall} /> : null}
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  held: { margin: 10, padding: 12, borderRadius: 8, backgroundColor: '#fff4e5', gap: 4 },
  heldText: { fontSize: 15, color: colors.text },
  heldButton: { backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 10, alignItems: 'center' },
  heldButtonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
});
