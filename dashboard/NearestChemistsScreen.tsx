/*
 * Shows the chemists near the phone's position and lets the patient choose one, which is stored
 * before the app moves on to the product list. One `shown` value decides what stands under the
 * header. Opening the page, or "Retry" after a refused permission, runs the whole path: sign-in
 * check, permission, position, then the search. "Retry" after a failed search repeats the search
 * alone, with the position kept in a ref. Another ref records whether the page is still mounted,
 * so that a late permission or position answer starts nothing once it has gone.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { nearestChemists, type NearChemist } from './nearestApi';
import { chemistLines, MAX_PERMISSION_ASKS } from './nearestRows';
import { log } from '../core/log';
import { pop, reset, type SceneProps } from '../core/navigation';
import { request } from '../core/request';
import { isSignedIn, store } from '../core/store';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { Header } from '../core/ui/Header';
import { RetryView } from '../core/ui/RetryView';
import { Spinner } from '../core/ui/Spinner';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { askLocationPermission, currentPosition, locationGranted } from '../platform/location/location';

/**
 * One kind holds at a time, so a spinner, a message and a list cannot show together. "none" is an
 * answer without chemists, "failed" a search without a usable answer.
 */
type Shown =
  | { kind: 'loading' }
  /** No position, or signed out: an empty page under the header. */
  | { kind: 'empty' }
  | { kind: 'denied' }
  | { kind: 'failed' }
  | { kind: 'none' }
  | { kind: 'list'; list: NearChemist[] };

const RATIONALE = { title: 'Health', message: 'Health access to your location ' };

/** Asks until granted or refused twice; after that the phone answers "refused" without asking. */
async function permitted(): Promise<boolean> {
  // An earlier grant passes here without a question or a toast.
  if (await locationGranted()) return true;
  for (let asked = 0; asked < MAX_PERMISSION_ASKS; asked++) {
    // The outcome of asking is not used; the grant is read again from the platform afterwards and
    // decides alone.
    await askLocationPermission(RATIONALE);
    if (await locationGranted()) {
      showSuccessToast('Location Access Granted!!!');
      return true;
    }
    showToast('Location Access Denied!!!');
  }
  return false;
}

export function NearestChemistsScreen({ route }: SceneProps<'nearest_chemist'>): React.JSX.Element {
  const PATIENT_ID = route.params.data;
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const open = useRef(true);
  // A ref changes at once, so a second tap is stopped even before any new render.
  const choosing = useRef(false);
  const position = useRef<{ latitude: number; longitude: number } | null>(null);

  const fetchList = useCallback(async () => {
    const at = position.current;
    // Without a position there is nothing to search by; `start` fills the ref before it calls
    // this.
    if (!at) return;
    setShown({ kind: 'loading' });
    // Set when the request itself failed, so that onAnswerFailure shows the retry page without
    // adding its own toast.
    let transportFailed = false;
    await request(nearestChemists(PATIENT_ID, at.latitude, at.longitude), {
      onAnswer: ({ DATA }) => {
        // Tested before the length, because a refusal is itself a row: one row with STATUS '0' has
        // length 1 but means no chemists.
        if (DATA[0]?.STATUS === '0') {
          setShown({ kind: 'none' });
          if (DATA[0].MESSAGE) showToast(DATA[0].MESSAGE);
          return;
        }
        setShown(DATA.length ? { kind: 'list', list: DATA } : { kind: 'none' });
      },
      onTransportFailure: () => {
        transportFailed = true;
      },
      onAnswerFailure: () => {
        if (!transportFailed) showToast(SOMETHING_WENT_WRONG);
        setShown({ kind: 'failed' });
      },
    });
  }, [PATIENT_ID]);

  // The page opens loading; "Retry" sets it loading again before it starts.
  const start = useCallback(async (signedIn: boolean) => {
    if (!signedIn || !PATIENT_ID) return setShown({ kind: 'empty' });
    if (!(await permitted())) {
      if (open.current) setShown({ kind: 'denied' });
      return;
    }
    const at = await currentPosition();
    // The position may arrive after the page has closed; the search is then not sent.
    if (!open.current) return;
    if (!at) return setShown({ kind: 'empty' });
    position.current = at;
    await fetchList();
  }, [PATIENT_ID, fetchList]);

  useEffect(() => {
    // When `start` changes, the old effect's cleanup has just set this to false, so it has to be
    // raised again.
    open.current = true;
    void isSignedIn().then(start);
    return () => {
      open.current = false;
    };
  }, [start]);

  const choose = async (chemist: NearChemist) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      // Awaited before leaving, so a failed write keeps the patient on the list, free to tap
      // again.
      await store.write('CHEMIST_DETAILS', JSON.stringify(chemist));
      reset('navigationDrawer', { data1: 'product_list' });
    } catch (failure) {
      log.warn('CHEMIST_DETAILS not written', failure);
      showToast(SOMETHING_WENT_WRONG);
      // Released on failure alone; after a successful write the lock stays, so a late tap cannot
      // reset the navigation twice.
      choosing.current = false;
    }
  };

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'back', onPress: pop }} title="Nearest Chemists" />
      {shown.kind === 'loading' ? <Spinner /> : null}
      {shown.kind === 'denied' ? (
        <View style={styles.middle}>
          <Text style={styles.note}>Location Access Denied!!!</Text>
          <Pressable style={styles.button} onPress={() => {
              setShown({ kind: 'loading' });
              void isSignedIn().then(start);
            }} accessibilityRole="button">
            <Text style={styles.buttonText}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      {shown.kind === 'failed' ? <RetryView onRetry={() => void fetchList()} /> : null}
      {shown.kind === 'none' ? (
        <View style={styles.middle}>
          <MaterialIcons name="store-mall-directory" size={96} color={colors.border} />
          <Text style={styles.note}>No Chemist Near Your Area!!!</Text>
        </View>
      ) : null}
      {shown.kind === 'list' ? (
        <FlatList
          data={shown.list}
          keyExtractor={(chemist, index) => `${String(chemist.ORG_ID ?? '')}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <ChemistRow chemist={item} onPress={() => void choose(item)} />}
        />
      ) : null}
    </View>
  );
}

function ChemistRow({ chemist, onPress }: { chemist: NearChemist; onPress: () => void }): React.JSX.Element {
  const [name, email, address] = chemistLines(chemist);
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      <View style={styles.lines}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.line}>{email}</Text>
        <Text style={styles.line}>{address}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={28} color={colors.brandDark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  note: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  button: { backgroundColor: colors.brandDark, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 32 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  list: { padding: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 12 },
  lines: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  line: { fontSize: 14, color: colors.muted },
});
