// Answering an offer from its card: the server's answer, every list reloaded, the requester told.
import { useCallback, useRef } from 'react';
import { refRecord } from 'records';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import { useAnswerOffer } from '../../services/queries/mutations';
import { ServiceClient } from '../../services/ServiceClient';
import { offerAnswerText } from '../../services/SmsGateway';
import { failureText, notify } from '../notify';
import { refusalOf, type CardItem } from './item';

/**
 * `acceptOffert(code, offer)`: 1 accepts, 2 refuses. A refusal shows the server's reason and
 * reloads the lists (the offer was answered elsewhere, or is not the user's); no reply says so.
 * Neither sends an SMS.
 */
export function useOfferAnswer() {
  const { user } = useAppContext();
  const answer = useAnswerOffer();
  // A second tap while an answer runs would send the requester a second SMS.
  const answering = useRef(new Set<string | undefined>());

  return useCallback(
    async (code: 1 | 2, offer: CardItem) => {
      if (answering.current.has(offer._id)) return;
      answering.current.add(offer._id);
      try {
        const me = user;
        // The lists reload through the answer itself, on success and on a refusal alike.
        const reply = await answer.mutateAsync({ user: me?._id, offer: offer._id, answer: code });
        if (reply.status !== 200) return;
        // The card leaves its buttons for the work's state: say quietly that it went through.
        if (code === 1) {
          notify.titled(
            'success',
            t('common.offer_accepted'),
            t('common.offer_accepted_text'),
            4000,
            true,
          );
        }
        const requester = refRecord(offer.requester);
        await ServiceClient.sendOfferNotice(
          offerAnswerText(me?.name, code === 1, offer.name),
          requester?.phone,
        );
      } catch (error) {
        const refusal = refusalOf(error);
        if (refusal) {
          notify.warning(failureText(refusal));
        } else {
          // No reply: the card stays as it was, ready for another try.
          notify.error(failureText(error));
        }
      } finally {
        answering.current.delete(offer._id);
      }
    },
    [user, answer],
  );
}
