/**
 * Every answer that is not a success is a JSON object with a readable "error" text, whatever
 * went wrong: a bad body, a missing endpoint, a limit, or a fault of the server itself.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** An error meant for the caller: its status and the message shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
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
  const field = issue.instancePath.replace(/^\//, '');
  if (!field) return 'The request body must be a JSON object.';
  if (issue.keyword === 'maxLength') return `"${field}" is too long.`;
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
    if (err instanceof ApiError) return reply.code(err.statusCode).send({ error: err.message });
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
