// Texts of the publishing form that the shared string tables do not carry (control labels, one failure).
import { currentLanguage } from '../../i18n';

const words = {
  fr: {
    close: 'Fermer',
    pickImage: 'Ajouter une image',
    removeImage: "Retirer l'image",
    noPubPrice: "Le tarif des promotions n'est pas disponible : le paiement n'a pas pu s'ouvrir.",
  },
  en: {
    close: 'Close',
    pickImage: 'Add a picture',
    removeImage: 'Remove the picture',
    noPubPrice: 'The promotion price is not available, so the payment could not open.',
  },
};

export function word(key: keyof (typeof words)['fr']): string {
  return words[currentLanguage()][key];
}
