import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/*
 * Browser protections for everything the service serves: the app, its files, the API's replies,
 * the video stand-in's embed page (and the reset page, which sets its own stricter policy).
 *
 * The app's policy, by what it needs:
 * - scripts only from here; 'wasm-unsafe-eval' for the local database's WebAssembly (no eval of
 *   script text); its worker from here (blob: for workers that libraries start from a blob);
 * - styles from here and inline: Ionic's components insert their style sheets and set style
 *   attributes from script at run time, which a policy without 'unsafe-inline' (or a nonce that
 *   the app would hand to Ionic) breaks. Styles cannot run script; rich text loses its style
 *   attributes in the app's sanitiser anyway;
 * - pictures, audio and video from here, data: and blob: (downloads made into object URLs), and
 *   the public address and media hosts the settings name;
 * - frames: the video player's embed page (here, or the video platform's when it is used);
 * - nothing may frame the app; the embed page may be framed by the app (here, or the native
 *   shells' origins).
 *
 * No upgrade-insecure-requests: members open the service over plain HTTP on a LAN address, where
 * an upgrade to https would load nothing.
 */

/** The video platform's hosts that the app uses when it is built with a platform key. */
const VIDEO_PLATFORM = {
  frames: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
  pictures: ['https://i.ytimg.com'],
  calls: ['https://www.googleapis.com'],
};

export const EMBED_PREFIX = '/embed/';

function origins(config: Config): { own: string[]; video: typeof VIDEO_PLATFORM | undefined } {
  const own = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return { own, video: config.csp.videoPlatform ? VIDEO_PLATFORM : undefined };
}

/** The app's Content-Security-Policy directives. */
export function appPolicy(config: Config): Record<string, string[]> {
  const { own, video } = origins(config);
  const media = [...own, ...config.csp.mediaOrigins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media, ...(video?.pictures ?? [])],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...own, ...config.csp.connectOrigins, ...(video?.calls ?? [])],
    'frame-src': ["'self'", ...own, ...(video?.frames ?? [])],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function serialise(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...new Set(values)].join(' '))
    .join('; ');
}

/**
 * The embed page's policy: only its own player, its own inline script (by hash, so nothing else
 * inline runs) and style; framed by the app wherever the app runs.
 */
export function embedPolicy(config: Config, html: string): string {
  const { own } = origins(config);
  const media = [...own, ...config.csp.mediaOrigins];
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return serialise({
    'default-src': ["'none'"],
    'script-src': hashes.length ? hashes : ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", ...own, ...config.corsOrigins],
  });
}

const HTML_TYPE = /^\s*text\/html\b/i;
const SCRIPT_TYPE = /^\s*(text|application)\/javascript\b/i;
/** The build's worker scripts: the service worker, the SQLite worker and the engine's helper. */
export const isWorkerScript = (url: string): boolean =>
  /\/(sw\.js|[^/?]*\.worker-[^/?]*\.js|[^/?]*-async-proxy-[^/?]*\.js)(\?|$)/.test(url);
/** The headers Helmet gives a reply with these options, worked out once. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * Which of the headers every reply carries: the resource policy and nosniff. The policy and the
 * framing and isolation headers act only where a document or a worker runs, so only pages and the
 * workers' scripts carry them: scripts a page imports, pictures, style sheets, the engine, media
 * and JSON go without (the start-up, whose service worker copies every file of the build, saves
 * about a kilobyte on each).
 */
const ON_EVERY_REPLY = new Set(['cross-origin-resource-policy', 'x-content-type-options']);

/**
 * Registers the headers on every reply of `app` (call before the routes). Helmet's headers are
 * worked out once, at the start, rather than on each request.
 */
export async function registerProtections(app: FastifyInstance, config: Config): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config) },
    // The native shells load pictures and files from here across origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // The video platform's player refuses to play without the embedding origin as referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only where the service is reached over https for sure; a LAN address over http ignores it.
    strictTransportSecurity: config.publicUrl?.startsWith('https://')
      ? { maxAge: 15_552_000 }
      : false,
    xFrameOptions: { action: 'deny' },
  });
  const everyReply = Object.entries(headers).filter(([name]) => ON_EVERY_REPLY.has(name));
  const documentOnly = Object.entries(headers).filter(([name]) => !ON_EVERY_REPLY.has(name));

  // On the raw response, so that a stream that takes the response over (the notification
  // channel's events) has them too.
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of everyReply) reply.raw.setHeader(name, value);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const runsOnItsOwn =
      HTML_TYPE.test(type) || (SCRIPT_TYPE.test(type) && isWorkerScript(request.url));
    if (!runsOnItsOwn) return payload;
    // A page that set its own (the reset page's stricter policy) keeps it.
    for (const [name, value] of documentOnly) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    if (!request.url.startsWith(EMBED_PREFIX)) return payload;
    const html = typeof payload === 'string' ? payload : '';
    reply.header('content-security-policy', embedPolicy(config, html));
    // frame-ancestors says who may frame it; the older header knows no list.
    reply.removeHeader('x-frame-options');
    return payload;
  });
}
