// The app's one translator: French bundled, the default and the fallback; English loaded on first
// need, so a French first page never carries it.
import { createInstance, type TOptions } from 'i18next';
import fr, { type Translations } from './fr';

export type Language = 'fr' | 'en';
export type TranslationKey = `common.${keyof Translations['common'] & string}`;

let current: Language = 'fr';

const translator = createInstance();
void translator.init({
  resources: { fr: { translation: fr } },
  lng: 'fr',
  fallbackLng: 'fr',
  // The tables are in memory, so the set-up is done when init returns.
  initAsync: false,
  // Keys are "common.x" paths only; a payment status code may hold a colon.
  nsSeparator: false,
  interpolation: {
    prefix: '%{',
    suffix: '}',
    // Texts go to <Text>, never into markup: escaping would show "&amp;" in a name.
    escapeValue: false,
  },
  // The texts a key or a value missing everywhere has always shown.
  parseMissingKeyHandler: (key) => `[missing "${current}.${key}" translation]`,
  missingInterpolationHandler: (_text, match: RegExpExecArray) => `[missing "${match[0]}" value]`,
});

let english: Promise<void> | undefined;
let englishLoaded = false;

/** Fetches the English table once; a failed fetch is forgotten so that the next choice retries. */
function loadEnglish(): Promise<void> {
  english ??= import('./en').then(
    ({ default: en }) => {
      translator.addResourceBundle('en', 'translation', en);
      englishLoaded = true;
    },
    (err: unknown) => {
      english = undefined;
      throw err;
    },
  );
  return english;
}

const listeners = new Set<() => void>();

/** Calls `listener` after each change of language; gives back the call that stops it. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function apply(lang: Language): void {
  if (lang === current) return;
  current = lang;
  for (const listener of [...listeners]) listener();
}

// Bumped by every choice, so a table that arrives late never overrides a newer choice.
let epoch = 0;

/**
 * Makes `lang` current as soon as its table is there: at once for French or an English table
 * already fetched. Settles true once applied, false when a newer choice came first; rejects when
 * the English table cannot be fetched (offline), French staying on.
 */
export function setLanguage(lang: Language): Promise<boolean> {
  const mine = ++epoch;
  if (lang === 'fr' || englishLoaded) {
    apply(lang);
    return Promise.resolve(true);
  }
  return loadEnglish().then(() => {
    if (mine !== epoch) return false;
    apply(lang);
    return true;
  });
}

export function isLanguage(value: unknown): value is Language {
  return value === 'fr' || value === 'en';
}

export function currentLanguage(): Language {
  return current;
}

/** A text by its full key in the current language, falling back to French; `%{name}` takes values. */
export function t(key: TranslationKey, values?: Record<string, string | number>): string {
  return translate(key, values);
}

/** For keys formed at run time (a payment service's status code, say). */
export function translateDynamic(key: string): string {
  return translate(key);
}

function translate(key: string, values?: Record<string, string | number>): string {
  // Values go apart from the options, so one named "count" or "lng" is only ever a value; nothing
  // in a value is read as a reference to another key.
  const options: TOptions & { nest: false } = { lng: current, replace: values ?? {}, nest: false };
  return translator.t(key, options);
}

/** `description_en` only when the language is exactly English; no fallback to French. */
export function pickDescription(record: { description?: string; description_en?: string }): string {
  return (current === 'en' ? record.description_en : record.description) ?? '';
}
