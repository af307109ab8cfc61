/*
 * Takes the customer from an address to a placed order. On opening it loads the chemists that
 * serve the address; choosing one starts a chain of steps, and the reducer's dialog and sheet
 * fields decide which is shown: prescription photo, pick-up or delivery, slot picker, invoice
 * editor. When the editor hands back, usePlacement takes over payment, placement and repeats, and
 * reads the draft from the same state. Handlers that may outlive a render ask latest() for the
 * state instead of using the rendered one.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { InvoiceEditor, type InvoiceButton } from './InvoiceEditor';
import { SlotPicker } from './SlotPicker';
import { chemistListReducer, editorInput, openingState, payChoices, preselectedIn, stepOpen } from './chemistListFlow';
import { addressLine, preselectedChemist, showsDiscountTag } from './selection';
import { usePlacement, NOT_KNOWN, TRY_AGAIN } from './usePlacement';
import { bookedSlots, chemistAddress, creditPoints, walletRead, type ServingChemist } from '../core/endpoints';
import { log } from '../core/log';
import { pop, reset, type SceneProps } from '../core/navigation';
import { request } from '../core/request';
import { readPatientId, store } from '../core/store';
import { CHOOSE_FROM_LIBRARY, PAID_NOT_PLACED, PICK_UP_OR_DELIVERY, PLACE_AGAIN, SEARCH_HERE, SOMETHING_WENT_WRONG, TAKE_PHOTO } from '../core/texts';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { RetryView } from '../core/ui/RetryView';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { PopupDialog } from '../core/ui/dialog';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { useFlow } from '../core/useFlow';
import { CameraFailure, choosePhoto, takePhoto, type Photo } from '../platform/camera/camera';
import { upiAvailable } from '../platform/payments/payments';

type PhotoSource = 'camera' | 'library';

// The prescription dialog's one way to the camera. In a browser the picker
// must open inside the tap's own handler, so nothing is awaited before it.
const askPhoto = (source: PhotoSource): Promise<Photo | null> => (source === 'camera' ? takePhoto() : choosePhoto());

/**
 * Keyed by the failure's own reason type, so a new reason does not compile until it has a text
 * here.
 */
const PHOTO_FAILURES: Record<CameraFailure['reason'], string> = {
  permission: 'Please allow the camera to take a photo of the prescription.',
  unavailable: 'The camera or photo library could not be opened.',
  failed: 'The photo could not be read. Please try another one.',
};

/**
 * Shared by the icon's colour prop and the tag's text style, so that the two match.
 */
const DISCOUNT_GREEN = '#2e7d32';

export const UPI_ON_ANDROID = 'UPI apps can be used from the Android app.';

