import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { InvoiceEditor, type InvoiceButton } from './InvoiceEditor';
import { SlotPicker } from './SlotPicker';
import { bookedSlots, chemistsForAddress, walletBalance, type Chemist } from './api';
import { addressLine, amountToPay, needsPrescription, preselectedChemist, roundDiscount, searchChemists, showsDiscountTag, walletOffered } from './selection';
import type { BookedEntry } from './slots';
import { usePlacement, NOT_KNOWN, PLACE_AGAIN, PAID_NOT_PLACED, TRY_AGAIN, type OrderDraft, type PayChoice } from './usePlacement';
import { log } from '../core/log';
import { pop, reset, type SceneProps } from '../core/navigation';
import { request } from '../core/request';
import { readPatientId, store } from '../core/store';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { RetryView } from '../core/ui/RetryView';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { PopupDialog } from '../core/ui/dialog';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { CameraFailure, choosePhoto, takePhoto, type Photo } from '../platform/camera/camera';
import { upiAvailable } from '../platform/payments/payments';

type PhotoSource = 'camera' | 'library';

// The prescription dialog's one way to the camera. In a browser the picker
// must open inside the tap's own handler, so nothing is awaited before it.
const askPhoto = (source: PhotoSource): Promise<Photo | null> => (source === 'camera' ? takePhoto() : choosePhoto());

const PHOTO_FAILURES: Record<CameraFailure['reason'], string> = {
  permission: 'Please allow the camera to take a photo of the prescription.',
  unavailable: 'The camera or photo library could not be opened.',
  failed: 'The photo could not be read. Please try another one.',
};

const DISCOUNT_GREEN = '#2e7d32';

export const UPI_ON_ANDROID = 'UPI apps can be used from the Android app.';

type OrderType = 'PICKUP' | 'DELIVERY';

const FRESH_DRAFT: Omit<OrderDraft, 'IMAGE_REQUIRED' | 'image'> = {
  PATIENT_ID: '',
  TIME_SLOT: '',
  REMARK: '',
  ORDER_ROW: '',
  CHEMIST_ID: '',
  ADDRESS_ID: '',
  CHEMIST_NAME: '',
  UPI_ID: null,
  AMOUNT_TO_PAY: '',
};

interface Chosen {
  FROM_TIME: string | null | undefined;
  TO_TIME: string | null | undefined;
  DISCOUNT: number | '';
}

