import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from './sqlite';
import { databaseFile, openDatabase } from './db';
import { fail, RequestError } from './envelope';
import { DEFAULT_LIMITS, type LimitSettings } from './limits';
import { type PictureStore, StorageError, sweepPictures } from './photos';
import { BODY_LIMIT } from './settings';
import { accountRoutes } from './routes/account';
import { bookingRoutes } from './routes/booking';
import { dashboardRoutes } from './routes/dashboard';
import { directionsRoutes } from './routes/directions';
import { listRoutes } from './routes/lists';
import { nearestRoutes } from './routes/nearest';
import { orderRoutes } from './routes/orders';
import { signatureRoutes } from './routes/signature';
import { API_PREFIX, baseUrlResolver, type RouteModule } from './routes/route';
import { scanSheetRoutes } from './routes/scanSheet';
import { statusRoutes } from './routes/status';
import { type Scenario, seedPasswordHashes, seedScenario } from './seed';

export { BODY_LIMIT };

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
  /** false (the default) for none; otherwise the lowest level logged, and where to. */
  logger?: false | { level: string; stream?: NodeJS.WritableStream };
  /** The data of a new data folder ('demo' when left out); an existing one keeps its data. */
  scenario?: Scenario;
  /** The address riders reach the service at, for `base_url` (e.g. https://riders.example.com/). */
  publicUrl?: string;
  limits?: LimitSettings;
}

const STORAGE_FAILURE = 'The service could not store this, try again later';

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith(API_PREFIX);
}

/** The first problem the body's schema found, said as the readers of the body say it. */
function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (error === undefined) return 'Request body is not valid';
  const key = error.instancePath.split('/')[1];
  if (key === undefined || key === '') {
    const missing = error.params['missingProperty'];
    return typeof missing === 'string'
      ? `Missing key: ${missing}`
      : 'Request body must be a JSON object';
  }
  const limit = error.params['limit'];
  if (error.keyword === 'maxLength' && typeof limit === 'number') {
    return `Key ${key} must have at most ${limit} characters`;
  }
  // The key's own schema says what it expects, in its description.
  const expected = errors
    .filter((item) => item.instancePath === `/${key}`)
    .map(descriptionOf)
    .find((description) => description !== undefined);
  return expected === undefined ? `Key ${key} is not valid` : `Key ${key} must be ${expected}`;
}

/** The description of the schema that an error is about (the validator is verbose). */
function descriptionOf(error: object): string | undefined {
  const parent = 'parentSchema' in error ? error.parentSchema : undefined;
  if (typeof parent !== 'object' || parent === null || !('description' in parent)) return undefined;
  return typeof parent.description === 'string' ? parent.description : undefined;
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

export interface Endpoint {
  readonly method: string;
  readonly url: string;
  /** The body keys its schema lists. */
  readonly keys: readonly string[];
}

function schemaKeys(schema: unknown): string[] {
  if (typeof schema !== 'object' || schema === null || !('body' in schema)) return [];
  const body = schema.body;
  if (typeof body !== 'object' || body === null || !('properties' in body)) return [];
  const properties = body.properties;
  return typeof properties === 'object' && properties !== null ? Object.keys(properties) : [];
}

const endpointsOf = new WeakMap<FastifyInstance, Endpoint[]>();

/** The API endpoints a server answers, as registered (for tests that walk them all). */
export function apiEndpoints(app: FastifyInstance): readonly Endpoint[] {
  return endpointsOf.get(app) ?? [];
}

/** Whether the database has still to be made (so that the demo riders' hashes are needed). */
function isNewDatabase(file: string): boolean {
  if (!existsSync(file)) return true;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('user_version', { simple: true }) === 0;
  } finally {
    db.close();
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store: PictureStore = {
    uploadsDir: join(options.dataDir, 'uploads'),
    proofsDir: join(options.dataDir, 'proofs'),
  };
  mkdirSync(store.uploadsDir, { recursive: true });
  mkdirSync(store.proofsDir, { recursive: true });
  // Missing ones only: a picture a rider uploaded under the same name stays.
  if (existsSync(DEMO_UPLOADS)) {
    cpSync(DEMO_UPLOADS, store.uploadsDir, { recursive: true, force: false, errorOnExist: false });
  }
  const file = databaseFile(options.dataDir);
  // Hashed before the database opens: hashing is asynchronous, the seed's transaction is not.
  const hashes = isNewDatabase(file) ? await seedPasswordHashes() : [];
  const db = openDatabase(file, seedScenario(options.scenario ?? 'demo', hashes));
  try {
    sweepPictures(db, store);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Types are checked as sent: a number is not text, and no key is dropped or filled in.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        verbose: true,
      },
    },
    schemaErrorFormatter: (errors) => new RequestError(validationMessage(errors)),
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  const endpoints: Endpoint[] = [];
  endpointsOf.set(app, endpoints);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') {
        endpoints.push({ method, url: route.url, keys: schemaKeys(route.schema) });
      }
    }
  });
  try {
    await app.register(fastifyCompress, { global: true, threshold: 1024 });
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: () =>
        new RequestError('Too many requests: wait a minute, then try again', 429),
    });
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof StorageError) {
        // The cause says which file system call failed; no picture data is in it.
        request.log.warn({ err: error.cause }, 'could not store a picture');
        void reply.code(507).header('retry-after', '60');
        return isApi(request)
          ? reply.send(fail(STORAGE_FAILURE, request.routeOptions.config.failureFields))
          : reply.type('text/plain; charset=utf-8').send(STORAGE_FAILURE);
      }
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

    const context = {
      db,
      store,
      limits: options.limits ?? DEFAULT_LIMITS,
      baseUrl: baseUrlResolver(app, options.publicUrl),
    };
    for (const register of ROUTE_MODULES) register(app, context);

    // Only the served folder: proofs are kept apart and have no route.
    await app.register(fastifyStatic, { root: store.uploadsDir, prefix: '/uploads/' });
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
