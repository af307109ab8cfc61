// The parts of a reminder card that keep the log: today's doses with "Taken" and
// "Skip", the course history with its adherence, and the doses in hand.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DoseEntry, Supply } from './doseStore';
import { adherence, courseHistory, dayOf, doseKey, dosesOn, doseState, marksOf, type DoseState, type HistoryDay } from './doses';
import { DAY_FORMAT } from './schedule';
import type { Reminder } from '../core/reminderRecord';
import { REFILL_TEXTS } from '../core/texts';
import { colors } from '../core/ui/theme';

// Without this plugin dayjs ignores the format argument, so the strict parses of dose times and
// history days below would not hold. It must run before the first of them, hence at module load.
dayjs.extend(customParseFormat);

/**
 * Turns a logged or scheduled time into clock text: "20:00:00" becomes "8:00 PM". Parsing is
 * strict, so a text of another shape, such as "20:00" without seconds, is shown as it stands
 * instead of as "Invalid Date".
 */
const timeText = (time: string) => {
  const at = dayjs(time, 'H:mm:ss', true);
  return at.isValid() ? at.format('h:mm A') : time;
};

/**
 * Drops needless zeros from a numeric dosage, "1.50" to "1.5", and leaves text that is no number,
 * such as "2 drops", untouched.
 */
const doseText = (dosage: string) => (Number.isFinite(Number(dosage)) ? String(Number(dosage)) : dosage);

/** The words a screen reader says, and the sign drawn, for each state: never colour alone. */
const STATE_WORDS: Record<DoseState, string> = {
  taken: REFILL_TEXTS.taken,
  skipped: REFILL_TEXTS.skipped,
  missed: REFILL_TEXTS.missed,
  due: REFILL_TEXTS.due,
  upcoming: REFILL_TEXTS.upcoming,
};
/**
 * The key line under the course history spells these signs out by hand, so a changed sign must be
 * changed there too.
 */
const STATE_SIGNS: Record<DoseState, string> = { taken: '✓', skipped: '–', missed: '✕', due: '!', upcoming: '·' };
const STATE_COLOURS: Record<DoseState, string> = { taken: '#2e7d32', skipped: '#616161', missed: colors.danger, due: '#e65100', upcoming: '#757575' };

interface TodayDosesProps {
  reminder: Reminder;
  log: readonly DoseEntry[];
  /**
   * Passed in rather than read from the clock, so the choice of day and the state of its doses
   * rest on the same moment.
   */
  now: Date;
  /** Keys (`doseKey`) of the doses being written. */
  pending: ReadonlySet<string>;
  /**
   * Gets the dose's own day and time, the two parts doseKey joins, so the caller can find the same
   * entry in the log and in `pending`.
   */
  onMark: (day: string, time: string, mark: 'taken' | 'skipped') => void;
}

/**
 * Lists the doses scheduled for the day of `now`, matched to their log marks by key. The log alone
 * adds no row, and a day without doses draws nothing, not even the heading.
 */