/** The checkout: the chemists that serve the address, then photo, pick-up or delivery, pricing, payment and placement. */
export function ChemistListScreen({ route }: SceneProps<'chemistList'>): React.JSX.Element {
  const { body, PAY_AMOUNT, ORDER_DATA } = route.params;
  const { height } = useWindowDimensions();

  // What the placement sends, kept in a ref for the steps that run after a payment.
  const [opening] = useState<OrderDraft>(() => ({ ...FRESH_DRAFT, IMAGE_REQUIRED: needsPrescription(ORDER_DATA), image: route.params.image }));
  const draftRef = useRef<OrderDraft>(opening);
  const [draft, setDraftState] = useState(opening);
  const update = useCallback((patch: Partial<OrderDraft>) => {
    draftRef.current = { ...draftRef.current, ...patch };
    setDraftState(draftRef.current);
  }, []);

  const [PRESCRIPTION_IMAGE, setPrescriptionImage] = useState(route.params.PRESCRIPTION_IMAGE);
  const [chosen, setChosen] = useState<Chosen>({ FROM_TIME: '9:00', TO_TIME: '21:00', DISCOUNT: '' });
  const [ORDER_TYPE, setOrderType] = useState<OrderType | ''>('');
  const [BOOKED, setBooked] = useState<BookedEntry[]>([]);
  const [WALLET_BALANCE, setWalletBalance] = useState('');

  const [list, setList] = useState<Chemist[] | null>(null);
  const [list1, setList1] = useState<Chemist[] | null>(null);
  const [refusal, setRefusal] = useState('');
  const [loading, setLoading] = useState(true);
  const [NETWORK_ERR, setNetworkErr] = useState(false);
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');

  const [prescriptionDialog, setPrescriptionDialog] = useState(false);
  const [typeDialog, setTypeDialog] = useState(false);
  const [slotSheet, setSlotSheet] = useState(false);
  const [editorSheet, setEditorSheet] = useState(false);

  const placement = usePlacement(() => draftRef.current);
  // Booked entries belong to the chemist last tapped; an older answer is dropped.
  const selection = useRef(0);
  // A sheet's backdrop takes taps a moment after the sheet starts rising: a row
  // tapped under it then must not open a dialog over the sheet.
  const stepOpen = useRef(false);
  useLayoutEffect(() => {
    stepOpen.current = prescriptionDialog || typeDialog || slotSheet || editorSheet || placement.choosing !== null;
  });

  const selectChemist = useCallback(
    (chemist: Chemist) => {
      if (placement.isBusy() || stepOpen.current) return;
      const DISCOUNT = roundDiscount(chemist.DISCOUNT);
      const mine = ++selection.current;
      setBooked([]);
      void request(bookedSlots(chemist.ORG_ID), {
        onAnswer: ({ DATA }) => {
          if (mine === selection.current) setBooked(DATA);
        },
        onAnswerFailure: () => showToast('Something Went Wrong....'),
      });
      update({
        CHEMIST_ID: chemist.ORG_ID,
        CHEMIST_NAME: chemist.NAME ?? '',
        UPI_ID: chemist.UPI_ID ?? null,
        AMOUNT_TO_PAY: amountToPay(PAY_AMOUNT, DISCOUNT),
      });
      setChosen({ FROM_TIME: chemist.FROM_TIME, TO_TIME: chemist.TO_TIME, DISCOUNT });
      if (draftRef.current.IMAGE_REQUIRED && !draftRef.current.image) setPrescriptionDialog(true);
      else setTypeDialog(true);
    },
    [PAY_AMOUNT, placement, update],
  );

  const fetchChemists = useCallback(
    (preselected: Chemist[] | null) => {
      setLoading(true);
      return request(chemistsForAddress(body), {
        onAnswer: ({ DATA }) => {
          setNetworkErr(false);
          setLoading(false);
          if (DATA.STATUS === '0' && DATA.MESSAGE) {
            setRefusal(DATA.MESSAGE);
            return;
          }
          setRefusal('');
          update({ ADDRESS_ID: DATA.ADDRESS_ID == null ? '' : String(DATA.ADDRESS_ID) });
          // The stored chemist only names which one: its details come from this answer.
          const wanted = preselected?.[0]?.ORG_ID;
          const found = wanted == null ? undefined : DATA.CHEMIST_INFO?.find((c) => c.ORG_ID === String(wanted));
          if (found) {
            setList([found]);
            setList1([found]);
            selectChemist(found);
          } else {
            setList(DATA.CHEMIST_INFO ?? null);
            setList1(DATA.CHEMIST_INFO ?? null);
          }
        },
        onTransportFailure: ({ isNetwork }) => {
          if (isNetwork) setNetworkErr(true);
        },
        onAnswerFailure: () => setLoading(false),
      });
    },
    [body, selectChemist, update],
  );

  const preselection = useRef<Chemist[] | null>(null);
  useEffect(() => {
    void (async () => {
      const [PATIENT_ID, stored] = await Promise.all([readPatientId(), store.read('CHEMIST_DETAILS').catch(() => null)]);
      const chemist = preselectedChemist(stored)?.[0];
      preselection.current = chemist?.ORG_ID == null ? null : [{ ...chemist, ORG_ID: String(chemist.ORG_ID) }];
      // Sent, never shown: no render for it.
      draftRef.current = { ...draftRef.current, PATIENT_ID };
      void fetchChemists(preselection.current);
      void request(walletBalance(PATIENT_ID), {
        onAnswer: ({ DATA }) => setWalletBalance(String(DATA.WALLET_INFO[0].CREDIT_POINTS)),
        onAnswerFailure: () => showToast('Something Went Wrong....'),
      });
    })();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleSearch = () => {
    setSearching((open) => !open);
    setSearchText('');
    setList(list1);
  };

  const changeSearch = (text: string) => {
    setSearchText(text);
    setList(list1 ? searchChemists(list1, text) : list1);
  };

  const pickPhoto = (source: PhotoSource) => {
    setPrescriptionDialog(false);
    askPhoto(source).then(
      (photo) => {
        if (!photo) return;
        update({ image: photo });
        setPrescriptionImage(photo.uri);
        setTypeDialog(true);
      },
      (failure: unknown) => {
        log.warn('prescription photo not taken', failure);
        showToast(failure instanceof CameraFailure ? PHOTO_FAILURES[failure.reason] : PHOTO_FAILURES.failed);
      },
    );
  };

  const pickUp = () => {
    setTypeDialog(false);
    setOrderType('PICKUP');
    setSlotSheet(true);
  };

  const deliver = () => {
    setTypeDialog(false);
    setOrderType('DELIVERY');
    // A slot picked for an earlier pick-up on this list would make this a pick-up.
    update({ TIME_SLOT: '' });
    setEditorSheet(true);
  };

  const TimeDate = (slot: string) => {
    setSlotSheet(false);
    update({ TIME_SLOT: slot });
    setEditorSheet(true);
  };

  const InvoiceCall = (button: InvoiceButton, rows: string, amount: string, note: string) => {
    if (placement.isBusy()) return;
    setEditorSheet(false);
    update({ ORDER_ROW: rows, AMOUNT_TO_PAY: amount, REMARK: note, ...(button === 'CONFIRM' ? { IMAGE_REQUIRED: true } : {}) });
    placement.afterInvoice(button);
  };

  const choices: PayChoice[] = [
    ...(upiAvailable ? (['UPI App'] as const) : []),
    'PayUMoney',
    ...(placement.choosing !== null && walletOffered(WALLET_BALANCE, placement.choosing) ? (['Wallet'] as const) : []),
  ];

  const searchIcon = <IconButton icon={searching ? 'close' : 'search'} label={searching ? 'Close' : 'Search'} onPress={toggleSearch} />;

  const content = () => {
    if (loading || placement.loading) return <Spinner />;
    if (refusal) {
      return (
        <View style={styles.empty}>
          <MaterialIcons name="wrong-location" size={96} color={colors.border} />
          <Text style={styles.emptyText}>{refusal}</Text>
          <Pressable accessibilityRole="button" onPress={pop} style={styles.button}>
            <Text style={styles.buttonText}>Change Address</Text>
          </Pressable>
        </View>
      );
    }
    if (list === null) {
      return (
        <View style={styles.empty}>
          <MaterialIcons name="store-mall-directory" size={96} color={colors.border} accessibilityLabel="No chemists" />
          {NETWORK_ERR ? (
            <RetryView onRetry={() => void fetchChemists(preselection.current)} />
          ) : (
            <>
              <Text style={styles.emptyText}>No Chemist Available In Your Area...</Text>
              <Text style={styles.emptyText}>We Will Add It soon...</Text>
              <Pressable accessibilityRole="button" onPress={() => reset('navigationDrawer')} style={styles.button}>
                <Text style={styles.buttonText}>Go Back to Dashboard</Text>
              </Pressable>
            </>
          )}
        </View>
      );
    }
    // A handful of chemists serve an address: a plain list, no virtualising.
    return (
      <ScrollView>
        {placement.unknown ? (
          <View style={styles.held}>
            <Text style={styles.heldText}>{NOT_KNOWN}</Text>
            <Pressable accessibilityRole="button" onPress={placement.tryAgain} style={styles.button}>
              <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
            </Pressable>
          </View>
        ) : null}
        {placement.held && !placement.unknown ? (
          <View style={styles.held}>
            <Text style={styles.heldText}>{PAID_NOT_PLACED}</Text>
            <Pressable accessibilityRole="button" onPress={placement.placeAgain} style={styles.button}>
              <Text style={styles.buttonText}>{PLACE_AGAIN}</Text>
            </Pressable>
          </View>
        ) : null}
        {list.map((item) => (
          <Pressable key={item.ORG_ID} accessibilityRole="button" onPress={() => selectChemist(item)} style={styles.row}>
            <Text style={styles.name}>{` ${item.NAME ?? ''}`}</Text>
            <Text style={styles.address}>{addressLine(item)}</Text>
            {showsDiscountTag(item.DISCOUNT) ? (
              <View style={styles.tag}>
                <MaterialIcons name="local-offer" size={16} color={DISCOUNT_GREEN} />
                <Text style={styles.tagText}>{`${item.DISCOUNT}%`}</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
    );
  };

  const showHeader = !(loading || placement.loading);
  return (
    <View style={styles.fill}>
      {showHeader ? (
        <Header lead={{ kind: 'back', onPress: pop }} title="List of Chemist" right={searchIcon}>
          {searching ? (
            <View style={styles.search}>
              <TextInput
                autoFocus
                value={searchText}
                onChangeText={changeSearch}
                placeholder=" Search here"
                placeholderTextColor={colors.muted}
                style={styles.searchInput}
              />
              <IconButton icon="clear" label="Clear search" color={colors.muted} size={20} onPress={() => changeSearch('')} />
            </View>
          ) : undefined}
        </Header>
      ) : null}
      {content()}

      <PopupDialog
        visible={prescriptionDialog}
        title="Upload Prescription"
        onRequestClose={() => setPrescriptionDialog(false)}
        buttons={[{ text: 'Cancel', onPress: () => setPrescriptionDialog(false) }]}
      >
        {/* Stacked: three footer buttons do not fit a phone's width. */}
        {(
          [
            ['Take Photo', 'camera', 'photo-camera'],
            ['Choose From Library', 'library', 'photo-library'],
          ] as const
        ).map(([label, source, icon]) => (
          <Pressable key={source} accessibilityRole="button" onPress={() => pickPhoto(source)} style={styles.choice}>
            <MaterialIcons name={icon} size={22} color={colors.brandDark} />
            <Text style={styles.choiceText}>{label}</Text>
          </Pressable>
        ))}
      </PopupDialog>
      <PopupDialog
        visible={typeDialog}
        title="Do you want to pick-up or get delivery ?"
        onRequestClose={() => setTypeDialog(false)}
        widthShare={0.7}
        buttons={[
          { text: 'PICK-UP', onPress: pickUp },
          { text: 'DELIVER', onPress: deliver },
        ]}
      />
      <PopupDialog
        visible={placement.choosing !== null}
        title={`Amount To Pay is ${placement.choosing ?? ''}`}
        onRequestClose={placement.closeChoice}
        onTouchOutside={placement.closeChoice}
        buttons={choices.map((choice) => ({ text: choice, onPress: () => placement.payWith(choice) }))}
      >
        <Text style={styles.message}>Make Payment With </Text>
        {upiAvailable ? null : <Text style={styles.note}>{UPI_ON_ANDROID}</Text>}
      </PopupDialog>

      <Sheet visible={slotSheet} onClose={() => setSlotSheet(false)} height={400}>
        <SlotPicker BOOKED={{ data: BOOKED, FROM_TIME: chosen.FROM_TIME, TO_TIME: chosen.TO_TIME }} TimeDate={TimeDate} />
      </Sheet>
      <Sheet visible={editorSheet} onClose={() => setEditorSheet(false)} height={height}>
        <InvoiceEditor
          DATA={{
            ORDER_DATA,
            PRESCRIPTION_IMAGE,
            PAY_AMOUNT,
            AMOUNT_TO_PAY: draft.AMOUNT_TO_PAY,
            CHEMIST_NAME: draft.CHEMIST_NAME,
            ORDER_TYPE,
            TIME_SLOT: draft.TIME_SLOT,
            DISCOUNT: chosen.DISCOUNT,
            CHEMIST_ID: draft.CHEMIST_ID,
            PAGE: 'CHEMIST_LIST',
          }}
          InvoiceCall={InvoiceCall}
        />
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  search: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 6, paddingLeft: 6 },
  searchInput: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 6 },
  row: { backgroundColor: colors.white, marginHorizontal: 10, marginTop: 8, padding: 12, borderRadius: 8, gap: 4 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  address: { fontSize: 14, color: colors.muted },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tagText: { fontSize: 14, color: DISCOUNT_GREEN, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyText: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  button: { backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 18, alignItems: 'center', marginTop: 8 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  held: { margin: 10, padding: 12, borderRadius: 8, backgroundColor: '#fff4e5', gap: 4 },
  heldText: { fontSize: 15, color: colors.text },
  message: { fontSize: 15, color: colors.muted, marginBottom: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  choiceText: { fontSize: 16, color: colors.text },
  note: { fontSize: 13, color: colors.muted, fontStyle: 'italic' },
});
