/**
 * Every answer that is not a success is a JSON object with a readable "error" text, whatever
 * went wrong: a bad body, a missing endpoint, a limit, or a fault of the server itself.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { HashPoolFull } from './hashPool';

/** An error meant for the caller: its status, the message shown to the user, and when to try again. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

/** A PostgreSQL server out of reach, shutting down or out of connections (its SQLSTATE classes 08, 53, 57P). */
const NETWORKED_DB_DOWN = /^(08|53|57P)|^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND)$/;

/** The database's own error codes (better-sqlite3 and pg give them as "code"). */
function storeFailure(err: { code?: unknown; message: string }): ApiError | null {
  const code = typeof err.code === 'string' ? err.code : '';
  if (NETWORKED_DB_DOWN.test(code) || err.message === 'timeout exceeded when trying to connect') {
    return new ApiError(503, 'The server cannot store anything right now — try again later.', 10);
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new ApiError(503, 'The server is busy — try again in a moment.', 1);
  }
  if (/^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB)/.test(code)) {
    return new ApiError(503, 'The server cannot store anything right now — try again later.', 60);
  }
  return null;
}

function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  if (err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
  return reply.code(err.statusCode).send({ error: err.message });
}

/** The answer to a request line Fastify cannot route at all (a malformed path). */
export function frameworkError(_err: FastifyError, _req: unknown, reply: FastifyReply): void {
  void reply.code(400).send({ error: 'The address of the request is not valid.' });
}

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** "email" is missing. / "password" must be text. / The request body must be a JSON object. */
function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return 'The request is not valid.';
  if (issue.keyword === 'required') return `"${String(issue.params.missingProperty)}" is missing.`;
  if (issue.keyword === 'additionalProperties') {
    return `"${String(issue.params.additionalProperty)}" is not taken here.`;
  }
  if (issue.keyword === 'minProperties') return 'The request names nothing to change.';
  const field = issue.instancePath.replace(/^\//, '');
  if (!field) return 'The request body must be a JSON object.';
  if (issue.keyword === 'maxLength') return `"${field}" is too long.`;
  if (issue.keyword === 'minLength') return `"${field}" must not be empty.`;
  return `"${field}" must be text.`;
}

/**
 * JSON is the one body type (a cross-site form can send no JSON); an empty body reads as an empty
 * object, since clients send the JSON content type on every request.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length === 0) done(null, {});
    else strict(req, text, done);
  });
}

export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    if (err instanceof HashPoolFull) {
      return sendError(reply, new ApiError(503, 'The server is busy — try again in a moment.', 2));
    }
    const stored = storeFailure(err);
    if (stored) {
      req.log.error({ reason: err.message, code: err.code }, 'the account database could not be used');
      return sendError(reply, stored);
    }
    if (err.validation) {
      return reply.code(400).send({ error: validationMessage(err.validation[0] as ValidationIssue) });
    }
    const status = err.statusCode ?? 500;
    if (status < 500) {
      return reply.code(status).send({ error: BY_CODE[err.code] ?? 'The request was not understood.' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server — try again later.' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'No such endpoint.' }));
}
