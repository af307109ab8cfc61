// In the browser the first page carries neither the gesture library's index (it
// pulls in the animation library) nor the sheet library: the root view is the
// gesture library's own web one, and each lazily loaded screen brings its own
// sheet root (lazyScreen).
import type React from 'react';
import type { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';

// The library's web build of the root view, which its index would export in the browser.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the web build of a file the index does not export
export const GestureHandlerRootView: typeof RootView = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;

export function SheetRoot({ children }: { children: React.ReactNode }): React.ReactNode {
  return children;
}
