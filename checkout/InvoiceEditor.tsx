/*
 * Shows a checkout order before payment and hands the final rows, amount and note to the caller.
 * An order with ORDER_DATA is priced with the chemist on mount and can be paid once totals exist;
 * one without it shows a switch, a note and typed rows with product search. State lives in
 * invoiceReducer: the handlers dispatch actions, the small components below draw the result, and
 * latest() gives handlers the state as it stands after a dispatch. The patient id must be read
 * before pricing starts, because the request carries it.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { ProductPicture } from './ProductPicture';
import { ZoomablePhoto } from './ZoomablePhoto';
import {
  capitalWords,
  handBackAlert,
  isPriced,
  orderRowText,
  pricedOrderData,
  pricingRows,
  rowDiscountAmount,
  rowTotal,
  type EditorPage,
  type EditorProduct,
  type InvoiceRow,
  type InvoiceTotals,
} from './invoice';
import { orderInvoice } from './invoiceApi';
import { invoiceReducer, openingInvoice, orderRows, payable, type InvoiceAction, type InvoiceState, type Suggestion } from './invoiceFlow';
import { needed, productsByText } from '../core/endpoints';
import { toQuantity } from '../core/money';
import { reset } from '../core/navigation';
import type { Id } from '../core/records';
import { AbortHandle, DotSegment, request } from '../core/request';
import { fromServerRoot } from '../core/settings';
import { readPatientId } from '../core/store';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { IconButton } from '../core/ui/IconButton';
import { Spinner } from '../core/ui/Spinner';
import { Stepper } from '../core/ui/Stepper';
import { showAlert } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { useFlow } from '../core/useFlow';

/**
 * The same strings serve as button labels and as the first argument of InvoiceCall, so rewording a
 * label also changes what the caller receives.
 */
export type InvoiceButton = 'PAY NOW' | 'PAY LATER' | 'CONFIRM';

export interface InvoiceEditorProps {
  DATA: {
    /** Product records (chemist list) or order lines (re-order); absent for a prescription order. */
    ORDER_DATA?: EditorProduct[];
    /** Local path or address of the prescription photo, or null / "". */
    PRESCRIPTION_IMAGE: string | null;
    /** "" for a prescription order. */
    PAY_AMOUNT: string;
    /**
     * Neither this nor PAY_AMOUNT is drawn directly; the price lines come from the totals in the
     * state and show dashes while there are none.
     */
    AMOUNT_TO_PAY: string;
    CHEMIST_NAME: string;
    ORDER_TYPE: string;
    TIME_SLOT: string;
    /** The chemist's whole percent; "" on a re-order. */
    DISCOUNT: number | '';
    CHEMIST_ID: string;
    /**
     * Tells pricingRows which kind of record ORDER_DATA holds, since cart records and order lines
     * name their id and quantity differently.
     */
    PAGE: EditorPage;
  };
  /**
   * The rows are comma-separated: "1|2,3|2" for products 1 and 3, two of each. The amount is plain
   * text such as "270.00", and "" for a prescription order.
   */
  InvoiceCall: (button: InvoiceButton, rows: string, amount: string, note: string) => void;
}

/**
 * Asks for closing because pricing runs from the mount effect alone; no button here starts it
 * again.
 */
export const PRICES_NOT_LOADED = 'Prices could not be loaded. Close and try again.';
const NO_FIGURE = '—';
// The longest note the backend takes with an order.
export const NOTE_LIMIT = 500;

/** The products priced for the chemist; the given ones when no answer comes. */
async function pricedProducts(given: EditorProduct[], patientId: string, { PAGE, CHEMIST_ID }: InvoiceEditorProps['DATA']): Promise<EditorProduct[]> {
  // An empty list is returned as it is, without a request that would have no rows to price.
  if (given.length === 0) return given;
  // Holds the fallback: unless onAnswer replaces it, the caller gets its own records back and
  // draws them without figures.
  let products = given;
  await request(orderInvoice(patientId, pricingRows(given, PAGE), CHEMIST_ID), {
    onAnswer: ({ DATA: { ORDER_INFO } }) => {
      products = pricedOrderData(given, ORDER_INFO);
    },
    // Covers an answer that refuses the rows. A lost connection or a timeout has no handler here
    // and ends with the given records too.
    onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
  });
  return products;
}

