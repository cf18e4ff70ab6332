// The multipart fields of a request body in tests, from the phone's FormData or the web's.

/** The fields in the order they were appended, as [name, text]; undefined when the body is no form. */
export function formFields(body: unknown): [string, string][] | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const parts = (body as { getParts?: () => { fieldName: string; string?: string }[] }).getParts;
  if (typeof parts === 'function') {
    return parts.call(body).map((p) => [p.fieldName, String(p.string ?? '')]);
  }
  const entries = (body as { entries?: () => Iterable<[string, unknown]> }).entries;
  if (typeof entries === 'function') {
    return Array.from(entries.call(body), ([k, v]) => [k, String(v)] as [string, string]);
  }
  return undefined;
}
