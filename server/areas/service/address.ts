// Where the app finds the service chat: the address a setting names, else the shop's own chat
// at "/service/" on its own port, under the host name the app reached the shop by (so that a
// phone on the network gets an address it can reach, not the loopback one).
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.ts';

const plainHost = /^[A-Za-z0-9.-]{1,253}$/;
const ipv6Host = /^\[?([0-9A-Fa-f:.]{2,45})\]?$/;

/** The request's host name as it goes into an address; the shop's own host when it is odd. */
export function hostOf(request: FastifyRequest, fallback: string): string {
  const name = request.hostname;
  if (plainHost.test(name)) return name;
  const v6 = ipv6Host.exec(name);
  if (v6) return `[${v6[1]}]`;
  return fallback.includes(':') ? `[${fallback}]` : fallback;
}

export function serviceAddress(
  settings: Pick<Settings, 'onlineserver' | 'servicePort' | 'host'>,
  request: FastifyRequest,
): string {
  if (settings.onlineserver !== '') return settings.onlineserver;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${hostOf(request, settings.host)}:${settings.servicePort}/service/`;
}
