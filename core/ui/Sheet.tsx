import { BottomSheetBackdrop, BottomSheetModal, BottomSheetView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

export interface SheetProps {
  visible: boolean;
  /** Called when the patient taps outside the sheet. */
  onClose: () => void;
  height?: number;
  /** Opening time in ms. */
  openingMs?: number;
  /** "tap": closed by a tap outside it (the default); "drag": closed by dragging it down. */
  closeBy?: 'tap' | 'drag';
  children: React.ReactNode;
}

/**
 * A bottom sheet closed either by a tap outside it or by dragging it down,
 * never both. Its content is built afresh each time it is shown.
 */
export function Sheet({ visible, onClose, height = 500, openingMs = 250, closeBy = 'tap', children }: SheetProps): React.JSX.Element {
  const ref = useRef<BottomSheetModal>(null);
  const presented = useRef(false);

  useEffect(() => {
    if (visible) {
      presented.current = true;
      ref.current?.present();
    } else if (presented.current) {
      // Dismissing a modal never presented leaves it "dismissing", and the next present() shows nothing.
      presented.current = false;
      ref.current?.dismiss();
    }
  }, [visible]);

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior={closeBy === 'tap' ? 'close' : 'none'} />
    ),
    [closeBy],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={[height]}
      enableDynamicSizing={false}
      enablePanDownToClose={closeBy === 'drag'}
      enableContentPanningGesture={false}
      enableHandlePanningGesture={closeBy === 'drag'}
      handleComponent={closeBy === 'drag' ? undefined : null}
      animationConfigs={{ duration: openingMs }}
      backdropComponent={backdrop}
      onDismiss={() => {
        if (visible) onClose();
      }}
    >
      <BottomSheetView style={[styles.content, { height }]}>{visible ? children : null}</BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({ content: { flex: 1 } });
