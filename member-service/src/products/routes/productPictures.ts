import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { leafletPdf } from '../leaflet.ts';
import {
  classIconSvg,
  classSubject,
  infoSvg,
  PICTURE_PATHS,
  PICTURE_SIZES,
  PictureCache,
  productInfo,
  productSubject,
  productSvg,
  tagged,
} from '../productPictures.ts';
import { ERROR_TEXTS } from '../../texts.ts';
import type { RouteContext } from '../../http/support.ts';

type FileRequest = FastifyRequest<{ Params: { file: string } }>;

/** The code in a file name such as "VT001.png"; nothing for any other name (no folders, no dots). */
function codeOf(file: string, extension: 'png' | 'pdf'): string | undefined {
  const match = /^([A-Za-z0-9_-]{1,30})\.([a-z]{3})$/.exec(file);
  return match && match[2] === extension ? match[1] : undefined;
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  type: string,
  file: { data: Buffer; etag: string } | undefined,
): FastifyReply {
  if (!file) return reply.code(404).send({ error: ERROR_TEXTS.fileNotFound });
  // Pictures change with the reference data: an hour's freshness, then a cheap revalidation.
  reply
    .header('cache-control', 'public, max-age=3600')
    .header('etag', file.etag)
    .header('x-content-type-options', 'nosniff');
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  return reply.type(type).send(file.data);
}

/**
 * The catalogue's pictures and files, drawn from the reference data: class icons, product
 * pictures (list and detail size; the detail size is also the disease screen's picture) and the
 * leaflets and info pictures that product texts link below /media.
 */
export async function productPicturesRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  const cache = new PictureCache();

  const productPicture = (width: number) => async (request: FileRequest, reply: FastifyReply) => {
    const code = codeOf(request.params.file, 'png');
    const subject = code ? await productSubject(ctx.db, code) : undefined;
    return send(request, reply, 'image/png', subject && cache.png(productSvg(subject), width));
  };
  app.get(`${PICTURE_PATHS.thumbnail}:file`, productPicture(PICTURE_SIZES.thumbnail));
  app.get(`${PICTURE_PATHS.full}:file`, productPicture(PICTURE_SIZES.full));

  app.get(`${PICTURE_PATHS.classIcon}:file`, async (request: FileRequest, reply) => {
    const classId = codeOf(request.params.file, 'png');
    const subject = classId ? await classSubject(ctx.db, classId) : undefined;
    const picture = subject && cache.png(classIconSvg(subject.icon), PICTURE_SIZES.classIcon);
    return send(request, reply, 'image/png', picture);
  });

  app.get(`${PICTURE_PATHS.info}:file`, async (request: FileRequest, reply) => {
    const code = codeOf(request.params.file, 'png');
    const info = code ? await productInfo(ctx.db, code) : undefined;
    return send(request, reply, 'image/png', info && cache.png(infoSvg(info), PICTURE_SIZES.info));
  });

  app.get(`${PICTURE_PATHS.leaflet}:file`, async (request: FileRequest, reply) => {
    const code = codeOf(request.params.file, 'pdf');
    const info = code ? await productInfo(ctx.db, code) : undefined;
    const pdf = info && tagged(leafletPdf(info));
    return send(request, reply, 'application/pdf', pdf);
  });
}
