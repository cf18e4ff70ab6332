// The app's writes: each one, once it changed something on the server, reloads what it touched.
import { useMutation } from '@tanstack/react-query';
import type { DeleteKind } from 'records';
import { useAppContext } from '../../context/AppContext';
import { ServiceClient, ServiceError, type OfferAnswer } from '../ServiceClient';

type Id = string | null | undefined;

/** A refusal (4xx) means the screen showed something the server no longer holds as shown. */
function isRefusal(error: unknown): error is ServiceError {
  const status = error instanceof ServiceError && error.reason === 'status' ? error.status : 0;
  return (status ?? 0) >= 400 && (status ?? 0) < 500;
}

/**
 * A write through the cache: `changed` tells from its outcome whether the server's data moved,
 * and then every read a change touches loads again (the shared `refresh` flip).
 */
export function useWrite<A, R>(
  write: (args: A) => Promise<R>,
  changed: (result: NoInfer<R> | undefined, error: unknown) => boolean,
) {
  const { setRefresh } = useAppContext();
  return useMutation({
    mutationFn: write,
    onSettled: (result, error) => {
      if (changed(result, error)) setRefresh((value) => !value);
    },
  });
}

const took = (reply: { status: number } | undefined) => reply?.status === 200;

/** Removes an item; a refusal reloads too, as the item is gone or not the user's. */
export const useDeleteItem = () =>
  useWrite(
    ({ id, word }: { id: Id; word?: DeleteKind }) => ServiceClient.deleteItem(id, word),
    (reply, error) => took(reply) || isRefusal(error),
  );

/** Accepts (1) or refuses (2) an offer; a refusal means it was answered elsewhere. */
export const useAnswerOffer = () =>
  useWrite(
    ({ user, offer, answer }: { user: Id; offer: Id; answer: OfferAnswer }) =>
      ServiceClient.acceptOrRefuseOffer(user, offer, answer),
    (reply, error) => took(reply) || isRefusal(error),
  );

export const useCreateReview = () => useWrite(ServiceClient.createReviews, took);
export const useCreateMission = () => useWrite(ServiceClient.creatMission, took);

/** Publishes a product, a promotion or a local news item. */
export const usePublish = (kind: 'myProducts' | 'promo' | 'infosLocales') =>
  useWrite(
    (form: FormData) =>
      kind === 'myProducts'
        ? ServiceClient.createProduct(form)
        : kind === 'promo'
          ? ServiceClient.createPublicites(form)
          : ServiceClient.createInfo(form),
    took,
  );
