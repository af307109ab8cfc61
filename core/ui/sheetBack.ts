// The sheets open now, newest last. The browser's back closes the newest one
// before it reaches the scene's back policy, as a phone's back closes a dialog.
const closers: (() => void)[] = [];

/** Keeps `close` as the way back out of an open sheet; returns the undo. */
export function whileSheetOpen(close: () => void): () => void {
  closers.push(close);
  return () => {
    const index = closers.lastIndexOf(close);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the newest open sheet; false when none is open. */
export function closeNewestSheet(): boolean {
  const close = closers.at(-1);
  if (!close) return false;
  close();
  return true;
}
