import type { FastifyInstance } from 'fastify';
import { resetByActivationCode, resetByEmail } from '../auth/passwordReset.ts';
import { RESET_TEXTS } from '../texts.ts';
import { mailLinkBase } from './publicBase.ts';
import { operationsRoute, shortText, type RouteContext } from './support.ts';

interface ResetBody {
  t: string;
  id?: string;
  actv?: string;
}

/**
 * api_lupapassword.php: forgotten password, by the voucher's activation code or by e-mail. The app
 * sends the fields as typed (an untouched one is left out), so an empty or missing field is
 * answered with a sentence, not an error.
 */
export async function lupaPasswordRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute<ResetBody>(
    app,
    '/api/api_lupapassword.php',
    { id: shortText(32), actv: shortText(64) },
    {
      async resetbyactv(body, request) {
        const id = body.id?.trim() ?? '';
        const actv = body.actv?.trim() ?? '';
        if (!id) return { pesan: RESET_TEXTS.missingId };
        if (!actv) return { pesan: RESET_TEXTS.missingCode };
        return { pesan: await resetByActivationCode(ctx.db, ctx.config, id, actv, request.ip) };
      },
      async resetbyemail(body, request) {
        const id = body.id?.trim() ?? '';
        if (!id) return { pesan: RESET_TEXTS.missingId };
        const link = mailLinkBase(request, ctx.config);
        return {
          pesan: await resetByEmail(ctx.db, ctx.config, ctx.mailer, id, request.ip, link),
        };
      },
    },
  );
}
