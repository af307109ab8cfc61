const VERSION = /^\d+(\.\d+)*$/;

/** Whether `installed` ("1.5.3") is older than `minimum`; false when either is no dotted number. */
export function isOlder(installed: string, minimum: string): boolean {
  if (!VERSION.test(installed) || !VERSION.test(minimum)) return false;
  const a = installed.split('.').map(Number);
  const b = minimum.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff < 0;
  }
  return false;
}
