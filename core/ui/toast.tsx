import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

type Kind = 'plain' | 'success';
interface Line {
  text: string;
  kind: Kind;
  until: number;
}

const VISIBLE_MS = 2500;
const MAX_LINES = 3;

// The library shows one toast and replaces it with the next. Toasts that come in
// together ("Timeout..." then "Something Went Wrong....") are stacked in one box
// instead, so none is hidden by the one that follows.
let lines: Line[] = [];

function enqueue(text: string, kind: Kind): void {
  const now = Date.now();
  lines = [...lines.filter((line) => line.until > now), { text, kind, until: now + VISIBLE_MS }].slice(-MAX_LINES);
  Toast.show({ type: 'stack', position: 'bottom', visibilityTime: VISIBLE_MS, props: { lines } });
}

export function showToast(text: string): void {
  enqueue(text, 'plain');
}

export function showSuccessToast(text: string): void {
  enqueue(text, 'success');
}

/** Forgets shown toasts; for tests that start afresh. */
export function resetToasts(): void {
  lines = [];
  Toast.hide();
}

const config: ToastConfig = {
  stack: ({ props }) => (
    <View style={styles.box} accessibilityLiveRegion="polite">
      {(props as { lines: Line[] }).lines.map((line, i) => (
        <Text key={i} style={[styles.text, line.kind === 'success' && styles.success]} accessibilityRole="alert">
          {line.text}
        </Text>
      ))}
    </View>
  ),
};

export function ToastHost(): React.JSX.Element {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  box: { maxWidth: '90%', backgroundColor: '#323232', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, gap: 4 },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  success: { color: '#b9f6ca', fontWeight: '600' },
});
