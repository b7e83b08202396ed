import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../../auth/tokens.ts';
import {
  addComplaint,
  addProductReport,
  deleteComplaint,
  listComplaints,
  readAndFlagComplaint,
  SelfServiceRefused,
} from '../complaints.ts';
import { getUserData, writeUserData } from '../settings.ts';
import {
  ComplaintBody,
  ProductReportBody,
  SettingsBody,
  STAR_FLAGS,
  type UserData,
} from '../schemas/selfservice.ts';
import { ERROR_TEXTS, SELFSERVICE_TEXTS } from '../../texts.ts';
import { withMember, type RouteContext } from '../../http/support.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
}

/** The settings' yes/no keys: "1" or "0" as texts. */
const FLAGS = new Set<string>([...STAR_FLAGS, 'gcmactive']);

/**
 * The faults the shared validation messages do not name: a key the body may not have, a missing
 * key inside `data` (named with its path) and a flag that is not the text "1" or "0". Any other
 * fault goes to the service's error handler as it is.
 */
function refuseInvalid(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  const error = request.validationError as (FastifyError & { validation?: unknown }) | undefined;
  if (!error) return undefined;
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0];
  const key = (issue?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (issue?.keyword === 'not' && issue.schemaPath.endsWith('/additionalProperties/not')) {
    return reply.code(400).send({ error: SELFSERVICE_TEXTS.unknownKey(key) });
  }
  if (issue?.keyword === 'required') {
    const missing = [key, String(issue.params.missingProperty)].filter(Boolean).join('.');
    return reply.code(400).send({ error: ERROR_TEXTS.missingKey(missing) });
  }
  if (FLAGS.has(key.split('.').pop() ?? '') && ['type', 'const'].includes(issue?.keyword ?? '')) {
    return reply.code(400).send({ error: SELFSERVICE_TEXTS.flag(key) });
  }
  throw error;
}

/** A refusal of the domain becomes its status and sentence; anything else is the server's fault. */
async function refusals(reply: FastifyReply, answer: () => Promise<unknown>): Promise<unknown> {
  try {
    return await answer();
  } catch (error) {
    if (error instanceof SelfServiceRefused) {
      return reply.code(error.status).send({ error: error.message });
    }
    throw error;
  }
}

type Operation<B> = (body: B, reply: FastifyReply) => Promise<unknown>;

function dispatch<B extends { t: string }>(
  operations: Record<string, Operation<B>>,
  body: B,
  reply: FastifyReply,
): Promise<unknown> {
  // Own keys only: "constructor" or "toString" are no operations.
  if (!Object.hasOwn(operations, body.t)) {
    return Promise.resolve(reply.code(400).send({ error: ERROR_TEXTS.unknownOperation(body.t) }));
  }
  return refusals(reply, () => operations[body.t](body, reply));
}

/** The key an operation cannot do without; a 400 naming it when the body lacks it. */
function required<T>(reply: FastifyReply, value: T | undefined, key: string): value is T {
  if (value !== undefined) return true;
  void reply.code(400).send({ error: ERROR_TEXTS.missingKey(key) });
  return false;
}

/**
 * api_formlaporanproduk.php (a product report), api_formlaporanzuno.php (the member's ZUNO
 * reports: addComplaint, listComplaint, deleteComplaint, readAndFlagComplaint) and
 * api_pengaturan.php (getuserdata, writeuserdata). Every operation acts for the member of the
 * token and on his own rows only.
 */
export async function selfServiceRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = ctx;

  api.post(
    '/api/api_formlaporanproduk.php',
    { schema: { body: ProductReportBody }, attachValidation: true },
    async (request, reply) =>
      refuseInvalid(request, reply) ??
      refusals(reply, () =>
        withMember(ctx, request.body.token, (memberId) =>
          addProductReport(
            db,
            config,
            memberId,
            request.body.data,
            config.now(),
            request.body.idempotencyKey,
          ),
        ),
      ),
  );

  const complaintOperations: Record<string, Operation<ComplaintBody>> = {
    async addComplaint(body, reply) {
      if (!required(reply, body.data, 'data')) return reply;
      const { data } = body;
      return withMember(ctx, body.token, (memberId) =>
        addComplaint(db, config, memberId, data, config.now(), body.idempotencyKey),
      );
    },
    async listComplaint(body) {
      return withMember(ctx, body.token, (memberId) => listComplaints(db, memberId));
    },
    async deleteComplaint(body, reply) {
      if (!required(reply, body.no, 'no')) return reply;
      const { no } = body;
      return withMember(ctx, body.token, (memberId) =>
        deleteComplaint(db, memberId, no, config.now()),
      );
    },
    async readAndFlagComplaint(body, reply) {
      if (!required(reply, body.no, 'no')) return reply;
      const { no } = body;
      return withMember(ctx, body.token, (memberId) => readAndFlagComplaint(db, memberId, no));
    },
  };
  api.post(
    '/api/api_formlaporanzuno.php',
    { schema: { body: ComplaintBody }, attachValidation: true },
    async (request, reply) =>
      refuseInvalid(request, reply) ?? dispatch(complaintOperations, request.body, reply),
  );

  const settingsOperations: Record<string, Operation<SettingsBody>> = {
    async getuserdata(body) {
      return withMember(ctx, body.token, (memberId) => getUserData(db, memberId));
    },
    async writeuserdata(body, reply) {
      if (!required<UserData>(reply, body.data, 'data')) return reply;
      const { data, token } = body;
      // withMember has checked the token when the handler runs: it names the session to keep.
      return withMember(ctx, token, (memberId) =>
        writeUserData(db, memberId, hashToken(token ?? ''), data),
      );
    },
  };
  api.post(
    '/api/api_pengaturan.php',
    { schema: { body: SettingsBody }, attachValidation: true },
    async (request, reply) =>
      refuseInvalid(request, reply) ?? dispatch(settingsOperations, request.body, reply),
  );
}
