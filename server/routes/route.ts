import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { WireFields } from '../envelope';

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

/** What route modules share: the database and the folder that `base_url` serves. */
export interface ServiceContext {
  readonly db: Db;
  readonly uploadsDir: string;
}

/** One area of the API (account, orders, ...): registers its endpoints on the instance. */
export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void;

/** The address that file names in a reply are relative to, as this client reached us. */
export function uploadsBaseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/uploads/`;
}
