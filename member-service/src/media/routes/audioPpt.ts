/*
 * Answers the audio book and presentation lists and stores reported plays, all under one address
 * whose operations share the context's database. The lists need the request's public base to build
 * file addresses; a play report sends such an address back.
 */
import type { FastifyInstance } from 'fastify';
import { audioBooks, presentations, recordAudioAccess } from '../lists.ts';
import type { AudioPptBody } from '../schemas/media.ts';
import { ERROR_TEXTS, MEDIA_TEXTS } from '../../texts.ts';
import { publicBase } from '../../http/publicBase.ts';
import { operationsRoute, shortText, type RouteContext } from '../../http/support.ts';

/** api_audio_ppt.php: the audio books, the presentations and the plays of audio books; no token. */
export async function audioPptRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  operationsRoute<AudioPptBody>(
    app,
    '/api/api_audio_ppt.php',
    { filename: shortText(2048) },
    {
      async readPlayList(_body, request) {
        return audioBooks(ctx.db, publicBase(request, ctx.config));
      },
      async readPPTList(_body, request) {
        return presentations(ctx.db, publicBase(request, ctx.config));
      },
      async recordAudioAccess(body, _request, reply) {
        if (body.filename === undefined) {
          return reply.code(400).send({ error: ERROR_TEXTS.missingKey('filename') });
        }
        // Just the last path segment is matched to a book, so an address from readPlayList still
        // works under another host name.
        const accessed = await recordAudioAccess(ctx.db, body.filename, ctx.config.now());
        if (accessed === undefined) {
          return reply.code(404).send({ error: MEDIA_TEXTS.unknownAudio });
        }
        // Counted after the insert: 4 earlier plays give 5.
        return { accessed };
      },
    },
  );
}
