import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React from 'react';

/** The screen inside a sheet root of its own, for its sheets to draw in. */
export function withSheetRoot<P extends object>(Screen: React.ComponentType<P>): (props: P) => React.JSX.Element {
  return function WithSheetRoot(props: P) {
    return (
      <BottomSheetModalProvider>
        <Screen {...props} />
      </BottomSheetModalProvider>
    );
  };
}
