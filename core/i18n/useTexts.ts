import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { i18n, type TextKey } from './i18n';

/** A screen's texts; it draws again when the language changes, and the function changes with it. */
export function useTexts(): (key: TextKey) => string {
  const { t } = useTranslation(undefined, { i18n });
  return useCallback((key: TextKey) => t(key), [t]);
}
