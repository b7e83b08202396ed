import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenKey, tokenRow, tokenStateOf, type TokenRow } from '../auth/tokens.ts';
import type { Config } from '../config.ts';
import { isDatabaseUnavailable, type Db } from '../db/index.ts';
import type { Mailer } from '../mail.ts';
import { ERROR_TEXTS, REQUEST_TEXTS, TOKEN_TEXTS, TYPE_NAMES } from '../texts.ts';

/** What every route module gets: the database, the settings and the mail sender. */
export interface RouteContext {
  db: Db;
  config: Config;
  mailer: Mailer;
}

/** A JSON body schema; `t` is added by `operationsRoute`. Extra keys are allowed and ignored. */
export function bodySchema(
  properties: Record<string, object>,
  required: string[] = [],
): Record<string, unknown> {
  return { type: 'object', required, properties };
}

/** A text key of at most `maxLength` characters; a NUL character is refused (PostgreSQL's text cannot hold it). */
export const shortText = (maxLength: number) => ({
  type: 'string',
  maxLength,
  pattern: '^[^\\u0000]*$',
});

type Operation<B> = (body: B, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * One path that serves several operations, named by the body's `t`. Each path module lists its
 * operations in a table, so that later operations of the same path are one more entry.
 */
export function operationsRoute<B extends { t: string }>(
  app: FastifyInstance,
  url: string,
  properties: Record<string, object>,
  operations: Record<string, Operation<B>>,
): void {
  app.post<{ Body: B }>(
    url,
    { schema: { body: bodySchema({ t: shortText(64), ...properties }, ['t']) } },
    async (request, reply) => {
      const body = request.body as B;
      const { t } = body;
      // Own keys only: "constructor" or "toString" are no operations.
      if (!Object.hasOwn(operations, t)) {
        return reply.code(400).send({ error: ERROR_TEXTS.unknownOperation(t) });
      }
      return operations[t](body, request, reply);
    },
  );
}

export type TokenRefusal = { tokenstate: 'invalid' | 'expired'; tokendescription: string };

/**
 * The token convention of every call that needs a logged-in member: runs `handle` for the token's
 * member and marks its reply "valid", or answers "invalid"/"expired" with a sentence to show.
 */
export function withMember<R extends object>(
  ctx: Pick<RouteContext, 'db' | 'config'>,
  token: unknown,
  handle: (memberId: string) => Promise<R>,
): Promise<(R & { tokenstate: 'valid'; tokendescription: string }) | TokenRefusal> {
  return withMemberRow(
    ctx,
    token,
    (key) => tokenRow(ctx.db, key),
    (row) => handle(row.member_id),
  );
}

/**
 * `withMember` with a statement of the call's own, for the busiest calls: `read` runs one
 * statement that reads the token's row (tokens joined to members, by the token's key) together
 * with what the reply needs, and `reply` builds the reply from that row once the token proved valid.
 */
export async function withMemberRow<Row extends TokenRow, R extends object>(
  ctx: Pick<RouteContext, 'config'>,
  token: unknown,
  read: (tokenKey: string) => Promise<Row | undefined>,
  reply: (row: Row) => R | Promise<R>,
): Promise<(R & { tokenstate: 'valid'; tokendescription: string }) | TokenRefusal> {
  const key = tokenKey(token);
  const row = key === undefined ? undefined : await read(key);
  const check = tokenStateOf(row, ctx.config.now());
  if (!row || check.state !== 'valid') {
    const state = check.state === 'expired' ? 'expired' : 'invalid';
    return { tokenstate: state, tokendescription: TOKEN_TEXTS[state] };
  }
  return { ...(await reply(row)), tokenstate: 'valid', tokendescription: '' };
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  const key = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required')
    return ERROR_TEXTS.missingKey(String(issue.params.missingProperty));
  if (!key) return ERROR_TEXTS.mustBeObject;
  if (issue.keyword === 'type') {
    const type = String(issue.params.type);
    return ERROR_TEXTS.wrongType(key, TYPE_NAMES[type] ?? type);
  }
  if (issue.keyword === 'maxLength') return ERROR_TEXTS.tooLong(key);
  if (issue.keyword === 'pattern') return ERROR_TEXTS.badCharacter(key);
  if (issue.keyword === 'minimum') return ERROR_TEXTS.belowMinimum(key, String(issue.params.limit));
  if (issue.keyword === 'maximum') return ERROR_TEXTS.aboveMaximum(key, String(issue.params.limit));
  return ERROR_TEXTS.invalidRequest;
}

/** Turns any failure into a status and an Indonesian sentence; never a stack trace. */
export function describeError(error: FastifyError): { status: number; message: string } {
  if (error.validation) {
    return { status: 400, message: validationMessage(error.validation as ValidationIssue[]) };
  }
  if (isDatabaseUnavailable(error)) return { status: 503, message: ERROR_TEXTS.unavailable };
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) return { status: 500, message: ERROR_TEXTS.server };
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { status, message: REQUEST_TEXTS.badUrl };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status, message: REQUEST_TEXTS.badLength };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status, message: ERROR_TEXTS.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status, message: ERROR_TEXTS.mediaType };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status, message: ERROR_TEXTS.emptyBody };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status, message: ERROR_TEXTS.invalidJson };
  }
  // The JSON parser's own errors (bad syntax, prototype poisoning) carry status 400 and no code.
  if (error instanceof SyntaxError || error.name === 'SyntaxError') {
    return { status, message: ERROR_TEXTS.invalidJson };
  }
  return { status, message: ERROR_TEXTS.invalidRequest };
}

// A body over the limit is read to its end (and thrown away) before the answer, up to this much.
const DISCARD_MAX_BYTES = 32 * 1024 * 1024;
const DISCARD_MAX_MS = 30_000;

/**
 * Reads the rest of a refused body and throws it away. Answering while the client still sends
 * would close the connection on unread data, which the client sees as a reset, not as the answer.
 * A body beyond what is worth reading is cut off after the answer instead.
 */
export function discardBody(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let received = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('error', done);
      raw.off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > DISCARD_MAX_BYTES) done();
    };
    const timer = setTimeout(done, DISCARD_MAX_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.once('close', done);
    raw.resume();
  });
}

/** What a client is told to wait before it asks again while the database is away. */
export const RETRY_AFTER_S = 5;

/** The reply while the database is away (or not made ready yet): 503, and when to ask again. */
export function sendUnavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_S))
    .type('application/json; charset=utf-8')
    .send({ error: ERROR_TEXTS.unavailable });
}

/** The JSON error reply; a body over the limit is read off first (see `discardBody`). */
export async function sendError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const { status, message } = describeError(error);
  // No log line of its own: the pool and the listening connection say the loss once, and each
  // request's 503 is in the request log.
  if (status === 503) return sendUnavailable(reply);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  if (status === 413) await discardBody(request);
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/**
 * A request so faulty that the HTTP parser refuses it (no route sees it): answered in the
 * service's words as well, then the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ error: REQUEST_TEXTS.clientError });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
