/*
 * Draws alerts and general dialogs inside the app. showAlert can be called from code outside
 * React: it stores the request in a module variable and passes it to the mounted AlertHost, which
 * renders it through PopupDialog. Closing clears both the stored request and the host's state. An
 * alert therefore appears only while an AlertHost is mounted.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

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
}

// React Native's Alert does nothing on the web, so alerts are drawn by the app.
type Listener = (request: AlertRequest | null) => void;
/**
 * There is one slot, so a single AlertHost is served at a time; a second one mounted would take
 * over the alerts.
 */
let listener: Listener | null = null;
/**
 * Kept so that a host mounted after showAlert was called still finds the request as its initial
 * state. It holds one request, not a queue: a newer alert replaces the one on screen.
 */
let pending: AlertRequest | null = null;

export function showAlert(request: AlertRequest): void {
  pending = request;
  listener?.(request);
}

function dismissAlert(): void {
  pending = null;
  listener?.(null);
}

export function AlertHost(): React.JSX.Element | null {
  const [current, setCurrent] = useState<AlertRequest | null>(pending);
  useEffect(() => {
    listener = setCurrent;
    return () => {
      listener = null;
    };
  }, []);
  if (!current) return null;
  // A missing or an empty button list both give a single "OK", so the alert can be closed.
  const buttons = current.buttons?.length ? current.buttons : [{ text: 'OK' }];
  // Dismissing comes first, because a button's handler may itself call showAlert; in the other
  // order the dismissal would wipe out that new alert.
  const close = (button: DialogButton) => {
    dismissAlert();
    button.onPress?.();
  };
  // A close request, such as Android's back button, passes a button without onPress, so the alert
  // goes away and none of its actions run.
  return (
    <PopupDialog visible title={current.title} onRequestClose={() => close({ text: '' })} buttons={buttons.map((b) => ({ ...b, onPress: () => close(b) }))}>
      {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
    </PopupDialog>
  );
}

export interface PopupDialogProps {
  visible: boolean;
  title?: string;
  buttons: DialogButton[];
  onRequestClose?: () => void;
  children?: React.ReactNode;
}

/** A centred dialog with footer buttons, the same on Android and the web. */
export function PopupDialog({ visible, title, buttons, onRequestClose, children }: PopupDialogProps): React.JSX.Element {
  // Visibility belongs to the caller: pressing a button runs only its onPress and does not hide
  // the dialog. Button texts double as React keys, so they must differ within one dialog.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title || undefined} testID="dialog">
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
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.brandDark, fontSize: 15, fontWeight: '600', textTransform: 'uppercase' },
});
