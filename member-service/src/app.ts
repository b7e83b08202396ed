import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerCompression } from './http/compression.ts';
import type { Config } from './config.ts';
import { sendDatabaseWarningsTo, type Db } from './db/index.ts';
import { startDemoMedia } from './media/demo.ts';
import { createMailer, type Mailer } from './mail.ts';
import { beritaRoutes } from './media/routes/berita.ts';
import { bonusRoutes } from './reports/routes/bonus.ts';
import { createTokenRoutes } from './app/routes/createToken.ts';
import { frontPageAdsRoutes } from './app/routes/frontPageAds.ts';
import { lupaPasswordRoutes } from './app/routes/lupaPassword.ts';
import { menuRewardRoutes } from './app/routes/menuReward.ts';
import { menuUtamaRoutes } from './app/routes/menuUtama.ts';
import { jelajahJaringanRoutes } from './explorer/routes/jelajahJaringan.ts';
import { netlistResmiRoutes } from './reports/routes/netlistResmi.ts';
import { omzetRealtimeRoutes } from './reports/routes/omzetRealtime.ts';
import { penyakitRoutes } from './products/routes/penyakit.ts';
import { pertemuanRoutes } from './products/routes/pertemuan.ts';
import { productPicturesRoutes } from './products/routes/productPictures.ts';
import { pushRoutes } from './push/routes/push.ts';
import { rankPicturesRoutes } from './reports/routes/rankPictures.ts';
import { realtimeBonusRoutes } from './reports/routes/realtimeBonus.ts';
import { requirementRoutes } from './reports/routes/requirements.ts';
import { produkRoutes } from './products/routes/produk.ts';
import { resetPageRoutes } from './app/routes/resetPage.ts';
import { revokeTokenRoutes } from './app/routes/revokeToken.ts';
import { selfServiceRoutes } from './selfservice/routes/selfService.ts';
import { stokisRoutes } from './products/routes/stokis.ts';
import { wideHorizonRoutes } from './reports/routes/widehorizon.ts';
import { audioPptRoutes } from './media/routes/audioPpt.ts';
import { mediaFileRoutes } from './media/routes/mediaFiles.ts';
import { webinarRoutes } from './media/routes/webinar.ts';
import { wtRoutes } from './media/routes/wt.ts';
import { youtubeRoutes } from './media/routes/youtube.ts';
import { registerProtections } from './http/protections.ts';
import { registerServedAt, SERVED_AT_HEADER } from './http/servedAt.ts';
import {
  answerClientError,
  sendError,
  sendUnavailable,
  type RouteContext,
} from './http/support.ts';
import { ERROR_TEXTS, MEDIA_TEXTS } from './texts.ts';

export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  /** Replaces the mail sender (the default: SMTP when set, else the outbox table). */
  mailer?: Mailer;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /**
   * The start returns once the demo's recordings are spoken (for tests that read them); else
   * those not spoken before are spoken in the background and the instance answers at once.
   */
  waitForDemoRecordings?: boolean;
  /**
   * The database is made ready meanwhile (migrated, seeded; server.ts): until this settles well,
   * the service's routes answer 503 (the built app's files need no database), and the demo's
   * files are made after it.
   */
  ready?: Promise<unknown>;
}

