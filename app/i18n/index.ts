// The app's one translator: French default and fallback, language restored from the store.
import { I18n } from 'i18n-js';
import { getItem, STORE_KEYS } from '../services/store';
import en from './en';
import fr, { type Translations } from './fr';

export type Language = 'fr' | 'en';
export type TranslationKey = `common.${keyof Translations['common'] & string}`;

export const i18n = new I18n({ fr, en });
i18n.defaultLocale = 'fr';
i18n.enableFallback = true;
i18n.locale = 'fr';

function isLanguage(value: unknown): value is Language {
  return value === 'fr' || value === 'en';
}

// Bumped by every choice and every restore, so a late store read never overrides a newer choice.
let epoch = 0;

/** Makes the stored language current; settles when the read completes (or finds nothing). */
export function restoreLanguage(): Promise<Language> {
  const mine = ++epoch;
  return getItem(STORE_KEYS.lang).then((stored) => {
    if (mine === epoch) i18n.locale = isLanguage(stored) ? stored : 'fr';
    return currentLanguage();
  });
}

export function currentLanguage(): Language {
  return i18n.locale === 'en' ? 'en' : 'fr';
}

export function setLanguage(lang: Language): void {
  epoch++;
  i18n.locale = lang;
}

/** A text by its full key in the current language, falling back to French; `%{name}` takes values. */
export function t(key: TranslationKey, values?: Record<string, string | number>): string {
  return values ? i18n.t(key, values) : i18n.t(key);
}

/** For keys formed at run time (a payment service's status code, say). */
export function translateDynamic(key: string): string {
  return i18n.t(key);
}

/** `description_en` only when the language is exactly English; no fallback to French. */
export function pickDescription(record: { description?: string; description_en?: string }): string {
  return (currentLanguage() === 'en' ? record.description_en : record.description) ?? '';
}
