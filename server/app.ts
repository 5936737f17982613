import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { httpAddress, type Settings } from './config.ts';
import { ensurePrivateDir, onIdleConnectionError, openDatabase } from './db/open.ts';
import { AccessLog, registerAccessLog } from './http/accessLog.ts';
import { apiRoutes } from './http/api.ts';
import { clientErrorRoutes } from './http/clientErrors.ts';
import { registerClientLimits, type ClientLimits } from './http/clientLimits.ts';
import { registerCompression } from './http/compression.ts';
import {
  clientErrorHandler,
  errorHandler,
  frameworkErrorHandler,
  notFoundHandler,
} from './http/errors.ts';
import { demoCustomerRoutes } from './http/demoCustomers.ts';
import { eventRoutes, type StreamLimits } from './http/events.ts';
import { healthRoutes } from './http/health.ts';
import { imageRoutes } from './http/images.ts';
import { registerJsonBody } from './http/jsonBody.ts';
import { registerMetrics } from './http/metrics.ts';
import { openApiRoutes } from './http/openapi.ts';
import { pageHeaders } from './http/pageHeaders.ts';
import { registerRequestId, requestId } from './http/requestId.ts';
import { registerSameOrigin } from './http/sameOrigin.ts';
import { registerTransportSecurity, transportSecurityHeaders } from './http/transportSecurity.ts';
import { uploadRoutes } from './http/upload.ts';
import { registerWebClient } from './http/web.ts';
import { BatchedLog } from './lib/logging.ts';
import { Metrics } from './lib/metrics.ts';
import { loadPictureKey, loggedUrl } from './lib/pictureAddress.ts';
import type { Services } from './lib/services.ts';
import { allMethods } from './methods/index.ts';
import { createRegistry, type RemoteMethod } from './methods/registry.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export const API_BODY_LIMIT = 1024 * 1024;

/**
 * Connection limits, for phones on slow networks: a 10 MB picture at about 1 Mbit/s takes some
 * 80 s, so a whole request may take 90 s; its headers must be in within 20 s; a connection may sit
 * idle 60 s mid-answer and 10 s between requests. docs/service.md lists them.
 */
export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeout: number;
  headersTimeout: number;
  /** No byte either way for this long ends the connection. */
  idleTimeout: number;
  keepAliveTimeout: number;
  /** How often the two request timeouts are checked. */
  checkInterval: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeout: 90_000,
  headersTimeout: 20_000,
  idleTimeout: 60_000,
  keepAliveTimeout: 10_000,
  checkInterval: 5_000,
  maxConnections: 1024,
};

/** Where log lines go: one JSON line per call. */
export interface LogStream {
  write(line: string): void;
}

export interface AppOptions {
  settings: Settings;
  /** false for silence (tests); true for the service's own log settings. */
  logger?: boolean;
  /** Log lines go here instead of standard error (tests read them). */
  logStream?: LogStream;
  now?: () => number;
  /** The remote methods; tests may add their own probes. */
  methods?: readonly RemoteMethod[];
  /** Tests shorten the timeouts. */
  connectionLimits?: Partial<ConnectionLimits & ClientLimits>;
  /** Tests narrow the event streams' limits. */
  streamLimits?: Partial<StreamLimits>;
}

function loggerOptions(settings: Settings, stream: LogStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    // Standard output carries only the start-up lines that scripts read; the log goes to
    // standard error.
    stream,
    // Bodies and headers are never logged; headers are redacted in case one is.
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
      censor: '[hidden]',
    },
    // Fastify's own lines that name a request: its address without a picture's signature.
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url) }),
    },
  };
}

/** The service without its database schema; call migrate and seed before serving. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  // Pictures and the code key live here whichever database is used.
  ensurePrivateDir(settings.dataDir);
  const pictureKey = await loadPictureKey(settings.pictureUrlKey, settings.dataDir);
  const { db, dialect } = openDatabase(settings.database);
  const services: Services = {
    db,
    dialect,
    settings,
    imagesDir: settings.imagesDir,
    pictureKey,
    now: options.now ?? Date.now,
    publicUrl: settings.publicUrl ?? httpAddress(settings.host, settings.port),
  };
  // Counted only where they are served.
  if (settings.metricsPort !== undefined || settings.metricsToken !== undefined) {
    services.metrics = new Metrics(db, settings);
  }

  const batched =
    options.logStream === undefined && options.logger !== false ? new BatchedLog() : undefined;
  const stream = options.logStream ?? batched;
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const headers = pageHeaders(settings.webDir, () => services.publicUrl);
  const app = Fastify({
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      connectionsCheckingInterval: limits.checkInterval,
    },
    logger: stream === undefined ? false : loggerOptions(settings, stream),
    logController: new AccessLog(),
    genReqId: requestId,
    bodyLimit: API_BODY_LIMIT,
    frameworkErrors: frameworkErrorHandler(settings.webDir, headers),
    // The socket's error handler is given before the logger exists; it runs only once serving.
    clientErrorHandler: clientErrorHandler(
      (): FastifyBaseLogger => app.log,
      transportSecurityHeaders(settings),
    ),
  });
  onIdleConnectionError(db, (error) =>
    app.log.warn({ err: error }, 'an idle database connection was closed by the server'),
  );
  app.server.maxConnections = limits.maxConnections;
  registerRequestId(app);
  registerTransportSecurity(app, settings);
  registerClientLimits(app, settings, options.connectionLimits);
  try {
    app.decorate('services', services);
    app.addHook('onClose', async () => {
      await db.destroy();
      batched?.close();
    });
    registerAccessLog(app);
    registerJsonBody(app);
    registerSameOrigin(app, () => services.publicUrl);
    app.setErrorHandler(errorHandler(settings.webDir, headers));
    app.setNotFoundHandler(notFoundHandler(settings.webDir, headers));

    // The web client's files first: its routes are made before compression's hook exists, so
    // the build's compressed copies and the files it chose not to compress go out as they are.
    await registerWebClient(app, settings.webDir, headers);
    // Before the other routes: it adds its hook to each route as that route is made.
    await registerCompression(app);
    const registry = createRegistry(options.methods ?? allMethods);
    if (services.metrics !== undefined) {
      const { metrics } = services;
      metrics.onError = (error) => app.log.warn({ err: error }, 'a metric could not be read');
      registerMetrics(app, { metrics, registry, token: settings.metricsToken });
    }
    await app.register(apiRoutes, { services, registry });
    await app.register(uploadRoutes, { services });
    await app.register(imageRoutes, { services });
    await app.register(healthRoutes, { services });
    await app.register(eventRoutes, { services, limits: options.streamLimits });
    await app.register(demoCustomerRoutes, { services });
    await app.register(openApiRoutes, { services });
    await app.register(clientErrorRoutes, { services });
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
