import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoMediaRun } from '../demo.ts';
import { contentTypeOf, MEDIA_KINDS, mediaPath, requestedRange, type MediaKind } from '../store.ts';
import { ERROR_TEXTS, MEDIA_TEXTS } from '../../texts.ts';
import type { RouteContext } from '../../http/support.ts';

type FileRequest = FastifyRequest<{ Params: { name: string } }>;

/**
 * The media folder's files under /media/<kind>/<name>: whole, or one byte range (the player
 * seeks, an interrupted download resumes with `Range: bytes=N-`), HEAD for the size alone.
 */
export async function mediaFileRoutes(
  app: FastifyInstance,
  /** The demo's files being made: settled before the instance answers, or once its database is ready. */
  ctx: RouteContext & { demo?: Promise<DemoMediaRun | undefined> },
): Promise<void> {
  const mediaDir = ctx.config.mediaDir;
  let demo: DemoMediaRun | undefined;
  void ctx.demo?.then((run) => {
    demo = run;
    if (!run) return;
    if (run.made > 0) app.log.info({ made: run.made, mediaDir }, 'demo media files made');
    run.spoken.then(
      (count) => {
        if (count > 0) app.log.info({ spoken: count, mediaDir }, 'demo recordings spoken');
      },
      (err: unknown) => app.log.error({ err, mediaDir }, MEDIA_TEXTS.demoFilesFailed),
    );
  });
  // A stopping instance stops speaking: what is not stored yet is spoken at a later start.
  app.addHook('onClose', async () => demo?.stop());

  const serve = (kind: MediaKind) => async (request: FileRequest, reply: FastifyReply) => {
    const file = mediaPath(mediaDir, kind, request.params.name);
    const statOf = (at: string) => fs.promises.stat(at).catch(() => undefined);
    let stat = file ? await statOf(file) : undefined;
    // A demo recording still being spoken is answered once it is stored.
    const speaking = file && !stat ? demo?.stored(file) : undefined;
    if (speaking) {
      await speaking;
      stat = await statOf(file!);
    }
    if (!file || !stat?.isFile()) {
      return reply.code(404).send({ error: ERROR_TEXTS.fileNotFound });
    }
    const size = stat.size;
    const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('last-modified', stat.mtime.toUTCString())
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();

    // A range is served only for the version it was asked of (If-Range); else the whole file.
    const ifRange = request.headers['if-range'];
    const sameVersion = !ifRange || ifRange === etag || ifRange === stat.mtime.toUTCString();
    const range = sameVersion ? requestedRange(request.headers.range, size) : undefined;
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${size}`)
        .send({ error: MEDIA_TEXTS.rangeNotSatisfiable(size) });
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    reply.type(contentTypeOf(request.params.name)).header('content-length', end - start + 1);
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    if (request.method === 'HEAD' || size === 0) return reply.send();
    return reply.send(fs.createReadStream(file, { start, end }));
  };

  for (const kind of MEDIA_KINDS) {
    app.route({ method: ['GET', 'HEAD'], url: `/media/${kind}/:name`, handler: serve(kind) });
  }
}
