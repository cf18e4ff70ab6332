// Transport to the hosted checkout: create a checkout and ask for a payment's status. Our builds
// talk to our server's route of the same shape, which adds the merchant's account; only there do
// the session and what is paid for go along, never to an outside checkout.
import { checkoutIsOurs, type ServiceConfig } from './ServiceConfig';
import {
  encodeValue,
  exchange,
  isSuccess,
  statusFailureText,
  type BodilessReply,
  type TransportDeps,
} from './transport';

/** The checkout request, keys in the order they are sent; a field without a source is left out. */
export interface CheckoutRequest {
  apikey?: string;
  site_id?: string;
  transaction_id?: string;
  amount?: number | string;
  currency?: string;
  alternative_currency?: string;
  description?: string;
  customer_id?: string;
  customer_name?: string;
  customer_phone_number?: string;
  customer_address?: string;
  customer_email?: string;
  customer_city?: string;
  customer_country?: string;
  customer_state?: string;
  customer_zip_code?: string;
  channels?: string;
  metadata?: string;
  lang?: string;
  notify_url?: string;
  return_url?: string;
}

/** The checkout answer: `code` 201 (text or number) when a checkout page was made. */
export interface PaymentLinkData {
  code?: string | number;
  message?: string;
  description?: string;
  data?: { payment_url?: string; payment_token?: string };
}

/** The status request, keys in the order they are sent. */
export interface CheckPayRequest {
  apikey?: string;
  site_id?: string;
  token?: string;
}

/** The status answer: `data.status` "ACCEPTED", "PENDING" or a final refusal named by `message`. */
export interface CheckPayData {
  code?: string | number;
  message?: string;
  data?: { status?: string; [key: string]: unknown } | null;
}

/** What a checkout pays for, in the words of the activation that follows it. */
export interface CheckoutPurpose {
  type?: string;
  id?: string;
  plan?: string;
}

export interface PaymentService {
  /** `purpose` goes to our server's route only, as the query that activation uses too. */
  getPaymentLink(
    body: CheckoutRequest,
    purpose?: CheckoutPurpose,
  ): Promise<BodilessReply<PaymentLinkData>>;
  checkPay(body: CheckPayRequest): Promise<BodilessReply<CheckPayData>>;
}

export function createPaymentService(
  settings: Pick<ServiceConfig, 'checkout_url' | 'api_url'>,
  deps: TransportDeps = {},
  /** The marketplace session, sent to our server's route only. */
  session: () => Promise<string | null> = async () => null,
): PaymentService {
  const log = deps.log ?? ((message: string) => console.warn(message));

  // The bodies may carry the merchant's key, so a failure is logged by path and reason only.
  async function post<T>(path: string, body: object, query = ''): Promise<BodilessReply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (checkoutIsOurs(settings)) {
      const bearer = await session();
      if (bearer) headers.Authorization = `Bearer ${bearer}`;
    }
    const outcome = await exchange(
      {
        method: 'POST',
        url: settings.checkout_url + path + query,
        headers,
        body: JSON.stringify(body),
      },
      deps,
    );
    if (outcome.kind === 'none') {
      log(`Payment service ${path}: ${outcome.error.message}`);
      return {};
    }
    if (!isSuccess(outcome.status)) {
      log(`Payment service ${path}: ${statusFailureText(outcome.status, outcome.body)}`);
      return { status: outcome.status };
    }
    const data = outcome.body;
    return data && typeof data === 'object'
      ? { status: outcome.status, data: data as T }
      : { status: outcome.status };
  }

  return {
    getPaymentLink: (body, purpose = {}) => {
      const query = checkoutIsOurs(settings)
        ? `?type=${encodeValue(purpose.type ?? '')}&id=${encodeValue(purpose.id ?? '')}` +
          `&plan=${encodeValue(purpose.plan ?? '')}`
        : '';
      return post<PaymentLinkData>('v2/payment', body, query);
    },
    checkPay: (body) => post<CheckPayData>('v2/payment/check', body),
  };
}
