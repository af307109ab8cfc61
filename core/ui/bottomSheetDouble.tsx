// For tests: @gorhom/bottom-sheet's modal with the rules of the real one that
// callers trip over. The library's own jest mock always shows its content and
// never dismisses, so a sheet that cannot open again passes with it.
// - present() shows the content; a tap on the backdrop (pressBehavior "close") or
//   a drag down (enablePanDownToClose) closes it and calls onDismiss;
// - dismiss() on a modal that is not presented leaves it "dismissing", and every
//   later present() shows nothing (as the library's portal refuses to render).
// Use: jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));
import React, { createContext, useContext } from 'react';
import { Pressable, View, type ViewProps } from 'react-native';

type Status = 'initial' | 'presented' | 'dismissing';

const CloseContext = createContext<() => void>(() => undefined);

interface ModalProps {
  children?: React.ReactNode;
  onDismiss?: () => void;
  enablePanDownToClose?: boolean;
  backdropComponent?: (props: object) => React.ReactNode;
}

export class BottomSheetModal extends React.Component<ModalProps, { mounted: boolean }> {
  state = { mounted: false };
  private status: Status = 'initial';

  present(): void {
    if (this.status === 'dismissing') return;
    this.status = 'presented';
    this.setState({ mounted: true });
  }

  dismiss(): void {
    if (this.status === 'presented') this.close();
    else this.status = 'dismissing';
  }

  close = (): void => {
    this.status = 'initial';
    this.setState({ mounted: false });
    this.props.onDismiss?.();
  };

  render(): React.ReactNode {
    if (!this.state.mounted) return null;
    const { backdropComponent, enablePanDownToClose, children } = this.props;
    const dragProps = { onDragDown: this.close } as ViewProps;
    return (
      <CloseContext.Provider value={this.close}>
        {backdropComponent?.({ animatedIndex: { value: 0 }, animatedPosition: { value: 0 }, style: {} })}
        <View testID="bottom-sheet">
          {enablePanDownToClose ? <View testID="bottom-sheet-handle" {...dragProps} /> : null}
          {children}
        </View>
      </CloseContext.Provider>
    );
  }
}

export function BottomSheetBackdrop({ pressBehavior }: { pressBehavior?: string }): React.JSX.Element {
  const close = useContext(CloseContext);
  return <Pressable testID="bottom-sheet-backdrop" onPress={pressBehavior === 'close' ? close : undefined} />;
}

export const BottomSheetView = View;

export function BottomSheetModalProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
