// Logger settings: structured lines that never carry passwords, codes, tokens or SMS texts.
import type { FastifyServerOptions } from 'fastify';

const SECRET_QUERY_KEYS = new Set(['password', 'code', 'token', 'sms']);

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; the raw text is used so that logging
    // the request still works.
    return text;
  }
}

/** The address with the values of secret query keys replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      // Decoded and lower-cased for the comparison only, so "Code" and "c%6Fde" both match "code".
      const key = safeDecode(pair.split('=')[0] ?? '').toLowerCase();
      // The key stays as it was sent: "/a?Code=1234&x=1" is logged as "/a?Code=[redacted]&x=1".
      return SECRET_QUERY_KEYS.has(key) ? `${pair.split('=')[0]}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', '*.password', '*.token'],
      censor: '[redacted]',
    },
    serializers: {
      // The `redact` paths match whole properties, so secrets inside the address need `redactUrl`.
      req(req) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        };
      },
    },
  };
}
