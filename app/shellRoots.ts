// The app-wide roots the shell wraps around every scene.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
export { BottomSheetModalProvider as SheetRoot } from '@gorhom/bottom-sheet';
