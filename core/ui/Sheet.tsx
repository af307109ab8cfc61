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
  children: React.ReactNode;
}

/**
 * A bottom sheet closed by a tap outside it, not by dragging. Its content is
 * built afresh each time it is shown.
 */
export function Sheet({ visible, onClose, height = 500, openingMs = 250, children }: SheetProps): React.JSX.Element {
  const ref = useRef<BottomSheetModal>(null);

  useEffect(() => {
    if (visible) ref.current?.present();
    else ref.current?.dismiss();
  }, [visible]);

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />,
    [],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={[height]}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      enableContentPanningGesture={false}
      enableHandlePanningGesture={false}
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