export function TodayDoses({ reminder, log, now, pending, onMark }: TodayDosesProps): React.JSX.Element | null {
  const today = dayOf(now);
  const doses = dosesOn(reminder, today);
  if (doses.length === 0) return null;
  const marks = marksOf(log, reminder.Medication_ID);
  return (
    <View style={styles.today}>
      <Text style={styles.heading}>{REFILL_TEXTS.today}</Text>
      {doses.map((dose) => {
        // One key serves three ends: the React key, the lookup of the mark and the check against
        // `pending`. Whoever fills `pending` has to build it with doseKey as well, or the buttons
        // stay live during a write.
        const key = doseKey(dose.day, dose.time);
        // A dose not yet logged passes undefined as its mark, which leaves doseState the scheduled
        // time and `now` to go by.
        const state = doseState(dose, marks.get(key), now);
        // Shown as the row's text and also given to both buttons as their hint, since "Taken" and
        // "Skip" sound alike on all rows.
        const what = `${timeText(dose.time)} · Dose ${doseText(reminder.Dosage)}`;
        // An upcoming dose can be marked ahead of its time. Once taken, skipped or missed, the row
        // shows the state in place of the buttons, so it cannot be changed from here.
        const open = state === 'due' || state === 'upcoming';
        // Holds both buttons of this row while its write runs, so a second tap cannot send another
        // mark; other doses stay open.
        const busy = pending.has(key);
        return (
          <View key={key} style={styles.doseRow} testID={`dose-${reminder.Medication_ID}-${dose.time}`}>
            <Text style={styles.doseText}>{what}</Text>
            {open ? (
              <>
                <MarkButton label={REFILL_TEXTS.taken} hint={what} busy={busy} primary onPress={() => onMark(dose.day, dose.time, 'taken')} />
                <MarkButton label={REFILL_TEXTS.skip} hint={what} busy={busy} onPress={() => onMark(dose.day, dose.time, 'skipped')} />
              </>
            ) : (
              <Text style={[styles.stateText, { color: STATE_COLOURS[state] }]}>{`${STATE_SIGNS[state]} ${STATE_WORDS[state]}`}</Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `busy` both blocks the press and is announced as disabled, so touch and screen reader agree. The
 * hint carries the time and dose, which the label lacks.
 */
function MarkButton({ label, hint, busy, primary, onPress }: { label: string; hint: string; busy: boolean; primary?: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.mark, primary ? styles.markPrimary : styles.markPlain, busy && styles.busy]}
    >
      <Text style={primary ? styles.markPrimaryText : styles.markPlainText}>{label}</Text>
    </Pressable>
  );
}

/** One day as a screen reader reads it: "03-01-2027: 8:00 AM Taken, 8:00 PM Skipped". */
export const dayWords = (day: HistoryDay) => `${day.day}: ${day.doses.map((dose) => `${timeText(dose.time)} ${STATE_WORDS[dose.state]}`).join(', ')}`;

/**
 * A null percent gives the "none yet" words instead of a figure. With taken 3, counted 4 and
 * percent 75 the text ends in "75% (3 of 4 doses taken)".
 */
export function adherenceText(history: readonly HistoryDay[]): string {
  const { taken, counted, percent } = adherence(history);
  return percent === null ? `${REFILL_TEXTS.adherence}: ${REFILL_TEXTS.noneYet}` : `${REFILL_TEXTS.adherence} ${percent}% (${taken} of ${counted} doses taken)`;
}

/**
 * The adherence line and the day strip are drawn from the same history, so the figure and the
 * signs cannot disagree. Each day column is a single accessible element read through dayWords; its
 * separate signs would mean little when spoken.
 */
export function CourseHistory({ reminder, log, now }: { reminder: Reminder; log: readonly DoseEntry[]; now: Date }): React.JSX.Element {
  const history = courseHistory(reminder, log, now);
  const today = dayOf(now);
  return (
    <View style={styles.history} testID={`history-${reminder.Medication_ID}`}>
      <Text style={styles.adherence} accessibilityRole="header">
        {adherenceText(history)}
      </Text>
      <ScrollView horizontal contentContainerStyle={styles.strip}>
        {history.map((day) => {
          // Parsed only for the weekday and short date labels. Today's column is found by
          // comparing the day texts, so courseHistory and dayOf must write days in the same
          // format.
          const date = dayjs(day.day, DAY_FORMAT, true);
          return (
            <View key={day.day} style={[styles.dayColumn, day.day === today && styles.todayColumn]} accessible accessibilityLabel={dayWords(day)}>
              <Text style={styles.weekday}>{date.format('ddd')}</Text>
              <Text style={styles.date}>{date.format('D MMM')}</Text>
              {day.doses.map((dose) => (
                <Text key={dose.time} style={[styles.sign, { color: STATE_COLOURS[dose.state], borderColor: STATE_COLOURS[dose.state] }]}>
                  {STATE_SIGNS[dose.state]}
                </Text>
              ))}
            </View>
          );
        })}
      </ScrollView>
      <Text style={styles.key}>✓ {REFILL_TEXTS.taken}   – {REFILL_TEXTS.skipped}   ✕ {REFILL_TEXTS.missed}   ! {REFILL_TEXTS.due}   · {REFILL_TEXTS.upcoming}</Text>
    </View>
  );
}

/**
 * Rounds to two decimals to hide floating-point residue: 0.1 + 0.2 is 0.30000000000000004 and
 * shows as "0.3". Whole numbers get no decimals.
 */
const unitsText = (units: number) => String(Math.round(units * 100) / 100);

/**
 * The top-up button appears only while ordered units are waiting; 10 of them show as "(+10)".
 * onTopUp carries no amount, so the caller adds the units and passes the new supply back in.
 */
export function SupplyLine({ supply, onTopUp }: { supply: Supply; onTopUp: () => void }): React.JSX.Element {
  return (
    <View style={styles.supply}>
      <Text style={styles.supplyText}>{`${REFILL_TEXTS.inHand}: ${unitsText(supply.inHand)}`}</Text>
      {supply.ordered > 0 ? (
        <Pressable accessibilityRole="button" onPress={onTopUp} style={[styles.mark, styles.markPlain]}>
          <Text style={styles.markPlainText}>{`${REFILL_TEXTS.topUp} (+${unitsText(supply.ordered)})`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The sign's radius is half its 24-point side, which makes a circle, and its line height of 22 is
 * what the two 1-point borders leave. `mark` and `markPlain` also style the top-up button.
 */
const styles = StyleSheet.create({
  today: { marginTop: 8, gap: 6 },
  heading: { fontSize: 14, fontWeight: '600', color: colors.text },
  doseRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  doseText: { flex: 1, fontSize: 14, color: colors.text },
  stateText: { fontSize: 14, fontWeight: '600' },
  mark: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6, borderWidth: 1 },
  markPrimary: { backgroundColor: colors.brandDark, borderColor: colors.brandDark },
  markPlain: { backgroundColor: colors.white, borderColor: colors.brandDark },
  markPrimaryText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  markPlainText: { color: colors.brandDark, fontSize: 14, fontWeight: '600' },
  busy: { opacity: 0.5 },
  history: { marginTop: 8, gap: 6 },
  adherence: { fontSize: 15, fontWeight: '600', color: colors.text },
  strip: { gap: 6, paddingVertical: 4 },
  dayColumn: { alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4, borderRadius: 6, backgroundColor: colors.background, minWidth: 48, gap: 2 },
  todayColumn: { borderWidth: 1, borderColor: colors.brandDark },
  weekday: { fontSize: 12, color: colors.muted },
  date: { fontSize: 12, color: colors.text },
  sign: { width: 24, height: 24, lineHeight: 22, textAlign: 'center', borderWidth: 1, borderRadius: 12, fontSize: 14, fontWeight: '700' },
  key: { fontSize: 12, color: colors.muted },
  supply: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  supplyText: { flex: 1, fontSize: 14, color: colors.text },
});
