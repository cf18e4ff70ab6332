// Answering an offer from its card: the server's answer, every list reloaded, the requester told.
import { useCallback, useRef } from 'react';
import { refRecord } from 'records';
import { useAppContext } from '../../context/AppContext';
import { ServiceClient } from '../../services/ServiceClient';
import { offerAnswerText } from '../../services/SmsGateway';
import type { CardItem } from './item';

/** `acceptOffert(code, offer)`: 1 accepts, 2 refuses. A failure says nothing and sends nothing. */
export function useOfferAnswer() {
  const { user, refresh, setRefresh } = useAppContext();
  // A second tap while an answer runs would send the requester a second SMS.
  const answering = useRef(new Set<string | undefined>());

  return useCallback(
    async (code: 1 | 2, offer: CardItem) => {
      if (answering.current.has(offer._id)) return;
      answering.current.add(offer._id);
      try {
        const me = user;
        const reply = await ServiceClient.acceptOrRefuseOffer(me?._id, offer._id, code);
        if (reply.status !== 200) return;
        setRefresh(!refresh);
        const requester = refRecord(offer.requester);
        await ServiceClient.sendOfferNotice(
          offerAnswerText(me?.name, code === 1, offer.name),
          requester?.phone,
        );
      } catch {
        // No reply or a refusal: the card stays as it was, ready for another try.
      } finally {
        answering.current.delete(offer._id);
      }
    },
    [user, refresh, setRefresh],
  );
}
