// The app's Content-Security-Policy as a meta element of the built page. The member service sends
// the policy as a header with the pages it serves, but the phone shells load the page from their
// own origin (capacitor://localhost on iOS, https://localhost on Android), where no header of the
// service reaches it. The page carries the same policy itself: worked out by the service's own
// code for the member service the build calls (VITE_MEMBER_SERVICE_URL) and the service's CSP_*
// settings, so that where both apply (the web app the service serves) neither refuses what the
// other allows.
import { loadEnv, type Plugin } from 'vite';
import { loadConfig, NATIVE_ORIGINS } from '../member-service/src/config.ts';
import { appPolicy } from '../member-service/src/http/protections.ts';

type Env = Record<string, string | undefined>;

/** Directives that a policy in a meta element cannot carry (browsers ignore them there). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy the built page carries, from the build's environment. */
export function pagePolicy(env: Env): string {
  const memberService = env.VITE_MEMBER_SERVICE_URL?.trim() || env.PUBLIC_URL;
  // The video platform's API at another address than its own (VITE_YOUTUBE_API_BASE).
  const videoApi = env.VITE_YOUTUBE_API_BASE?.trim();
  const config = loadConfig({
    PUBLIC_URL: memberService,
    CSP_CONNECT_ORIGINS: [env.CSP_CONNECT_ORIGINS, videoApi].filter(Boolean).join(','),
    CSP_MEDIA_ORIGINS: env.CSP_MEDIA_ORIGINS,
    CSP_VIDEO_PLATFORM: env.CSP_VIDEO_PLATFORM,
    VITE_YOUTUBE_API_KEY: env.VITE_YOUTUBE_API_KEY,
  });
  return Object.entries(appPolicy(config))
    .filter(([name]) => !HEADER_ONLY.has(name))
    .map(([name, values]) => {
      // In the shells the page's own origin is the shell's; named as well as 'self', which
      // older web views do not match against a custom scheme such as capacitor:.
      const all = values.flatMap((value) =>
        value === "'self'" ? [value, ...NATIVE_ORIGINS] : value,
      );
      return [name, ...new Set(all)].join(' ');
    })
    .join('; ');
}

/**
 * Puts the policy into the built page's head, right after its character set (which a browser
 * looks for in the first kilobyte) and before anything the policy governs.
 */
export function pagePolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'zuno-page-policy',
    // The development server's page loads Vite's own client and reloads over a web socket; the
    // policy is for the built app.
    apply: 'build',
    configResolved(config) {
      // every variable, the .env files' and the process's (which win), not only VITE_ ones
      policy = pagePolicy(loadEnv(config.mode, config.envDir, ''));
    },
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html))
        throw new Error('index.html: no <meta charset> to put the policy after');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}
