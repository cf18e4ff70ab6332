// The registration form's multipart fields.

export interface SignupFields {
  name: string;
  phone: string;
  type: string;
  unformatedPhone: string;
  password: string;
  idQuartier: string;
  latitude: string;
  longitude: string;
  categories: string[];
}

/** The multipart form, its fields in the order the server reads them. */
export function signupForm(fields: SignupFields): FormData {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('phone', fields.phone);
  form.append('type', fields.type);
  form.append('unformatedPhone', fields.unformatedPhone);
  form.append('password', fields.password);
  form.append('send_sms', 'yes');
  form.append('idQuartier', fields.idQuartier);
  form.append('latitude', fields.latitude);
  form.append('longitude', fields.longitude);
  form.append('categories', fields.categories.join(','));
  return form;
}
