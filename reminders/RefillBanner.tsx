// The refill banner the reminders list and the dashboard show: one line per
// medication running low, each with its "Re-order".
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { refillTitle } from './doseMarks';
import { readDoseLog, readSupplies } from './doseStore';
import { dueRefills, type DueRefill } from './doses';
import { reorderReminder } from './refillOrder';
import { listReminders } from './reminderStore';
import { log } from '../core/log';
import { REFILL_TEXTS } from '../core/texts';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';

export { askForUpload, takeUploadRequest } from './refillOrder';

/** The refills due now, read from the reminder database each time the page comes into view. */
export function useDueRefills(): DueRefill[] {
  // Starts empty, so the banner stays hidden until the first read has finished.
  const [due, setDue] = useState<DueRefill[]>([]);
  useFocusEffect(
    useCallback(() => {
      // Belongs to one visit of the page: the cleanup turns it false, so a read that ends after
      // the page lost focus changes nothing, while the next visit works with a flag of its own.
      let open = true;
      // The three reads stand or fall together. If one fails, the list shown before stays and only
      // a warning is logged.
      Promise.all([listReminders(), readSupplies(), readDoseLog()]).then(
        ([reminders, supplies, doseLog]) => {
          if (open) setDue(dueRefills(reminders, supplies, doseLog, new Date()));
        },
        (failure: unknown) => log.warn('refills not read', failure),
      );
      return () => {
        open = false;
      };
    }, []),
  );
  return due;
}

/**
 * The caller does the reading and hands in the list, usually from useDueRefills.
 */
interface RefillBannerProps {
  due: readonly DueRefill[];
  /** Opens the prescription upload, for a medication the catalogue does not have. */
  onUpload: () => void;
}

export function RefillBanner({ due, onUpload }: RefillBannerProps): React.JSX.Element | null {
  // The medication being re-ordered. It only drives the look and the accessibility state; the
  // block on second taps is the ref below.
  const [busy, setBusy] = useState<string | null>(null);
  // A ref changes at once, whereas state set by a first tap is seen only after the next render.
  const running = useRef(false);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (due.length === 0) return null;

  const reorder = (medicationId: string) => {
    // A second tap while the cart is being filled would fill it twice.
    if (running.current) return;
    running.current = true;
    setBusy(medicationId);
    // Only the outcome 'failed' is told here; a rejected promise is logged as well and shows the
    // same toast.
    reorderReminder(medicationId, onUpload)
      .then((outcome) => {
        if (outcome === 'failed') showToast(REFILL_TEXTS.reorderFailed);
      })
      .catch((failure: unknown) => {
        log.warn('re-order failed', failure);
        showToast(REFILL_TEXTS.reorderFailed);
      })
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed re-order would leave every
        // button in the banner dead.
        running.current = false;
        setBusy(null);
      });
  };

  return (
    <View style={styles.banner} accessibilityRole="alert" testID="refill-banner">
      {due.map((refill) => (
        <View key={refill.Medication_ID} style={styles.row}>
          <Text style={styles.text}>{refillTitle(refill.Medication_name)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={REFILL_TEXTS.reorder}
            accessibilityHint={refill.Medication_name}
            accessibilityState={{ busy: busy === refill.Medication_ID, disabled: busy !== null }}
            style={[styles.button, busy !== null && styles.busy]}
            onPress={() => reorder(refill.Medication_ID)}
          >
            <Text style={styles.buttonText}>{REFILL_TEXTS.reorder}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { marginHorizontal: 12, marginTop: 12, marginBottom: 4, padding: 10, borderRadius: 8, backgroundColor: '#e8f6f6', borderWidth: 1, borderColor: colors.brand, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, color: colors.text, fontSize: 15, fontWeight: '600' },
  button: { backgroundColor: colors.brandDark, borderRadius: 6, paddingHorizontal: 14, paddingVertical: 8 },
  busy: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '600' },
});
