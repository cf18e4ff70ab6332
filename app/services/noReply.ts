// What to tell a person when a request got no usable answer, in the app's language.
import { t } from '../i18n';
import { DEFAULT_TIMEOUT_MS, lastNoReply, ServiceError } from './transport';

/**
 * The notice text of a failure: the server's own message for a refusal, otherwise what happened
 * (no answer in time, no connection). `undefined` stands for the latest request that got none.
 */
export function noReplyText(error: unknown): string {
  const failure = error === undefined ? lastNoReply() : error;
  if (failure instanceof ServiceError) {
    if (failure.reason === 'timeout') {
      return t('common.no_reply_timeout', {
        seconds: Math.ceil((failure.timeoutMs ?? DEFAULT_TIMEOUT_MS) / 1000),
      });
    }
    if (failure.reason === 'status') {
      const message = (failure.data as { message?: unknown } | undefined)?.message;
      if (typeof message === 'string' && message !== '') return message;
      return t('common.server_refused', { status: failure.status ?? '' });
    }
    if (failure.reason === 'invalid') return t('common.request_invalid');
    return t('common.no_connection');
  }
  // Fetch layers reject with their own English texts ("Network request failed", "Failed to fetch").
  if (failure instanceof TypeError || failure === undefined) return t('common.no_connection');
  if (failure instanceof Error && failure.message) return failure.message;
  return typeof failure === 'string' && failure !== '' ? failure : t('common.no_connection');
}
