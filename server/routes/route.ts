import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import type { Db } from '../db';
import type { WireFields } from '../envelope';
import type { LimitSettings } from '../limits';
import type { PictureStore } from '../photos';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Keys that every failure reply of the endpoint carries, its own and the service's (bad body,
     * server error), because the client's model cannot read a reply without them.
     */
    failureFields?: WireFields;
  }
}

export const API_PREFIX = '/API/rider/';

/** The path of one endpoint, e.g. apiPath('riderLogin.php'). */
export function apiPath(file: string): string {
  return `${API_PREFIX}${file}`;
}

/** What route modules share: the database, the picture folders and the service's settings. */
export interface ServiceContext {
  readonly db: Db;
  readonly store: PictureStore;
  readonly limits: LimitSettings;
  /** The address that file names in a reply are relative to (`base_url`). */
  readonly baseUrl: (request: FastifyRequest) => string;
}

/** One area of the API (account, orders, ...): registers its endpoints on the instance. */
export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The names and addresses by which this machine can be reached. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', '[::1]', hostname().toLowerCase()]);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  }
  return names;
}

/**
 * How `base_url` is made: from the PUBLIC_URL setting when given; otherwise from the address
 * the client reached us at, but only when it names this machine and the port we listen on (any
 * port of it for a proxy on this machine), so that a forged Host header cannot point riders'
 * pictures at another site.
 */
export function baseUrlResolver(
  app: FastifyInstance,
  publicUrl: string | undefined,
): (request: FastifyRequest) => string {
  if (publicUrl !== undefined && publicUrl !== '') {
    const url = new URL('uploads/', publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`).href;
    return () => url;
  }
  const names = ownHostNames();
  return (request) => {
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : undefined;
    const host = request.hostname.toLowerCase();
    // Without a port in the header, the client reached the protocol's own port.
    const askedPort = request.port ?? (request.protocol === 'https' ? 443 : 80);
    // Another port of this machine only through a proxy on it (the dev server forwards the
    // phone's Host as it is): the request then comes from loopback.
    const viaLocalProxy = LOOPBACK.has(request.socket.remoteAddress ?? '');
    if (names.has(host) && (port === undefined || askedPort === port || viaLocalProxy)) {
      return `${request.protocol}://${request.host}/uploads/`;
    }
    return `${request.protocol}://localhost${port === undefined ? '' : `:${port}`}/uploads/`;
  };
}
