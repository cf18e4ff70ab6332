// Texts of the conversation screen that the shared string tables do not carry.
import { currentLanguage } from '../../i18n';

const words = {
  fr: {
    notSent: 'Non envoyé. Touchez pour réessayer.',
    sending: 'Envoi…',
    retry: 'Renvoyer le message',
    noConversation: 'Aucune conversation à afficher.',
  },
  en: {
    notSent: 'Not sent. Tap to retry.',
    sending: 'Sending…',
    retry: 'Send the message again',
    noConversation: 'No conversation to show.',
  },
};

export function word(key: keyof (typeof words)['fr']): string {
  return words[currentLanguage()][key];
}