// Addresses may carry a reset token in their query; logs keep only the path.
function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?…`;
}

/** A number of hops becomes "the nearest that many addresses are proxies" (hop 0: the socket). */
function trustedProxies(setting: Config['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** Builds the member service over an open, migrated database. Tests drive it with `inject`. */
export async function buildApp(
  db: Db,
  config: Config,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Bodies are never logged; headers and queries, which may carry secrets, neither.
            serializers: {
              req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
            },
            redact: ['req.headers.authorization', 'req.headers.cookie', 'body', 'req.body'],
            stream: options.logStream,
          },
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedProxies(config.trustProxy),
    // A number where the app sends a text is a faulty request, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
    // Fastify's own refusals (a malformed address, a broken request) in the service's words.
    frameworkErrors: (error, request, reply) => sendError(error, request, reply),
    clientErrorHandler: answerClientError,
    // A request that arrives while the instance stops is refused by the stop itself (server.ts),
    // in the service's words, not by Fastify's English 503.
    return503OnClosing: false,
  });

  const ctx: RouteContext = {
    db,
    config,
    mailer:
      options.mailer ??
      createMailer(db, config, (err) => app.log.error({ err }, 'sending mail failed')),
  };

  // The API speaks JSON only (and the reset page adds its form parser in its own scope).
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply));

  await registerProtections(app, config);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    // a download cut off goes on with a range of the version it began with
    allowedHeaders: ['Content-Type', 'Range', 'If-Range'],
    exposedHeaders: [SERVED_AT_HEADER, 'ETag', 'Content-Range', 'Accept-Ranges'],
  });
  registerServedAt(app, config.now);
  await registerCompression(app);
  // After CORS, so that a refusal carries its headers and the app reads it.
  if (options.ready) {
    let ready = false;
    options.ready.then(
      () => (ready = true),
      () => {},
    );
    app.addHook('onRequest', async (request, reply) => {
      const route = request.routeOptions.url;
      // The built app's files (and its page for any other path) and the CORS preflight.
      const needsDatabase = route !== undefined && route !== '/*' && request.method !== 'OPTIONS';
      if (!ready && needsDatabase) return sendUnavailable(reply);
    });
  }
  // The pool's warnings (a connection lost) in the service's log.
  sendDatabaseWarningsTo(db, (message) => app.log.warn(message));

  await app.register(createTokenRoutes, ctx);
  await app.register(revokeTokenRoutes, ctx);
  await app.register(frontPageAdsRoutes, ctx);
  await app.register(beritaRoutes, ctx);
  await app.register(lupaPasswordRoutes, ctx);
  await app.register(resetPageRoutes, ctx);
  await app.register(produkRoutes, ctx);
  await app.register(stokisRoutes, ctx);
  await app.register(pertemuanRoutes, ctx);
  await app.register(penyakitRoutes, ctx);
  await app.register(productPicturesRoutes, ctx);
  await app.register(menuUtamaRoutes, ctx);
  await app.register(menuRewardRoutes, ctx);
  await app.register(pushRoutes, ctx);
  await app.register(bonusRoutes, ctx);
  await app.register(netlistResmiRoutes, ctx);
  await app.register(selfServiceRoutes, ctx);
  await app.register(wideHorizonRoutes, ctx);
  await app.register(requirementRoutes, ctx);
  await app.register(rankPicturesRoutes, ctx);
  await app.register(omzetRealtimeRoutes, ctx);
  await app.register(realtimeBonusRoutes, ctx);
  await app.register(jelajahJaringanRoutes, ctx);
  await app.register(audioPptRoutes, ctx);
  await app.register(webinarRoutes, ctx);
  await app.register(wtRoutes, ctx);
  // The demo's files are made once per media folder (the quick ones now, the recordings not spoken
  // before after the start); a folder that cannot be written leaves the lists as they are and
  // their files answered "not found", which the log explains.
  const startDemo = () =>
    startDemoMedia(db, config.mediaDir).catch((err: unknown) => {
      app.log.error({ err, mediaDir: config.mediaDir }, MEDIA_TEXTS.demoFilesFailed);
      return undefined;
    });
  // Made before the instance answers, or once the database is ready (the files are asked for
  // only then: the routes answer 503 until it is).
  const demo = options.ready
    ? options.ready.then(startDemo, () => undefined)
    : Promise.resolve(await startDemo());
  await app.register(mediaFileRoutes, { ...ctx, demo });
  await app.register(youtubeRoutes, ctx);

  const serveApp = fs.existsSync(path.join(config.staticDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      // The ETag alone revalidates a file; a second validator only adds bytes to every transfer.
      lastModified: false,
      setHeaders(reply, filePath) {
        // Vite puts content-hashed files under assets/: they never change under their name.
        const rel = path.relative(config.staticDir, filePath).split(path.sep).join('/');
        reply.header(
          'cache-control',
          rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // The app's router handles its own paths (and sends unknown ones to the login page).
    if (serveApp && isPage && !url.startsWith('/api/') && !url.startsWith('/assets/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: ERROR_TEXTS.notFound });
  });

  // Outside the routes' plugin, whose start Fastify limits to ten seconds.
  if (options.waitForDemoRecordings) await (await demo)?.spoken.catch(() => {});
  return app;
}