/** The last step before payment: prices the order with the chemist, or takes a prescription order's rows and note. */
export function InvoiceEditor({ DATA, InvoiceCall }: InvoiceEditorProps): React.JSX.Element {
  // Built afresh at each opening: the inputs are read once.
  const [input] = useState(DATA);
  // The prescription photo takes 30% of the window height, so 240 of 800.
  const { height } = useWindowDimensions();

  // The variable state belongs to the current render and does not change within a handler;
  // latest() is for reading the outcome of a dispatch at once.
  const [state, dispatch, latest] = useFlow(invoiceReducer, () => openingInvoice(input));
  const { isProductsOrder, ORDER_DATA, totals, productLoading } = state;

  // A ref, since only requests use the id and a change of it needs no new render.
  const patientId = useRef('');
  // One handle serves the searches of all rows, as the state holds a single list of suggestions at
  // a time.
  const search = useRef(new AbortHandle());
  // The caller closes the sheet on the first call; a second tap must not place a second order.
  const handedBack = useRef(false);

  /** A change of the products; with none left the checkout is abandoned. */
  const change = useCallback(
    (action: InvoiceAction) => {
      // Must come before the check below, which looks at the list left after the action. In the
      // other order, deleting the last product would still see one and stay on the page.
      dispatch(action);
      // Only an empty list leaves for the dashboard. For a prescription order ORDER_DATA is
      // undefined, and undefined === 0 is false.
      if (latest().ORDER_DATA?.length === 0) reset('navigationDrawer', { data1: '' });
    },
    [dispatch, latest],
  );

  const getInvoiceData = useCallback(async () => {
    const given = input.ORDER_DATA;
    // Absent products mean a prescription order, which needs no pricing. An empty array is truthy
    // and goes on to change(), which deals with an order that has nothing left.
    if (!given) {
      dispatch({ type: 'noProducts' });
      return;
    }
    // Failed pricing takes this path as well: the given records are dispatched and drawn by
    // UnpricedRow.
    change({ type: 'products', products: await pricedProducts(given, patientId.current, input) });
  }, [input, dispatch, change]);

  useEffect(() => {
    // Kept in a local so that the cleanup aborts the very handle this effect saw. An answer to a
    // search then does not arrive after the editor has gone.
    const handle = search.current;
    void readPatientId().then((id) => {
      patientId.current = id;
      return getInvoiceData();
    });
    return () => handle.abort();
  }, [getInvoiceData]);

  // A quantity of 0 keeps the row in the list; handBack refuses it later. Only the delete button
  // removes a row.
  const changeQuantity = (SKU_ID: Id, quantity: number) => change({ type: 'quantitySet', SKU_ID, quantity });

  // "Cancel" has no handler and merely closes the alert. "Delete" goes through change(), so
  // removing the last row also abandons the checkout.
  const askDelete = (row: InvoiceRow) => {
    showAlert({
      title: 'Delete Product',
      message: `Do you want to Delete ${row.PRODUCT_NAME ?? ''}`,
      buttons: [{ text: 'Cancel' }, { text: 'Delete', onPress: () => change({ type: 'productDeleted', PRODUCT_ID: row.PRODUCT_ID }) }],
    });
  };

  const clearSuggestions = () => {
    // Aborting comes first: an answer still on its way could otherwise fill the list again after
    // it was cleared.
    search.current.abort();
    dispatch({ type: 'suggestionsCleared' });
  };

  const fetchSearchData = (text: string) => {
    // A blank name would leave the last segment empty and reach another route.
    if (text.trim() === '') {
      clearSuggestions();
      return;
    }
    // Declared outside the try so that only building the endpoint is guarded, and errors of the
    // request itself are not mistaken for a bad name.
    let endpoint: ReturnType<typeof productsByText>;
    try {
      endpoint = productsByText(patientId.current, text);
    } catch (error) {
      // Other errors are thrown on, so a programming mistake does not pass for an unusable name.
      if (!(error instanceof DotSegment)) throw error;
      // "." and ".." name no product and cannot travel as a path segment.
      clearSuggestions();
      return;
    }
    void request(endpoint, {
      signal: search.current.next(),
      onAnswer: ({ DATA: { TOTAL_PRODUCT, PRODUCT_INFO } }) => {
        // String() makes a count of 0 and of "0" compare alike. With another count but no
        // PRODUCT_INFO, the present suggestions stay.
        if (String(needed(TOTAL_PRODUCT, 'DATA.TOTAL_PRODUCT')) === '0') dispatch({ type: 'suggestions', suggestions: [] });
        else if (PRODUCT_INFO) dispatch({ type: 'suggestions', suggestions: PRODUCT_INFO });
      },
      // After "amlo" has brought suggestions, a failed search for "amlod" must not leave them
      // standing as if they matched the new text.
      onTransportFailure: () => dispatch({ type: 'suggestions', suggestions: [] }),
    });
  };

  const typeName = (index: number, text: string) => {
    // The later "suggestions" action carries no row index, so the row being typed in has to be
    // recorded before the search starts.
    dispatch({ type: 'nameTyped', index, text });
    fetchSearchData(text);
  };

  const pick = (index: number, product: Suggestion) => {
    // Dispatches the pick directly instead of calling typeName, so that taking a suggestion does
    // not start another search for its name.
    dispatch({ type: 'picked', index, product });
    clearSuggestions();
  };

  // Removing a row moves the later ones up: row 1 becomes row 0. Suggestions tied to an index
  // could then turn up under a different product, so they are dropped.
  const removeRow = (index: number) => {
    dispatch({ type: 'rowRemoved', index });
    clearSuggestions();
  };

  const handBack = (button: InvoiceButton) => {
    if (handedBack.current) return;
    // Read at the time of the tap, so a change dispatched after the last render is still included.
    const now = latest();
    // A missing result ends the tap silently. A prescription order with the switch at "Yes" does
    // pass, and its rows become an empty string.
    const order = orderRows(now);
    if (!order) return;
    // An empty name or a quantity of 0 gives a message. It returns before the guard is set, so the
    // patient can correct the row and press again.
    const alert = handBackAlert(order);
    if (alert) {
      showAlert({ message: alert });
      return;
    }
    // Set before the call, and in a ref because it takes effect at once; a state value would still
    // read false for a second press within the same render. It is not reset, so one mounted editor
    // hands back at most once.
    handedBack.current = true;
    InvoiceCall(button, orderRowText(order), now.isProductsOrder && now.totals ? now.totals.AMOUNT_TO_PAY : '', now.note);
  };

  // The spinner replaces the product rows while pricing runs, which also keeps their steppers out
  // of reach. Row keys join the id with the index so that a repeated id stays unique.
  // keyboardShouldPersistTaps is "handled" so that a tap on a suggestion works while the keyboard
  // is open.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {input.PRESCRIPTION_IMAGE ? <ZoomablePhoto uri={fromServerRoot(input.PRESCRIPTION_IMAGE)} height={Math.round(height * 0.3)} /> : null}
        <View style={styles.chemistBar}>
          <Text style={styles.chemistName}>{input.CHEMIST_NAME}</Text>
        </View>

        {productLoading ? (
          <Spinner />
        ) : (
          ORDER_DATA?.map((row, index) =>
            isPriced(row) ? (
              <PricedRow key={`${row.SKU_ID}-${index}`} row={row} onQuantity={changeQuantity} onDelete={askDelete} />
            ) : (
              <UnpricedRow key={`${String(row.PRODUCT_ID)}-${index}`} row={row} />
            ),
          )
        )}

        {!isProductsOrder ? <PrescriptionBlock state={state} dispatch={dispatch} onType={typeName} onRemove={removeRow} onPick={pick} /> : null}

        <View style={styles.bottom}>
          {isProductsOrder ? (
            <PriceDetails totals={totals} payable={payable(state)} loading={productLoading} onHandBack={handBack} />
          ) : (
            <ActionButton text="CONFIRM" onPress={() => handBack('CONFIRM')} />
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Changes that touch only the state use dispatch directly. Typing, removing and picking come as
 * callbacks because the editor must start or abort a search along with them.
 */
interface PrescriptionBlockProps {
  state: InvoiceState;
  dispatch: (action: InvoiceAction) => void;
  onType: (index: number, text: string) => void;
  onRemove: (index: number) => void;
  onPick: (index: number, product: Suggestion) => void;
}

/** A prescription order's switch, note and typed rows. */
function PrescriptionBlock({ state, dispatch, onType, onRemove, onPick }: PrescriptionBlockProps): React.JSX.Element {
  const { asPrescribed, note, rows, suggestionRow, suggestions } = state;
  // Typed rows are keyed by index, having no id of their own. The delete button appears from two
  // rows up, so one row always stays, and "Add Product" is drawn under the last row only.
  return (
    <View style={styles.prescription}>
      <View style={styles.switchLine}>
        <Text style={styles.heading}>Quantity As Per Prescription?</Text>
        <View style={styles.switchBox}>
          <Text>No</Text>
          <Switch
            value={asPrescribed}
            onValueChange={(value) => dispatch({ type: 'asPrescribed', value })}
            accessibilityLabel="Quantity As Per Prescription?"
            trackColor={{ true: colors.brand, false: colors.border }}
          />
          <Text>Yes</Text>
        </View>
      </View>
      <Text style={styles.heading}>Note</Text>
      <TextInput
        style={styles.note}
        multiline
        placeholder="Note"
        value={note}
        onChangeText={(text) => dispatch({ type: 'noteChanged', note: text })}
        maxLength={NOTE_LIMIT}
        textAlignVertical="top"
      />
      {!asPrescribed ? (
        <>
          <Text style={styles.heading}>PRODUCTS</Text>
          {rows.map((row, index) => (
            <View key={index} style={styles.typedRow}>
              <View style={styles.typedLine}>
                <TextInput style={styles.nameField} placeholder="Enter Product Name" value={row.PRODUCT_NAME} onChangeText={(text) => onType(index, text)} />
                <Stepper
                  value={row.PRODUCT_QUANTITY}
                  min={0}
                  max={999}
                  step={1}
                  onChange={(quantity) => dispatch({ type: 'rowQuantity', index, quantity })}
                />
                {rows.length > 1 ? <IconButton icon="delete" label="Delete" color={colors.danger} onPress={() => onRemove(index)} /> : null}
              </View>
              {index === suggestionRow
                ? suggestions.map((product) => (
                    <Pressable key={String(product.PRODUCT_ID)} accessibilityRole="button" style={styles.suggestion} onPress={() => onPick(index, product)}>
                      <Text>{product.PROD_NAME}</Text>
                    </Pressable>
                  ))
                : null}
              {index === rows.length - 1 ? (
                <Pressable accessibilityRole="button" style={styles.addButton} onPress={() => dispatch({ type: 'rowAdded' })}>
                  <Text style={styles.addText}>Add Product</Text>
                </Pressable>
              ) : null}
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The figures describe this row with its own discount. At 33.33 less 7.5% it shows a discount of
 * 2.49975 and a total of 30.83, while the summary below works from undiscounted prices and the
 * chemist's percent.
 */
function PricedRow({
  row,
  onQuantity,
  onDelete,
}: {
  row: InvoiceRow;
  onQuantity: (SKU_ID: Id, quantity: number) => void;
  onDelete: (row: InvoiceRow) => void;
}): React.JSX.Element {
  // Capitalised for display only; the row passed to onDelete keeps the original spelling. A
  // missing name becomes an empty text.
  const name = capitalWords(row.PRODUCT_NAME ?? '');
  return (
    <View style={styles.row}>
      <ProductPicture uri={row.IMAGES} name={name} />
      <View style={styles.rowBody}>
        <View style={styles.rowHead}>
          <Text style={styles.productName}>{name}</Text>
          <IconButton icon="delete" label="Delete" color={colors.danger} onPress={() => onDelete(row)} />
        </View>
        <Stepper value={toQuantity(row.ORDER_QUANTITY)} min={0} max={999} step={1} onChange={(quantity) => onQuantity(row.SKU_ID, quantity)} />
        <Text style={styles.figure}>{`MRP:  ₹${row.UNIT_PRICE}`}</Text>
        <Text style={styles.figure}>{`Discount:${row.DISCOUNT_PER ?? 0}%`}</Text>
        <Text style={styles.figure}>{`Discount Amount: ₹${rowDiscountAmount(row)}`}</Text>
        <Text style={[styles.figure, styles.bold]}>{`TOTAL : ₹${rowTotal(row)}`}</Text>
      </View>
    </View>
  );
}

/** A record the pricing did not come back for: named, without figures. */
function UnpricedRow({ row }: { row: EditorProduct }): React.JSX.Element {
  // Order lines carry PRODUCT_NAME and cart records PROD_NAME, and without pricing either kind can
  // end up here.
  const given = row.PRODUCT_NAME ?? row.PROD_NAME;
  const name = capitalWords(typeof given === 'string' ? given : '');
  // Without a stepper or a delete button, an order that could not be priced cannot be altered.
  return (
    <View style={styles.row}>
      <ProductPicture uri={typeof row.IMAGES === 'string' ? row.IMAGES : null} name={name} />
      <View style={styles.rowBody}>
        <Text style={styles.productName}>{name}</Text>
      </View>
    </View>
  );
}

interface PriceDetailsProps {
  /**
   * Null until there are priced products; the three lines then show dashes.
   */
  totals: InvoiceTotals | null;
  payable: boolean;
  loading: boolean;
  onHandBack: (button: InvoiceButton) => void;
}

/**
 * Three outcomes: payable shows the two buttons, loading shows neither buttons nor message, and
 * anything else shows the failure text. The prop is renamed to canPay so that it does not hide the
 * imported payable function.
 */
function PriceDetails({ totals, payable: canPay, loading, onHandBack }: PriceDetailsProps): React.JSX.Element {
  return (
    <>
      <Text style={styles.priceTitle}>PRICE DETAILS</Text>
      <PriceLine label="Total Amount" value={totals?.PAY_AMOUNT} />
      <PriceLine label="Total DISCOUNT" value={totals?.TOTAL_DISCOUNT} />
      <PriceLine label="Amount Payable" value={totals?.AMOUNT_TO_PAY} bold />
      {canPay ? (
        <View style={styles.buttons}>
          <ActionButton text="PAY NOW" onPress={() => onHandBack('PAY NOW')} />
          <ActionButton text="PAY LATER" onPress={() => onHandBack('PAY LATER')} />
        </View>
      ) : !loading ? (
        <Text style={styles.failed}>{PRICES_NOT_LOADED}</Text>
      ) : null}
    </>
  );
}

/**
 * The space after the currency sign sets these lines apart from the row figures, and the tests
 * select them by it.
 */
function PriceLine({ label, value, bold }: { label: string; value: string | undefined; bold?: boolean }): React.JSX.Element {
  return (
    <View style={styles.priceLine}>
      <Text style={[styles.priceText, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.priceText, bold && styles.bold]}>{value === undefined ? NO_FIGURE : `₹ ${value}`}</Text>
    </View>
  );
}

/**
 * Typing the text as InvoiceButton means a label outside the three known ones does not compile.
 */
function ActionButton({ text, onPress }: { text: InvoiceButton; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" style={styles.action} onPress={onPress}>
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * In the style arrays bold comes last, so its text colour also overrides the muted one of figure.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  chemistBar: { backgroundColor: colors.brand, paddingHorizontal: 14, paddingVertical: 10 },
  chemistName: { color: colors.white, fontSize: 17, fontWeight: '600' },
  row: { flexDirection: 'row', padding: 12, borderBottomWidth: 1, borderColor: colors.border, gap: 12 },
  rowBody: { flex: 1, gap: 4 },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  productName: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  figure: { fontSize: 14, color: colors.muted },
  bold: { fontWeight: '700', color: colors.text },
  prescription: { padding: 14, gap: 8 },
  switchLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchBox: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text },
  note: { minHeight: 80, borderWidth: 1, borderColor: colors.border, borderRadius: 6, padding: 8, fontSize: 15 },
  typedRow: { gap: 6, paddingVertical: 6 },
  typedLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nameField: { flex: 1, borderBottomWidth: 1, borderColor: colors.border, paddingVertical: 6, fontSize: 15 },
  suggestion: { paddingVertical: 8, paddingHorizontal: 6, backgroundColor: colors.highlight, borderBottomWidth: 1, borderColor: colors.white },
  addButton: { alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 14, borderRadius: 6, backgroundColor: colors.brandDark },
  addText: { color: colors.white, fontWeight: '600' },
  bottom: { padding: 14, gap: 4 },
  priceTitle: { fontSize: 14, fontWeight: '700', color: colors.muted, marginBottom: 6 },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  priceText: { fontSize: 15, color: colors.text },
  failed: { marginTop: 12, fontSize: 15, color: colors.danger, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 6, backgroundColor: colors.brandDark },
  actionText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
