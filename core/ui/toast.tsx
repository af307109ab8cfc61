import React, { useEffect, useState, useSyncExternalStore } from 'react';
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
// instead, so none is hidden by the one that follows; each line leaves when its
// own time is up.
let lines: Line[] = [];
let expiry: ReturnType<typeof setTimeout> | undefined;

/** Draws the lines still due in the newest host, and comes back when the oldest is due to go. */
function draw(): void {
  clearTimeout(expiry);
  expiry = undefined;
  const now = Date.now();
  lines = lines.filter((line) => line.until > now);
  if (lines.length === 0) {
    Toast.hide();
    return;
  }
  const last = lines[lines.length - 1].until;
  Toast.show({ type: 'stack', position: 'bottom', visibilityTime: last - now, props: { lines } });
  expiry = setTimeout(draw, lines[0].until - now);
}

function enqueue(text: string, kind: Kind): void {
  const now = Date.now();
  lines = [...lines.filter((line) => line.until > now), { text, kind, until: now + VISIBLE_MS }].slice(-MAX_LINES);
  draw();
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
  clearTimeout(expiry);
  expiry = undefined;
  Toast.hide();
}

const config: ToastConfig = {
  stack: ({ props, isVisible }) =>
    isVisible ? (
      <View style={styles.box} accessibilityLiveRegion="polite">
        {(props as { lines: Line[] }).lines.map((line, i) => (
          <Text key={i} style={[styles.text, line.kind === 'success' && styles.success]} accessibilityRole="alert">
            {line.text}
          </Text>
        ))}
      </View>
    ) : null,
};

// Hosts in the order they opened. Only the newest draws a toast instance: the
// library sends each toast to the instance that attached its ref last, and it
// re-attaches on every render of its own, so two instances mounted at once
// would send toasts under an open dialog.
let hosts: number[] = [];
let hostCount = 0;
const hostListeners = new Set<() => void>();

function subscribeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

const newestHost = () => hosts[hosts.length - 1];

function setHosts(next: number[]): void {
  hosts = next;
  hostListeners.forEach((listener) => listener());
}

function DrawnToast(): React.JSX.Element {
  // The lines still due move into this host as it takes over.
  useEffect(() => draw(), []);
  return <Toast config={config} />;
}

/**
 * Where toasts are drawn. The root has one above the scenes and every sheet;
 * a dialog has its own inside its window, which nothing else can cover. The
 * newest host shows the toasts while it is open.
 */
export function ToastHost(): React.JSX.Element | null {
  const [id] = useState(() => ++hostCount);
  const newest = useSyncExternalStore(subscribeHosts, newestHost);
  useEffect(() => {
    setHosts([...hosts, id]);
    return () => setHosts(hosts.filter((host) => host !== id));
  }, [id]);
  return newest === id ? <DrawnToast /> : null;
}

const styles = StyleSheet.create({
  box: { maxWidth: '90%', backgroundColor: '#323232', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, gap: 4 },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  success: { color: '#b9f6ca', fontWeight: '600' },
});
