// Hermes answers Intl with the phone's own locale, which is all the start needs:
// no native module (and no new development build) for one value read at start.
export function deviceLanguages(): string[] {
  try {
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  } catch {
    return [];
  }
}
