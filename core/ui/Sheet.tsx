import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { IconButton } from './IconButton';
import { useOnTop } from './overlays';
import { colors } from './theme';

// The bar that holds the close control, added above the caller's content.
const BAR_HEIGHT = 40;
// Window left above the tallest sheet: the status bar and a strip to tap outside.
const TOP_GAP = 56;

export interface SheetProps {
  /** The caller's state: the sheet shows while it is true. */
  visible: boolean;
  /**
   * Called whenever the sheet closes by itself (a tap outside it, a drag down,
   * its close control, the browser's back): the caller sets `visible` back to
   * false, or the sheet cannot open again.
   */
  onClose: () => void;
  height?: number;
  /** Opening time in ms. */
  openingMs?: number;
  /**
   * Besides its close control: "tap", closed by a tap outside it (the default);
   * "drag", by dragging it down; "both", either way.
   */
  closeBy?: 'tap' | 'drag' | 'both';
  children: React.ReactNode;
}

/**
 * A bottom sheet with a close control, also closed by a tap outside it, by
 * dragging it down, or either, as the caller says. Never taller than the
 * window less a strip above it. Its content is built afresh each time it is shown.
 */
export function Sheet({ visible, onClose, height = 500, openingMs = 250, closeBy = 'tap', children }: SheetProps): React.JSX.Element {
  const ref = useRef<BottomSheetModal>(null);
  const { height: windowHeight } = useWindowDimensions();
  const sheetHeight = Math.max(BAR_HEIGHT, Math.min(height + BAR_HEIGHT, windowHeight - TOP_GAP));
  const byTap = closeBy !== 'drag';
  const byDrag = closeBy !== 'tap';
  // What the library holds, which is not always what the caller asks: it
  // dismisses on its own, and a dismiss() or present() at the wrong moment
  // leaves it unable to show the sheet again.
  const shown = useRef(false);
  const dismissing = useRef(false);
  const wanted = useRef(visible);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    wanted.current = visible;
    close.current = onClose;
  });

  const present = useCallback(() => {
    shown.current = true;
    ref.current?.present();
  }, []);

  useEffect(() => {
    if (visible && !shown.current) present();
    else if (!visible && shown.current && !dismissing.current) {
      dismissing.current = true;
      ref.current?.dismiss();
    }
    // Opened again while our own dismiss runs: onDismiss presents it afresh.
  }, [visible, present]);

  const requestClose = useCallback(() => close.current(), []);
  useOnTop(visible, requestClose);

  const onDismiss = useCallback(() => {
    const ours = dismissing.current;
    shown.current = false;
    dismissing.current = false;
    if (!wanted.current) return;
    if (ours) present();
    else close.current();
  }, [present]);

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior={byTap ? 'close' : 'none'} />
    ),
    [byTap],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={[sheetHeight]}
      enableDynamicSizing={false}
      enablePanDownToClose={byDrag}
      enableContentPanningGesture={false}
      enableHandlePanningGesture={byDrag}
      animationConfigs={{ duration: openingMs }}
      backdropComponent={backdrop}
      backgroundComponent={Background}
      handleComponent={byDrag ? Handle : null}
      // The library makes the sheet one "adjustable" element (a slider with no
      // value in a browser) holding every control in it; its controls stand on their own.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      onDismiss={onDismiss}
    >
      <BottomSheetView testID="sheet-content" style={[styles.content, { height: sheetHeight }]}>
        {visible ? (
          <>
            <View style={styles.bar}>
              <IconButton icon="close" label="Close" color={colors.muted} size={24} onPress={requestClose} />
            </View>
            <View style={styles.content}>{children}</View>
          </>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

// The library's own background and handle are "adjustable" elements too, with nothing to adjust.
function Background({ style, pointerEvents }: BottomSheetBackgroundProps): React.JSX.Element {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

// The test id lets the browser journeys find the handle to drag.
function Handle(props: BottomSheetHandleProps): React.JSX.Element {
  return (
    <View testID="sheet-handle">
      <BottomSheetHandle {...props} accessible={false} accessibilityRole={null} accessibilityLabel={null} accessibilityHint={null} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 6 },
  background: { backgroundColor: colors.white, borderRadius: 15 },
});
