import React from 'react';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

type Kind = 'plain' | 'success';
interface Pending {
  text: string;
  kind: Kind;
}

const VISIBLE_MS = 2000;

// The library shows one toast and replaces it on the next; like the phone's own
// toasts, ours wait their turn so that "Timeout..." is not hidden by what follows.
const queue: Pending[] = [];
let showing = false;

function showNext(): void {
  const next = queue.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  Toast.show({
    type: next.kind === 'success' ? 'success' : 'plain',
    text1: next.text,
    position: 'bottom',
    visibilityTime: VISIBLE_MS,
    onHide: showNext,
  });
}

function enqueue(text: string, kind: Kind): void {
  queue.push({ text, kind });
  if (!showing) showNext();
}

export function showToast(text: string): void {
  enqueue(text, 'plain');
}

export function showSuccessToast(text: string): void {
  enqueue(text, 'success');
}

/** Forgets queued toasts; for tests that start afresh. */
export function resetToasts(): void {
  queue.length = 0;
  showing = false;
  Toast.hide();
}

const config: ToastConfig = {
  plain: (props) => (
    <BaseToast
      {...props}
      style={{ borderLeftColor: '#333', backgroundColor: '#333' }}
      text1Style={{ color: '#fff', fontSize: 14, fontWeight: '400' }}
      text1NumberOfLines={3}
    />
  ),
  success: (props) => (
    <BaseToast
      {...props}
      style={{ borderLeftColor: '#2e7d32', backgroundColor: '#e8f5e9' }}
      text1Style={{ color: '#1b5e20', fontSize: 14 }}
      text1NumberOfLines={3}
    />
  ),
};

export function ToastHost(): React.JSX.Element {
  return <Toast config={config} />;
}
