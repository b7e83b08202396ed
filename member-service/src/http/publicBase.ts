import { isIP } from 'node:net';
import { hostname as machineName } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

/*
 * The address the member reached the service by, from which every absolute address in a reply
 * is built (pictures, reward pages, the reset link). A phone on the LAN, 127.0.0.1 and a host
 * name each get addresses that lead back to where they came from, so a page posted to from the
 * app is always on the app's own origin. PUBLIC_URL, when set, wins for every request.
 */

/** One DNS label: letters, digits and inner hyphens (underscores too, which some LAN names carry). */
const LABEL = '[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*\\.?$`, 'i');

/**
 * A plain host with an optional port, as it may stand in an address: a name, an IPv4 address or
 * a bracketed IPv6 address. Anything else (user info, paths, spaces, quotes, a second host) could
 * make a forged Host header write its own text into the addresses, so it is refused.
 */
export function isPlainHost(host: string): boolean {
  if (host.length === 0 || host.length > 260) return false;
  let name = host;
  let port: string | undefined;
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    if (end < 0) return false;
    name = host.slice(1, end);
    const rest = host.slice(end + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return false;
      port = rest.slice(1);
    }
    if (isIP(name) !== 6) return false;
  } else {
    const colon = host.lastIndexOf(':');
    if (colon >= 0) {
      name = host.slice(0, colon);
      port = host.slice(colon + 1);
    }
    if (!HOST_NAME.test(name)) return false;
  }
  if (port === undefined) return true;
  return /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;
}

function localAddress(request: FastifyRequest): string | undefined {
  const socket = request.raw.socket as { localAddress?: string } | undefined;
  return socket?.localAddress?.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/** The address of the socket the request arrived on, for requests whose Host cannot be used. */
function listeningAddress(request: FastifyRequest, config: Pick<Config, 'port'>): string {
  const socket = request.raw.socket as { localPort?: number } | undefined;
  let address = localAddress(request);
  const port = socket?.localPort || config.port;
  if (!address || !isIP(address) || address === '0.0.0.0' || address === '::') {
    address = 'localhost';
  }
  return `${isIP(address) === 6 ? `[${address}]` : address}:${port}`;
}

/**
 * The scheme, host and port the request came to (without a trailing slash). Fastify reads
 * X-Forwarded-Proto and X-Forwarded-Host only from a proxy that TRUST_PROXY trusts.
 */
export function publicBase(
  request: FastifyRequest,
  config: Pick<Config, 'publicUrl' | 'port'>,
): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host.toLowerCase();
  return `${scheme(request)}://${isPlainHost(host) ? host : listeningAddress(request, config)}`;
}

function scheme(request: FastifyRequest): 'http' | 'https' {
  const forwarded = (request.protocol ?? '').toLowerCase();
  if (forwarded === 'https' || forwarded === 'http') return forwarded;
  return (request.raw.socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http';
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The base of a link that goes out by mail (the password-reset link). Anyone can send a request
 * with a Host of his own choosing for another member's ID; a link built from it would hand that
 * member's reset token to the stranger's server. So without PUBLIC_URL the link keeps the
 * request's host only when it names this machine (its loopback, the address the request arrived
 * on, the machine's name) or comes from a proxy that TRUST_PROXY trusts; otherwise it names the
 * address the request arrived on, which still leads the member back to this service.
 */
export function mailLinkBase(
  request: FastifyRequest,
  config: Pick<Config, 'publicUrl' | 'port'>,
): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host.toLowerCase();
  // A trusted proxy either names the host in X-Forwarded-Host or passes the Host it was asked
  // for; in both cases it tells the client's address too (X-Forwarded-For), which Fastify
  // follows past the socket's address only when that is a trusted hop.
  const viaTrustedProxy =
    host !== (request.headers.host ?? '').toLowerCase() || (request.ips?.length ?? 0) > 1;
  const name = hostName(host);
  const local = localAddress(request);
  const ownName =
    LOOPBACK_NAMES.has(name) ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    (local !== undefined && (name === local || name === `[${local}]`)) ||
    name === machineName().toLowerCase();
  if (isPlainHost(host) && (viaTrustedProxy || ownName)) return `${scheme(request)}://${host}`;
  return `${scheme(request)}://${listeningAddress(request, config)}`;
}

/** The host without its port (an IPv6 address keeps its brackets). */
function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}
