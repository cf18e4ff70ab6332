// The own-profile form's pure parts: the checks in their order and the multipart fields.
import { appendFile, type PickedFile } from '../../lib/filePart';

export interface ProfileValues {
  name: string;
  type: string;
  idQuartier: string;
  id_user: string;
  latitude: string;
  longitude: string;
  categories: string[];
  description: string;
  image?: PickedFile;
}

/** Why a save cannot go: the neighbourhood first, whatever else is missing; undefined when it can. */
export function profileProblem(values: ProfileValues): 'quartier' | 'required' | undefined {
  if (!values.idQuartier) return 'quartier';
  const named = values.name.trim() !== '';
  if (values.type === 'provider') {
    return named && values.description.trim() !== '' && values.categories.length > 0
      ? undefined
      : 'required';
  }
  return values.type === 'user' && named ? undefined : 'required';
}

/** The fields in the order the server reads them; "description" only for providers. */
export function profileForm(values: ProfileValues): FormData {
  const form = new FormData();
  form.append('name', values.name);
  form.append('type', values.type);
  form.append('idQuartier', values.idQuartier);
  form.append('id_user', values.id_user);
  form.append('latitude', values.latitude);
  form.append('longitude', values.longitude);
  form.append('categories', values.categories.join(','));
  if (values.type === 'provider') form.append('description', values.description);
  if (values.image) appendFile(form, 'image', values.image);
  return form;
}
