import { useTranslation } from 'react-i18next';

import { i18n, type TextKey } from './i18n';

/** A screen's texts; it draws again when the language changes. */
export function useTexts(): (key: TextKey) => string {
  const { t } = useTranslation(undefined, { i18n });
  return (key: TextKey) => t(key);
}
