// Turns every failure into a 4xx with a `message`, or a 500 that shows no internals.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../core/errors';
import { common } from '../core/i18n';
import { ID_PATTERN } from '../core/ids';
import { textProblem } from '../schemas/common';
import { fieldLabel } from '../core/labels';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  schema?: unknown;
}

/**
 * Only the first issue is reported, so a request with several bad fields learns of them one at a
 * time. An error without issues gets the general bad-request text.
 */
function validationMessage(request: FastifyRequest, error: FastifyError): string {
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0];
  if (!issue) return common(request, 'badRequest');
  // The path arrives as a JSON pointer: "/items/0/name" becomes "items.0.name", and an issue about
  // the whole value leaves an empty string.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // A missing property is reported on its parent, so its name comes from the params: for a body
  // without "name" the path is empty and missingProperty is "name". With neither, the part of the
  // request that failed stands in, so the label is never looked up with an empty name.
  const wire = String(issue.params.missingProperty ?? path) || error.validationContext || 'body';
  const field = fieldLabel(request, wire);
  switch (issue.keyword) {
    case 'required':
      return common(request, 'fieldRequired', { field });
    case 'maxLength':
      return common(request, 'fieldTooLong', { field, max: Number(issue.params.limit) });
    case 'maxItems':
      return common(request, 'fieldTooMany', { field, max: Number(issue.params.limit) });
    case 'minLength':
      return common(request, 'fieldTooShort', { field, min: Number(issue.params.limit) });
    // The issue tells which pattern failed but not on what value, so the value is read again from
    // the part of the request being validated, to choose a more precise message than "invalid".
    case 'pattern': {
      const source = (
        error.validationContext === 'params'
          ? request.params
          : error.validationContext === 'querystring'
            ? request.query
            : request.body
      ) as Record<string, unknown> | undefined;
      const problem = textProblem(issue.params.pattern, source?.[path]);
      if (problem === 'empty') return common(request, 'fieldRequired', { field });
      if (problem === 'control') return common(request, 'fieldControl', { field });
      if (problem === 'invisible') return common(request, 'fieldInvisible', { field });
      if (issue.params.pattern === ID_PATTERN) {
        // The refused value is quoted back to the client, so it is cut: an id of 60 characters
        // shows its first 40.
        const value = String(source?.[path] ?? '').slice(0, 40);
        // An id the person chose from a list was left unset: the list's name says which.
        if (!value && field !== wire) return common(request, 'fieldRequired', { field });
        if (value) return common(request, 'invalidId', { value });
      }
      return common(request, 'fieldInvalid', { field });
    }
    case 'type':
      // An empty path means the body itself has the wrong type, such as a list where an object is
      // expected: there is no field to name.
      if (!path && error.validationContext === 'body') return common(request, 'badRequest');
      return common(request, 'fieldInvalid', { field });
    default:
      return common(request, 'fieldInvalid', { field });
  }
}

/**
 * Looked up by error code; the status here replaces the error's own. Typing the key from common's
 * parameter makes an unknown message key a compile error.
 */
const CLIENT_ERRORS: Record<string, { status: number; key: Parameters<typeof common>[1] }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, key: 'invalidJson' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, key: 'invalidJson' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, key: 'badRequest' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, key: 'bodyTooLarge' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, key: 'unsupportedType' },
  FST_ERR_CTP_INVALID_TYPE: { status: 415, key: 'unsupportedType' },
  FST_PARTS_LIMIT: { status: 413, key: 'tooManyParts' },
  FST_FILES_LIMIT: { status: 413, key: 'tooManyParts' },
  FST_FIELDS_LIMIT: { status: 413, key: 'tooManyParts' },
  FST_PROTO_VIOLATION: { status: 400, key: 'badRequest' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, key: 'unsupportedType' },
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, key: 'invalidJson' },
};

/** A route may have set a file's headers before failing; the refusal is plain JSON. */
function clearFileHeaders(reply: FastifyReply): void {
  reply.type('application/json; charset=utf-8');
  // Left in place, these could have the refusal saved as a download or cached under the file's
  // rules.
  for (const header of ['content-disposition', 'cache-control']) {
    reply.removeHeader(header);
  }
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A route may have set another type (a file) before failing; the refusal is JSON.
    clearFileHeaders(reply);
    if (error instanceof HttpError) {
      // The error's own headers are set after the clearing, so a cache-control it carries is kept.
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(request, error) });
    }
    // Must come before the general 4xx case below, which would reduce these to the bad-request
    // text.
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known.status).send({ message: common(request, known.key) });
    // Malformed multipart bodies and other refusals of the parsers.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ code: error.code }, 'request refused');
      return reply.code(error.statusCode).send({ message: common(request, 'badRequest') });
    }
    // The log gets the whole error, the client a fixed text. An error that is no HttpError and
    // carries a 503 also ends here and leaves as 500.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: common(request, 'serverError') });
  });

  // Unmatched addresses do not pass through the error handler, so they need the same JSON shape
  // given here.
  app.setNotFoundHandler((request, reply) => {
    clearFileHeaders(reply);
    reply.code(404).send({ message: common(request, 'routeNotFound') });
  });
}
