export const LANGUAGES = [
  // Each name in its own script, so a patient finds it whatever is shown now.
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
] as const;

export type Language = (typeof LANGUAGES)[number]['code'];

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((l) => l.code === value);
}

/**
 * A stored choice wins; before one, the first of the phone's or browser's
 * languages that the app has ("hi-IN" is Hindi); otherwise English.
 */
export function startingLanguage(stored: string | null, device: readonly string[]): Language {
  if (isLanguage(stored)) return stored;
  for (const tag of device) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return DEFAULT_LANGUAGE;
}
