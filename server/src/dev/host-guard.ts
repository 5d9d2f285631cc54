import type { FastifyRequest } from 'fastify';

import { AuthHttpError } from '../auth/errors';
import type { StackContext } from '../context';

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Names that mean this machine; the Android emulator reaches its host as 10.0.2.2. */
function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    name === '10.0.2.2' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

export function isLoopbackPeer(request: FastifyRequest): boolean {
  return LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '');
}

/**
 * Whether a request may use the development facilities (the mailbox, the operator page, the
 * development Google tokens). The `Host` must name this machine, or a host the developer listed in
 * TAVU_STACK_DEV_HOSTS, with the stack's own port: a page on some other site whose name was
 * pointed at this address (DNS rebinding) sends its own name and is refused. A loopback name
 * counts only from a loopback peer, since anyone on the network can send any `Host`.
 */
export function isDevHost(request: FastifyRequest, ctx: StackContext): boolean {
  const host = String(request.headers.host ?? '').toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match) return false;
  const [, name, port = '80'] = match;
  const origin = new URL(ctx.apiOrigin);
  if (port !== (origin.port || '80')) return false;
  if (isLoopbackName(name)) return isLoopbackPeer(request);
  return ctx.config.devHosts.includes(name);
}

/** Sent with the development pages: no other site may frame them. */
export const NO_FRAMING_HEADERS = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

/** Refuses development facilities to a `Host` that is not this machine's (or a listed one). */
export function requireDevHost(request: FastifyRequest, ctx: StackContext): void {
  if (!isDevHost(request, ctx)) {
    throw new AuthHttpError(
      403,
      'dev_host_refused',
      'Development facilities answer only on this machine (or a host in TAVU_STACK_DEV_HOSTS)',
    );
  }
}
