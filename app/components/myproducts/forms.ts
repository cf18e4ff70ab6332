// The multipart forms that publish a product, a promotion or a local news item, fields in order.
import type { User } from 'records';
import { refId } from 'records';
import { appendFile, type PickedFile } from '../../lib/filePart';
import {
  countryOf,
  priceToSend,
  type Neighbourhood,
  type PublishKind,
  type PublishValues,
} from './rules';

export function productForm(
  v: PublishValues,
  images: PickedFile[],
  user: User | undefined,
  neighbourhoods: Neighbourhood[],
): FormData {
  // Identifiers that are missing go out as the empty text, so every field is present in the form
  // whatever is known of the user.
  const form = new FormData();
  form.append('name', v.name);
  form.append('category', v.category);
  form.append('description', v.description);
  form.append('saller', user?._id ?? '');
  // "2 500 FCFA" is sent as "2500"; an empty price stays empty.
  form.append('price', priceToSend(v.price));
  form.append('idQuartier', v.quartier);
  // The chosen neighbourhood's country wins, and the user's own country is the fallback.
  form.append('pays', countryOf(v.quartier, neighbourhoods, refId(user?.idPays)));
  // Every picture repeats the same field name, in the order given.
  for (const image of images) appendFile(form, 'images[]', image);
  return form;
}

export function promoForm(
  v: PublishValues,
  images: PickedFile[],
  user: User | undefined,
): FormData {
  const form = new FormData();
  form.append('name', v.name);
  // The promotion form has no domain select: this stays the empty text.
  form.append('category', v.category);
  form.append('description', v.description);
  form.append('provider', user?._id ?? '');
  // Several ids travel as one field: q1 and q2 become "q1,q2".
  form.append('quartiers', v.quartiers.join(','));
  form.append('number_user', v.people);
  // A promotion carries one picture, so any after the first are left out; with none, the field is
  // absent.
  if (images[0]) appendFile(form, 'image', images[0]);
  return form;
}

export function infoForm(v: PublishValues, user: User | undefined): FormData {
  const form = new FormData();
  form.append('name', v.name);
  form.append('description', v.description);
  // Local news always goes to the author's own neighbourhood.
  form.append('idQuartier', refId(user?.idQuartier) ?? '');
  form.append('requester', user?._id ?? '');
  return form;
}

/**
 * The last return takes whatever is neither a product nor a promotion, so a new kind would be sent
 * as local news until it gets its own branch.
 */
export function publishForm(
  kind: PublishKind,
  v: PublishValues,
  images: PickedFile[],
  user: User | undefined,
  neighbourhoods: Neighbourhood[],
): FormData {
  if (kind === 'myProducts') return productForm(v, images, user, neighbourhoods);
  if (kind === 'promo') return promoForm(v, images, user);
  return infoForm(v, user);
}