/** The checkout: the chemists that serve the address, then photo, pick-up or delivery, pricing, payment and placement. */
export function ChemistListScreen({ route }: SceneProps<'chemistList'>): React.JSX.Element {
  const { body, ORDER_DATA } = route.params;
  const { height } = useWindowDimensions();

  const [state, dispatch, latest] = useFlow(chemistListReducer, () => openingState(route.params));
  const { list, loading, NETWORK_ERR, refusal, searching, searchText, dialog, sheet } = state;

  // The placement reads the draft after payments, when this render is long past.
  const placement = usePlacement(() => latest().draft);
  const { isBusy, isChoosing } = placement;

  const selectChemist = useCallback(
    (chemist: ServingChemist) => {
      // One step at a time: a tap is dropped while an order is being placed, a payment is being
      // chosen or another step is open. All three are asked through functions, so a callback from
      // an older render still judges the present state.
      if (isBusy() || isChoosing() || stepOpen(latest())) return;
      dispatch({ type: 'chemistSelected', chemist });
      // Read straight after the dispatch, so it belongs to the choice just made. It travels with
      // the answer, which lets the reducer tell bookings for an earlier chemist from those for the
      // current one.
      const { selection } = latest();
      void request(bookedSlots(chemist.ORG_ID), {
        onAnswer: ({ DATA }) => dispatch({ type: 'booked', selection, BOOKED: DATA }),
        // A failure shows a toast and nothing more; the chosen chemist and the open dialog stay,
        // and the order can go on.
        onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
      });
    },
    [dispatch, isBusy, isChoosing, latest],
  );

  // A ref, not state: setting it does not rebuild fetchChemists, which would run the opening
  // effect again. A retry reads the same value.
  const preselection = useRef<string | undefined>(undefined);
  const fetchChemists = useCallback(() => {
    dispatch({ type: 'listRequested' });
    return request(chemistAddress(body), {
      onAnswer: ({ DATA }) => {
        // Matched against the fresh answer by id, so the discount and other details come from the
        // backend and not from what was stored earlier.
        const found = preselectedIn(DATA, preselection.current);
        dispatch({ type: 'listAnswered', DATA, found });
        // STATUS "0" with a message is a refused address, so no step may open over the reason,
        // even if a chemist was found. The list is dispatched first, so that the selection builds
        // on it.
        if (found && !(DATA.STATUS === '0' && DATA.MESSAGE)) selectChemist(found);
      },
      onTransportFailure: ({ isNetwork }) => dispatch({ type: 'listFailed', network: isNetwork }),
      onAnswerFailure: () => dispatch({ type: 'listNotRead' }),
    });
  }, [body, dispatch, selectChemist]);

  // Everything it uses stays the same while the screen lives, so this runs once, when it opens.
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work sits in a function of
    // its own.
    void (async () => {
      // If the stored chemist cannot be read, the screen carries on as though none had been
      // chosen.
      const [PATIENT_ID, stored] = await Promise.all([readPatientId(), store.read('CHEMIST_DETAILS').catch(() => null)]);
      const chemist = preselectedChemist(stored)?.[0];
      // The loose comparison covers null and undefined alike, and String() makes a stored number
      // 101 match the text "101".
      preselection.current = chemist?.ORG_ID == null ? undefined : String(chemist.ORG_ID);
      dispatch({ type: 'patientKnown', PATIENT_ID });
      void fetchChemists();
      // Not awaited, like the list before it: the wallet balance can arrive at any later point
      // without holding up the chemists.
      void request(walletRead(PATIENT_ID), {
        onAnswer: ({ DATA }) => dispatch({ type: 'walletBalance', WALLET_BALANCE: creditPoints(DATA) }),
        onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
      });
    })();
  }, [dispatch, fetchChemists]);

  const pickPhoto = (source: PhotoSource) => {
    // Closed first and without awaiting, so askPhoto still runs inside the tap. After a cancelled
    // or failed picker the dialog is therefore gone, and tapping the chemist again brings it back.
    dispatch({ type: 'dialogClosed', dialog: 'prescription' });
    askPhoto(source).then(
      (photo) => {
        // null means the customer cancelled, which needs no message.
        if (photo) dispatch({ type: 'photoTaken', photo });
      },
      (failure: unknown) => {
        log.warn('prescription photo not taken', failure);
        // An error of another kind gets the general "could not be read" text.
        showToast(failure instanceof CameraFailure ? PHOTO_FAILURES[failure.reason] : PHOTO_FAILURES.failed);
      },
    );
  };

  // The picked slot leads on to the invoice editor.
  const TimeDate = (slot: string) => dispatch({ type: 'slotPicked', slot });

  // The busy check stops a second tap on "Done" from handing the draft back and placing it again.
  const InvoiceCall = (button: InvoiceButton, rows: string, amount: string, note: string) => {
    if (isBusy()) return;
    // Dispatched before afterInvoice, because the placement reads the draft from the newest state
    // and has to find the amount, rows and note in it.
    dispatch({ type: 'handedBack', button, rows, amount, note });
    placement.afterInvoice(button);
  };

  // "Wallet" is among the choices when the balance covers the amount: 100.00 against 100.00 is
  // enough, 99.99 is not.
  const choices = payChoices(upiAvailable, state.WALLET_BALANCE, placement.choosing);

  // Of the two banners, an unknown outcome hides the held payment, so one button at a time offers
  // to send the order.
  const content = () => {
    // The order of these checks matters: loading comes first so that no verdict shows early, and a
    // refusal comes before the missing list, or its reason would give way to the "no chemist"
    // text.
    if (loading || placement.loading) return <Spinner />;
    if (refusal) return <Refused refusal={refusal} />;
    if (list === null) return <NoChemists network={NETWORK_ERR} onRetry={() => void fetchChemists()} />;
    // A handful of chemists serve an address: a plain list, no virtualising.
    return (
      <ScrollView>
        {placement.unknown ? <Banner text={NOT_KNOWN} button={TRY_AGAIN} onPress={placement.tryAgain} /> : null}
        {placement.held && !placement.unknown ? <Banner text={PAID_NOT_PLACED} button={PLACE_AGAIN} onPress={placement.placeAgain} /> : null}
        {list.map((item) => (
          <ChemistRow key={item.ORG_ID} chemist={item} onPress={() => selectChemist(item)} />
        ))}
      </ScrollView>
    );
  };

  // The header goes while a spinner shows, and with it the back button and the search.
  const showHeader = !(loading || placement.loading);
  // The dialogs and sheets stand beside content(), so they do not depend on which of its views is
  // showing.
  return (
    <View style={styles.fill}>
      {showHeader ? (
        <ListHeader
          searching={searching}
          searchText={searchText}
          onToggle={() => dispatch({ type: 'searchToggled' })}
          onChange={(text) => dispatch({ type: 'searchChanged', text })}
        />
      ) : null}
      {content()}

      <PrescriptionDialog
        visible={dialog === 'prescription'}
        onClose={() => dispatch({ type: 'dialogClosed', dialog: 'prescription' })}
        onPick={pickPhoto}
      />
      <PopupDialog
        visible={dialog === 'type'}
        title={PICK_UP_OR_DELIVERY}
        onRequestClose={() => dispatch({ type: 'dialogClosed', dialog: 'type' })}
        widthShare={0.7}
        buttons={[
          { text: 'PICK-UP', onPress: () => dispatch({ type: 'pickUp' }) },
          { text: 'DELIVER', onPress: () => dispatch({ type: 'deliver' }) },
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

      <Sheet visible={sheet === 'slot'} onClose={() => dispatch({ type: 'sheetClosed', sheet: 'slot' })} height={400}>
        <SlotPicker BOOKED={{ data: state.BOOKED, FROM_TIME: state.FROM_TIME, TO_TIME: state.TO_TIME }} TimeDate={TimeDate} />
      </Sheet>
      <Sheet visible={sheet === 'editor'} onClose={() => dispatch({ type: 'sheetClosed', sheet: 'editor' })} height={height}>
        <InvoiceEditor
          DATA={{ ...editorInput(state), ORDER_DATA }}
          InvoiceCall={InvoiceCall}
        />
      </Sheet>
    </View>
  );
}

interface ListHeaderProps {
  searching: boolean;
  searchText: string;
  onToggle: () => void;
  onChange: (text: string) => void;
}

function ListHeader({ searching, searchText, onToggle, onChange }: ListHeaderProps): React.JSX.Element {
  // One button opens and closes the search; its label changes with the icon and is what assistive
  // technology reads out.
  const searchIcon = <IconButton icon={searching ? 'close' : 'search'} label={searching ? 'Close' : 'Search'} onPress={onToggle} />;
  return (
    <Header lead={{ kind: 'back', onPress: pop }} title="List of Chemist" right={searchIcon}>
      {searching ? (
        <View style={styles.search}>
          <TextInput
            autoFocus
            value={searchText}
            onChangeText={onChange}
            placeholder={SEARCH_HERE}
            placeholderTextColor={colors.muted}
            style={styles.searchInput}
          />
          <IconButton icon="clear" label="Clear search" color={colors.muted} size={20} onPress={() => onChange('')} />
        </View>
      ) : undefined}
    </Header>
  );
}

/**
 * Shows the backend's own reason. Going back leads to the address, where the customer can correct
 * it.
 */
function Refused({ refusal }: { refusal: string }): React.JSX.Element {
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

/**
 * A network failure can be retried on the spot; an area without chemists cannot, so that case
 * leads to the dashboard instead.
 */
function NoChemists({ network, onRetry }: { network: boolean; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="store-mall-directory" size={96} color={colors.border} accessibilityLabel="No chemists" />
      {network ? (
        <RetryView onRetry={onRetry} />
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

/** What the placement holds over the list: a lost answer or a refused paid order. */
function Banner({ text, button, onPress }: { text: string; button: string; onPress: () => void }): React.JSX.Element {
  return (
    <View style={styles.held}>
      <Text style={styles.heldText}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={styles.buttonText}>{button}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The discount is printed as the backend wrote it, so "5.00" shows as "5.00%", while "0" gets no
 * tag.
 */
function ChemistRow({ chemist, onPress }: { chemist: ServingChemist; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={styles.name}>{` ${chemist.NAME ?? ''}`}</Text>
      <Text style={styles.address}>{addressLine(chemist)}</Text>
      {showsDiscountTag(chemist.DISCOUNT) ? (
        <View style={styles.tag}>
          <MaterialIcons name="local-offer" size={16} color={DISCOUNT_GREEN} />
          <Text style={styles.tagText}>{`${chemist.DISCOUNT}%`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Label, source and icon name. "as const" keeps the sources as the literals that PhotoSource
 * allows; as plain strings they would not fit onPick.
 */
const PHOTO_CHOICES = [
  [TAKE_PHOTO, 'camera', 'photo-camera'],
  [CHOOSE_FROM_LIBRARY, 'library', 'photo-library'],
] as const;

/**
 * Reports the chosen source and leaves the closing to onPick; "Cancel" and the back button close
 * through onClose.
 */
function PrescriptionDialog({ visible, onClose, onPick }: { visible: boolean; onClose: () => void; onPick: (source: PhotoSource) => void }): React.JSX.Element {
  return (
    <PopupDialog visible={visible} title="Upload Prescription" onRequestClose={onClose} buttons={[{ text: 'Cancel', onPress: onClose }]}>
      {/* Stacked: three footer buttons do not fit a phone's width. */}
      {PHOTO_CHOICES.map(([label, source, icon]) => (
        <Pressable key={source} accessibilityRole="button" onPress={() => onPick(source)} style={styles.choice}>
          <MaterialIcons name={icon} size={22} color={colors.brandDark} />
          <Text style={styles.choiceText}>{label}</Text>
        </Pressable>
      ))}
    </PopupDialog>
  );
}

/**
 * The empty style serves both full-screen messages, and the button style serves those and the
 * banner, so a change to either shows in several places.
 */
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
