/*
 * Serves the browser side of a password reset: GET shows the form for a link's token, and POST
 * checks the token again, then the two passwords, and then uses the link up. The token goes from
 * the query string into a hidden field and comes back with the post, so these handlers keep
 * nothing between the two requests. Pages, refusals and failures leave through the same `send`,
 * which sets the headers below.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { completeReset, inspectResetLink, type LinkState } from '../passwordReset.ts';
import { escapeHtml, page } from '../../html.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, passwordLengthFault } from '../../limits.ts';
import { RESET_PAGE } from '../../texts.ts';
import { describeError, discardBody, type RouteContext } from '../../http/support.ts';

// The page holds a live token: nothing outside may load into it, frame it, cache it or see its
// address as a referrer.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(page(title, body));
}

/**
 * A token that was never known gets 400; one that was used or has expired gets 410, since the link
 * did exist. `Exclude` leaves only the dead states, so each needs its text in the table.
 */
function refuse(reply: FastifyReply, link: Exclude<LinkState, { state: 'valid' }>): FastifyReply {
  const text = { unknown: RESET_PAGE.unknown, used: RESET_PAGE.used, expired: RESET_PAGE.expired };
  return send(
    reply,
    link.state === 'unknown' ? 400 : 410,
    RESET_PAGE.unknownTitle,
    `<p>${escapeHtml(text[link.state])}</p>`,
  );
}

/**
 * With `error` it is the same form shown again after a refused password. Only the token is carried
 * over; the password fields come back empty.
 */
function form(token: string, memberId: string, error?: string): string {
  const field = (name: string, label: string) =>
    `<label for="${name}">${escapeHtml(label)}</label>` +
    `<input id="${name}" name="${name}" type="password" required autocomplete="new-password" ` +
    `minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}">`;
  return (
    `<p>${escapeHtml(RESET_PAGE.intro(memberId))}</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="/reset-password">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    field('password', RESET_PAGE.password) +
    field('password2', RESET_PAGE.repeat) +
    `<button type="submit">${escapeHtml(RESET_PAGE.submit)}</button></form>`
  );
}

/**
 * Only the first password is measured: the repeat must equal it, so it needs no length check of
 * its own. The fault's name is also the key of its text.
 */
function passwordProblem(password: string, repeat: string): string | undefined {
  const fault = passwordLengthFault(password);
  if (fault) return RESET_PAGE[fault];
  if (password !== repeat) return RESET_PAGE.mismatch;
  return undefined;
}

/**
 * A missing field, or a query parameter given twice (an array), becomes empty text instead of
 * failing later.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The page behind the link of a reset mail: choose a new password once. */
export async function resetPageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // A browser form posts form-urlencoded; only this page accepts that.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const params = new URLSearchParams(body as string);
      // When a field is sent twice, the last value wins.
      done(null, Object.fromEntries(params.entries()));
    },
  );
  // People read these answers in a browser: failures are pages too.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const { status } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'reset page failed');
    // An oversized body is refused before it was read to its end, so the rest is dealt with before
    // the answer goes out.
    if (status === 413) await discardBody(request);
    return send(reply, status, RESET_PAGE.unknownTitle, `<p>${escapeHtml(RESET_PAGE.error)}</p>`);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/reset-password', async (request, reply) => {
    const token = text(request.query.token);
    const link = await inspectResetLink(ctx.db, token, ctx.config.now());
    if (link.state !== 'valid') return refuse(reply, link);
    return send(reply, 200, RESET_PAGE.title, form(token, link.memberId));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/reset-password',
    async (request, reply) => {
      const body = request.body ?? {};
      const token = text(body.token);
      const password = text(body.password);
      // Checked before the passwords, so a dead link is reported as such; the member ID found here
      // is needed to show the form again.
      const link = await inspectResetLink(ctx.db, token, ctx.config.now());
      if (link.state !== 'valid') return refuse(reply, link);
      const problem = passwordProblem(password, text(body.password2));
      if (problem) return send(reply, 400, RESET_PAGE.title, form(token, link.memberId, problem));
      // The link may be used or expire after the check above, so the state returned here decides
      // the answer.
      const done = await completeReset(ctx.db, ctx.config.now(), token, password);
      if (done.state !== 'valid') return refuse(reply, done);
      return send(reply, 200, RESET_PAGE.doneTitle, `<p>${escapeHtml(RESET_PAGE.done)}</p>`);
    },
  );
}
