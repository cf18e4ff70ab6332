// Refusals that leave the server as a 4xx with a `message` for the user.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers of the refusal, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message: string, retryAt?: Date) =>
  new HttpError(
    429,
    message,
    retryAt
      ? { 'retry-after': String(Math.max(1, Math.ceil((retryAt.getTime() - Date.now()) / 1000))) }
      : {},
  );
