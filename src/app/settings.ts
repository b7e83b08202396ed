// Settings fixed when the app is built (Vite env, VITE_*). Documented in the README; no real
// key is committed: empty values mean "not configured".

export interface Settings {
  /** scheme and host of the member service, without a trailing slash */
  baseUrl: string;
  /** push service project number (Android sender id) */
  pushSenderId: string;
  /** package name of the companion 4D product app */
  companionAppId: string;
  youtubeApiKey: string;
  youtubeChannelId: string;
  /** the video platform's API base address; empty: the platform's own, or the member service's
   * stand-in when no API key is set */
  youtubeApiBase: string;
  callCentreName: string;
  callCentrePhone: string;
  callCentreEmail: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** `origin` is the web build's own origin, the default member-service address. */
export function readSettings(env: Env, origin: string): Settings {
  return {
    baseUrl: text(env, 'VITE_MEMBER_SERVICE_URL', origin).replace(/\/+$/, ''),
    pushSenderId: text(env, 'VITE_PUSH_SENDER_ID', ''),
    companionAppId: text(env, 'VITE_COMPANION_APP_ID', 'id.valto.produk4d'),
    youtubeApiKey: text(env, 'VITE_YOUTUBE_API_KEY', ''),
    youtubeChannelId: text(env, 'VITE_YOUTUBE_CHANNEL_ID', ''),
    youtubeApiBase: text(env, 'VITE_YOUTUBE_API_BASE', ''),
    callCentreName: text(env, 'VITE_CALL_CENTRE_NAME', 'Layanan Pelanggan Valto'),
    callCentrePhone: text(env, 'VITE_CALL_CENTRE_PHONE', '0800-1-825886'),
    callCentreEmail: text(env, 'VITE_CALL_CENTRE_EMAIL', 'layanan@valto.co.id'),
  };
}

/** Full address of a member-service path, e.g. api(settings, 'api_bonus.php'). */
export function apiUrl(settings: Settings, path: string): string {
  return `${settings.baseUrl}/api/${path}`;
}
