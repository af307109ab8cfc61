/*
 * Lets the user pick a day and a collection slot, then hands both to the caller as one string. The
 * clock, the hours and the generated slots are fixed on the first render, while the grid is worked
 * out again from them whenever the day or the booked entries change. A tap only stores a choice in
 * local state; nothing reaches the caller until "OK" finds both a day and a time.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getTimeSlots, isShown, list, openingHours, type Slot, slotClock, type SlotInput, slotText } from './slots';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { DateField } from '../platform/date-field/DateField';

export interface SlotPickerProps {
  /** the booked entries and the chemist's hours; the re-order gives no hours */
  BOOKED: SlotInput;
  /** receives the chosen slot, "YYYY-MM-DD HH:mm", once per "OK" with a complete choice */
  TimeDate: (slot: string) => void;
}

/** A day and a 15-minute collection slot within the chemist's hours. */
export function SlotPicker({ BOOKED, TimeDate }: SlotPickerProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // The clock and the generated slots are taken once, when the picker opens.
  const [opened] = useState(() => {
    const clock = slotClock(new Date());
    // The hours must be read first, because the slots are generated between their two ends. Hours
    // that change in a later BOOKED have no effect on a picker that is already open.
    const hours = openingHours(BOOKED);
    return { clock, ...hours, slots: getTimeSlots(hours.from, hours.to, clock.currentDate) };
  });
  const [selectedDate, setSelectedDate] = useState(opened.clock.currentDate);
  // An empty value means that no time is chosen; confirm relies on this to refuse an incomplete
  // choice.
  const [selected, setSelected] = useState<Pick<Slot, 'time' | 'value'>>({ time: '', value: '' });

  // BOOKED.data is a dependency of its own, so entries that arrive after opening still mark their
  // slots, although the slots themselves stay as generated.
  const shown = useMemo(
    () =>
      list(opened.slots, BOOKED.data, selectedDate).filter((slot) =>
        isShown(slot, { selectedDate, clock: opened.clock, from: opened.from, to: opened.to }),
      ),
    [opened, BOOKED.data, selectedDate],
  );

  const changeDate = (date: string) => {
    setSelectedDate(date);
    // A time chosen for one day may be booked or hidden on another, so a new day always asks for a
    // new time.
    setSelected({ time: '', value: '' });
  };

  const choose = (slot: Slot) => {
    // A booked slot stays pressable so that the tap can explain itself; the earlier choice is
    // kept.
    if (slot.text === 'NA') showToast('Slot Already Booked');
    else setSelected({ time: slot.time, value: slot.value });
  };

  const confirm = () => {
    if (!selectedDate || !selected.value) showToast('Select Date And Time');
    else TimeDate(slotText(selectedDate, selected.value));
  };

  // Each cell has a margin of 4 on both sides. At a width of 360 a cell is 360 / 4 - 8 = 82, and
  // four cells of 82 + 8 fill the row exactly.
  const cellWidth = width / 4 - 8;
  return (
    <View style={styles.panel}>
      <View style={styles.inset}>
        <DateField
          mode="date"
          value={selectedDate}
          placeholder="select date"
          minimum={opened.clock.currentDate}
          maximum={opened.clock.lastDate}
          confirmText="Confirm"
          cancelText="Cancel"
          onChange={changeDate}
        />
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {shown.map((slot) => {
          const booked = slot.text === 'NA';
          // Slots are matched by value, which is also the key, so values must be unique within the
          // grid.
          const isSelected = slot.value === selected.value;
          return (
            <Pressable
              key={slot.value}
              accessibilityRole="button"
              accessibilityLabel={slot.time}
              accessibilityState={{ selected: isSelected }}
              onPress={() => choose(slot)}
              style={[styles.cell, { width: cellWidth }, isSelected && styles.selected, booked && styles.booked]}
            >
              <Text style={[styles.time, isSelected && styles.selectedTime]}>{slot.time}</Text>
              {booked ? <Text style={styles.na}>NA</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={confirm} style={styles.ok}>
        <Text style={styles.okText}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The grid spans the whole width: four cells of a quarter less their margins.
  panel: { flex: 1, paddingVertical: 12, gap: 10, backgroundColor: colors.white },
  inset: { paddingHorizontal: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 4 },
  cell: { margin: 4, paddingVertical: 8, borderRadius: 4, borderWidth: 1, borderColor: colors.brand, alignItems: 'center' },
  selected: { backgroundColor: colors.brandDark, borderColor: colors.brandDark },
  booked: { backgroundColor: colors.highlight, borderColor: colors.border },
  time: { fontSize: 13, color: colors.text },
  selectedTime: { color: colors.white, fontWeight: '600' },
  na: { fontSize: 11, color: colors.danger, fontWeight: '600' },
  ok: { marginHorizontal: 12, paddingVertical: 12, borderRadius: 4, backgroundColor: colors.brandDark, alignItems: 'center' },
  okText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
