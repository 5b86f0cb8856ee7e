// Absolute addresses for the pictures that records point to.
import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** True when picture addresses follow the Host header alone (so two requests with one Host get one base). */
export function baseFollowsHost(request: FastifyRequest, configured: string | undefined): boolean {
  return configured !== undefined || HOST.test(request.host ?? '');
}

/**
 * The origin that picture addresses start with: the configured public address, else the origin the client used.
 * A Host header that is not a plain host[:port] is not echoed back; the address the request arrived on is used.
 */
export function publicBase(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  const addr = request.socket.localAddress ?? '127.0.0.1';
  const shown = addr.includes(':') && !addr.startsWith('::ffff:') ? `[${addr}]` : addr.replace(/^::ffff:/, '');
  return `${request.protocol}://${shown}:${request.socket.localPort}`;
}
