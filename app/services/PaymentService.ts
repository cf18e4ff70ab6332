// Transport to the CinetPay hosted checkout: create a checkout and ask for a payment's status.
import type { ServiceConfig } from './ServiceConfig';
import {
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

export interface PaymentService {
  getPaymentLink(body: CheckoutRequest): Promise<BodilessReply<PaymentLinkData>>;
  checkPay(body: CheckPayRequest): Promise<BodilessReply<CheckPayData>>;
}

export function createPaymentService(
  settings: Pick<ServiceConfig, 'checkout_url'>,
  deps: TransportDeps = {},
): PaymentService {
  const log = deps.log ?? ((message: string) => console.warn(message));

  // The bodies carry the merchant's key, so a failure is logged by path and reason only.
  async function post<T>(path: string, body: object): Promise<BodilessReply<T>> {
    const outcome = await exchange(
      {
        method: 'POST',
        url: settings.checkout_url + path,
        headers: { 'Content-Type': 'application/json' },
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
    getPaymentLink: (body) => post<PaymentLinkData>('v2/payment', body),
    checkPay: (body) => post<CheckPayData>('v2/payment/check', body),
  };
}
