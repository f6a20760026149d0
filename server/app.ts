import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFile, openDatabase } from './db';
import { fail, RequestError } from './envelope';
import { accountRoutes } from './routes/account';
import { bookingRoutes } from './routes/booking';
import { dashboardRoutes } from './routes/dashboard';
import { directionsRoutes } from './routes/directions';
import { listRoutes } from './routes/lists';
import { nearestRoutes } from './routes/nearest';
import { orderRoutes } from './routes/orders';
import { signatureRoutes } from './routes/signature';
import { API_PREFIX, type RouteModule } from './routes/route';
import { scanSheetRoutes } from './routes/scanSheet';
import { statusRoutes } from './routes/status';
import { type Scenario, seedScenario } from './seed';

/** Photos travel as base64 inside the JSON body, so the limit is well above a phone picture. */
export const BODY_LIMIT = 25 * 1024 * 1024;

const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../dist/', import.meta.url));
/** Pictures the demo data names (service icons, company logo), drawn with the app's images. */
const DEMO_UPLOADS = fileURLToPath(new URL('./demo-uploads/', import.meta.url));

const ROUTE_MODULES: readonly RouteModule[] = [
  accountRoutes,
  orderRoutes,
  dashboardRoutes,
  listRoutes,
  statusRoutes,
  signatureRoutes,
  nearestRoutes,
  directionsRoutes,
  bookingRoutes,
  scanSheetRoutes,
];

export interface ServerOptions {
  dataDir: string;
  /** Folder of the built app served at "/"; the project's dist/ when left out. */
  webRoot?: string;
  logger?: boolean;
  /** The data of a new data folder ('demo' when left out); an existing one keeps its data. */
  scenario?: Scenario;
}

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith(API_PREFIX);
}

function clientMessage(error: FastifyError): string {
  if (error instanceof RequestError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content type must be application/json';
    default:
      return error.message;
  }
}

// Parsed by hand so that an empty body reaches the endpoint (which then says what it expects)
// and a malformed one is answered in the envelope instead of Fastify's own error shape.
function parseJsonBody(
  _request: FastifyRequest,
  body: string,
  done: (error: Error | null, body?: unknown) => void,
): void {
  if (body === '') {
    done(null, undefined);
    return;
  }
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new RequestError('Request body is not valid JSON'));
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  // Missing ones only: a picture a rider uploaded under the same name stays.
  if (existsSync(DEMO_UPLOADS)) {
    cpSync(DEMO_UPLOADS, uploadsDir, { recursive: true, force: false, errorOnExist: false });
  }
  const db = openDatabase(databaseFile(options.dataDir), seedScenario(options.scenario ?? 'demo'));

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  try {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error(error);
      const message = status === 500 ? 'Server error' : clientMessage(error);
      if (isApi(request)) {
        return reply.code(status).send(fail(message, request.routeOptions.config.failureFields));
      }
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    });
    app.setNotFoundHandler((request, reply) => {
      if (isApi(request)) return reply.code(404).send(fail('Unknown endpoint'));
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });

    const context = { db, uploadsDir };
    for (const register of ROUTE_MODULES) register(app, context);

    await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/' });
    const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
    if (existsSync(join(webRoot, 'index.html'))) {
      await app.register(fastifyStatic, { root: webRoot, prefix: '/', decorateReply: false });
    } else {
      app.get('/', (_request, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet: run `npm run build`, then start the server again.\n'),
      );
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
