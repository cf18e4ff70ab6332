// Request schemas of payment activation, VIP plans and help texts.
import { Type } from '@sinclair/typebox';
import { Id, OptionalId, Text } from './common';

export const ActivateParams = Type.Object({ user: Id });

export const ActivateQuery = Type.Object({
  type: Type.Optional(Text(30)),
  token: Type.Optional(Text(512)),
  id: Type.Optional(OptionalId),
  plan: Type.Optional(OptionalId),
});

export const HelpParams = Type.Object({ key: Type.String({ maxLength: 40 }) });

/** What a checkout is for, given beside the app's checkout body as activation names it. */
export const CheckoutQuery = Type.Object({
  type: Type.Optional(Text(30)),
  id: Type.Optional(OptionalId),
  plan: Type.Optional(OptionalId),
});

// The app's checkout body, in the service's field order; the merchant's account is ignored.
export const CheckoutBody = Type.Object({
  apikey: Type.Optional(Text(100)),
  site_id: Type.Optional(Text(100)),
  transaction_id: Type.String({ minLength: 1, maxLength: 100, pattern: '^[0-9A-Za-z_-]+$' }),
  amount: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
  currency: Type.Optional(Text(5)),
  alternative_currency: Type.Optional(Text(5)),
  description: Type.Optional(Text(500)),
  customer_id: Type.Optional(Text(30)),
  customer_name: Type.Optional(Text(200)),
  customer_phone_number: Type.Optional(Text(30)),
  customer_address: Type.Optional(Text(200)),
  customer_email: Type.Optional(Text(200)),
  customer_city: Type.Optional(Text(200)),
  customer_country: Type.Optional(Text(10)),
  customer_state: Type.Optional(Text(10)),
  customer_zip_code: Type.Optional(Text(20)),
  channels: Type.Optional(Text(50)),
  metadata: Type.Optional(Text(200)),
  lang: Type.Optional(Text(5)),
  notify_url: Type.Optional(Text(500)),
  return_url: Type.Optional(Text(500)),
});

export const CheckBody = Type.Object({
  apikey: Type.Optional(Text(100)),
  site_id: Type.Optional(Text(100)),
  token: Type.String({ minLength: 1, maxLength: 512 }),
});

/** The payment service's own answer, passed on as it came: its fields are the service's to name. */
export const PaymentServiceAnswer = Type.Unknown();
