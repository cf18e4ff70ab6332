// The offer sent from a provider's profile: its checks and its multipart form.
import { appendFile, type PickedFile } from '../../lib/filePart';

export interface OfferValues {
  name: string;
  category: string;
  description: string;
  provider: string;
  requester: string;
  range: string;
  attachment?: PickedFile;
}

/** Title, description and domain are required; the price range is free and optional. */
export function offerComplete(values: Pick<OfferValues, 'name' | 'description' | 'category'>) {
  return (
    values.name.trim() !== '' && values.description.trim() !== '' && values.category.trim() !== ''
  );
}

/** The multipart form, its fields in the order the server reads them. */
export function offerForm(values: OfferValues): FormData {
  const form = new FormData();
  form.append('name', values.name);
  form.append('category', values.category);
  form.append('description', values.description);
  form.append('provider', values.provider);
  form.append('requester', values.requester);
  form.append('range', values.range);
  if (values.attachment) appendFile(form, 'attachment', values.attachment);
  return form;
}
