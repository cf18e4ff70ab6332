// Texts of the list and cards that the shared string tables do not carry, in both languages.
import { currentLanguage } from '../../i18n';

const words = {
  close: { fr: 'Fermer', en: 'Close' },
  no_position: {
    fr: 'Votre position est introuvable : autorisez la localisation ou désactivez « Autour de moi ».',
    en: 'Your position could not be read: allow location access or turn "Around me" off.',
  },
  nearme_off: { fr: 'Désactiver « Autour de moi »', en: 'Turn "Around me" off' },
  retry: { fr: 'Réessayer', en: 'Try again' },
  domain: { fr: 'Domaine', en: 'Domain' },
} as const;

export type Word = keyof typeof words;

/** A text of this table in the current language. */
export function word(key: Word): string {
  return words[key][currentLanguage()];
}
