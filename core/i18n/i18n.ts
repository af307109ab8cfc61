import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { Platform } from 'react-native';

import { en, type Catalogue } from './en';
import { startingLanguage, type Language } from './languages';
import { log } from '../log';
import { store } from '../store';

// English is the default and is always there, so a screen drawn before the
// stored choice is read still has its texts. Hindi is fetched only when chosen:
// its own chunk on the web, required on first use on the phone.
const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./hi').then((m) => m.hi),
};

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  resources: { en: { translation: en } },
  // Synchronous: the English texts are there before anything renders.
  initAsync: false,
  nsSeparator: false,
  // React escapes what it draws; the catalogue's texts are shown as written.
  interpolation: { escapeValue: false },
  returnNull: false,
});

function followPage(language: string): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
}
followPage(i18n.language);
i18n.on('languageChanged', followPage);

async function ensureLoaded(language: Language): Promise<void> {
  if (language === 'en' || i18n.hasResourceBundle(language, 'translation')) return;
  i18n.addResourceBundle(language, 'translation', await loaders[language]());
}

/** Switches every text at once, after the catalogue has arrived; the choice is remembered. */
export async function chooseLanguage(language: Language): Promise<void> {
  await ensureLoaded(language);
  await i18n.changeLanguage(language);
  await store.write('LANGUAGE', language).catch((error: unknown) => log.warn('language not kept', error));
}

let started: Promise<void> = Promise.resolve();

/** At load: the remembered choice, or the phone's languages. A catalogue that fails to arrive leaves English. */
export function startI18n(deviceLanguages: readonly string[]): Promise<void> {
  started = (async () => {
    const stored = await store.read('LANGUAGE').catch(() => null);
    const language = startingLanguage(stored, deviceLanguages);
    try {
      await ensureLoaded(language);
      await i18n.changeLanguage(language);
    } catch (error) {
      log.warn('catalogue not loaded', error);
    }
  })();
  return started;
}

/** Settles once the starting language is shown; the splash waits for it before the first screen. */
export function i18nReady(): Promise<void> {
  return started;
}

export function currentLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

export type TextKey = Leaves<Catalogue>;
type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];

/** A text by its key, in the language shown now: for toasts and dialogs, which are read when they open. */
export function text(key: TextKey): string {
  return i18n.t(key);
}
