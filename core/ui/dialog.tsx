import React, { useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useOnTop, type OnBack } from './overlays';
import { colors } from './theme';
import { ToastHost } from './toast';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  title?: string;
  message?: string;
  buttons?: DialogButton[];
  /** Back dismisses the alert, running no button (the default); false: back does nothing while it shows. */
  dismissOnBack?: boolean;
  /** A touch outside dismisses the alert, running no button; off by default. */
  dismissOnTouchOutside?: boolean;
  /** The dialog's width as a share of the window's (0.7); else its usual width. */
  widthShare?: number;
}

// React Native's Alert does nothing on the web, so alerts are drawn by the app.
// They stack, newest on top: a new alert never takes the place of one still
// waiting for an answer (the version check's "Update" cannot be dismissed).
interface Shown {
  request: AlertRequest;
}
const listeners = new Set<() => void>();
let alerts: Shown[] = [];

function changed(next: Shown[]): void {
  alerts = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(request: AlertRequest): void {
  changed([...alerts, { request }]);
}

function dismiss(shown: Shown): void {
  changed(alerts.filter((alert) => alert !== shown));
}

/** Tests start each case with no alert up. */
export function resetAlerts(): void {
  changed([]);
}

export function AlertHost(): React.JSX.Element | null {
  const top = useSyncExternalStore(subscribe, () => alerts).at(-1);
  // One dialog for the stack: the alert on top is drawn, and back goes to it.
  const { request } = top ?? { request: {} };
  const buttons = request.buttons?.length ? request.buttons : [{ text: 'OK' }];
  const answer = (button?: DialogButton) => {
    if (!top) return;
    dismiss(top);
    button?.onPress?.();
  };
  return (
    <PopupDialog
      visible={top !== undefined}
      title={request.title}
      onRequestClose={request.dismissOnBack === false ? undefined : () => answer()}
      onTouchOutside={request.dismissOnTouchOutside ? () => answer() : undefined}
      widthShare={request.widthShare}
      buttons={buttons.map((button) => ({ ...button, onPress: () => answer(button) }))}
    >
      {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
    </PopupDialog>
  );
}

export interface PopupDialogProps {
  visible: boolean;
  title?: string;
  buttons: DialogButton[];
  /**
   * Back (the phone's key, the browser's back, Escape) closes the dialog
   * through this; without it back does nothing while the dialog shows.
   */
  onRequestClose?: () => void;
  /** A touch outside the dialog closes it through this; without it such a touch does nothing. */
  onTouchOutside?: () => void;
  /** The dialog's width as a share of the window's (0.7); else the width of the window less a margin, at most 420. */
  widthShare?: number;
  children?: React.ReactNode;
}

/** A centred dialog with footer buttons, the same on Android and the web; button texts are drawn as given. */
export function PopupDialog({ visible, title, buttons, onRequestClose, onTouchOutside, widthShare, children }: PopupDialogProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const onBack: OnBack = onRequestClose ?? 'stays';
  useOnTop(visible, onBack, 'window');
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      // Android hands its back key to the dialog's window; the browser's back and
      // Escape go through the list of what is open on top (app/hardwareBack.web.ts).
      onRequestClose={Platform.OS === 'web' ? undefined : () => onRequestClose?.()}
    >
      <View style={styles.backdrop}>
        {onTouchOutside ? (
          <Pressable testID="dialog-outside" style={StyleSheet.absoluteFill} onPress={onTouchOutside} accessible={false} focusable={false} />
        ) : null}
        <View
          style={[styles.card, widthShare ? { width: width * widthShare } : null]}
          accessibilityRole="alert"
          accessibilityLabel={title || undefined}
          testID="dialog"
        >
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {children}
          <View style={styles.footer}>
            {buttons.map((button) => (
              <Pressable key={button.text} accessibilityRole="button" onPress={button.onPress} style={styles.button}>
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      {/* A dialog is a window of its own: toasts shown while it is open are drawn in it. */}
      <ToastHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.muted, marginBottom: 8 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.brandDark, fontSize: 15, fontWeight: '600' },
});
