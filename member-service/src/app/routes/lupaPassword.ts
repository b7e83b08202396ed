import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FailureGuard } from '../failureLimit.ts';
import { askResetMail, resetByActivationCode, ResetMailQueue } from '../passwordReset.ts';
import { RESET_TEXTS } from '../../texts.ts';
import { mailLinkBase } from '../../http/publicBase.ts';
import { ACCOUNT_LIMITS } from '../../limits.ts';
import { operationsRoute, shortText, type RouteContext } from '../../http/support.ts';

interface ResetBody {
  t: string;
  id?: string;
  actv?: string;
}

// Asks still waiting here after a restart, or left by an instance that stopped, are looked for
// this often.
const QUEUE_SWEEP_MS = 60_000;

/**
 * api_lupapassword.php: forgotten password, by the voucher's activation code or by e-mail. The app
 * sends the fields as typed (an untouched one is left out), so an empty or missing field is
 * answered with a sentence, not an error. A reset mail is made after the answer has gone.
 */
export async function lupaPasswordRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const guard = new FailureGuard(ctx.db, ctx.config.resetLimit, ctx.config.now);
  const queue = new ResetMailQueue(ctx.db, ctx.config, ctx.mailer, app.log);
  const asked = new WeakSet<FastifyRequest>();

  app.addHook('onResponse', async (request) => {
    if (asked.has(request)) void queue.kick();
  });
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void queue.kick();
    sweep = setInterval(() => void queue.kick(), QUEUE_SWEEP_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await queue.idle();
  });

  operationsRoute<ResetBody>(
    app,
    '/api/api_lupapassword.php',
    { id: shortText(ACCOUNT_LIMITS.resetId), actv: shortText(ACCOUNT_LIMITS.activationCode) },
    {
      async resetbyactv(body, request) {
        const id = body.id?.trim() ?? '';
        const actv = body.actv?.trim() ?? '';
        if (!id) return { pesan: RESET_TEXTS.missingId };
        if (!actv) return { pesan: RESET_TEXTS.missingCode };
        return {
          pesan: await resetByActivationCode(ctx.db, ctx.config, guard, id, actv, request.ip),
        };
      },
      async resetbyemail(body, request) {
        const id = body.id?.trim() ?? '';
        if (!id) return { pesan: RESET_TEXTS.missingId };
        const base = mailLinkBase(request, ctx.config);
        const pesan = await askResetMail(ctx.db, ctx.config.now(), guard, id, request.ip, base);
        asked.add(request);
        return { pesan };
      },
    },
  );
}
