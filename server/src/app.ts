/*
 * Assembles one Fastify server from the settings and an open database: log, proxy trust, limits,
 * plugins, media, the built app's pages and the API. buildApp makes a single context object and
 * hands it to each API route plugin, so a caller swaps the clock, SMS sender or media store in one
 * place. What is registered on the outer instance covers pages and API alike, while hooks added
 * inside the nested plugin reach the API routes alone. The app comes back built but not listening,
 * and closing it also closes the log and the Redis client opened on the way.
 */
import { errorCodes } from '@corvane/contract';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { activityRoutes } from './areas/activity/routes.js';
import { appointmentRoutes } from './areas/appointments/routes.js';
import { authRoutes } from './areas/auth/routes.js';
import { signOutRoutes } from './areas/auth/sign-out-routes.js';
import { clientLogRoutes } from './areas/client-logs/routes.js';
import { configRoutes } from './areas/config/routes.js';
import { incidentRoutes } from './areas/incidents/routes.js';
import { trackingRoutes } from './areas/incidents/tracking-routes.js';
import { mapRoutes } from './areas/maps/routes.js';
import { notificationRoutes } from './areas/notifications/routes.js';
import { organisationRoutes } from './areas/organisations/routes.js';
import { userRoutes } from './areas/users/routes.js';
import { systemClock, type Clock } from './clock.js';
import { mediaStoreOf, tmpDirOf, type AppContext } from './context.js';
import type { Db } from './db/connection.js';
import type { MediaStore } from './media/store.js';
import { isAppPageRequest, registerAppFiles, sendAppPage } from './plugins/app-files.js';
import { registerAuth } from './plugins/auth.js';
import { registerCompression } from './plugins/compression.js';
import { lazySerializers } from './plugins/lazy-serializers.js';
import { registerCors } from './plugins/cors.js';
import { ApiError, registerEnvelopeHandlers } from './plugins/envelope.js';
import { registerMediaFiles } from './plugins/media-files.js';
import { registerMultipartGuard } from './plugins/multipart-guard.js';
import { rateLimitRedis } from './plugins/rate-limit-redis.js';
import { databaseStore } from './plugins/rate-limit-store.js';
import { OneLinePerRequest } from './plugins/request-log.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { registerSlowBodyGuard, timeoutOptions } from './plugins/slow-clients.js';
import { registerWriteLimits } from './plugins/write-limits.js';
import { openServerLog } from './log-destination.js';
import type { Settings } from './settings.js';
import { createSmsSender } from './sms/index.js';
import type { SmsSender } from './sms/sender.js';

/**
 * Only the database is required. Each other part has a default that buildApp derives from the
 * settings or the system clock.
 */
export interface AppDependencies {
  db: Db;
  clock?: Clock;
  sms?: SmsSender;
  /** Where media files live; the data dir's `media/` folder unless given. */
  media?: MediaStore;
  /**
   * Left undefined, the process opens its own log. Any other value, false included, goes to
   * Fastify as given.
   */
  logger?: FastifyServerOptions['logger'];
}

export { SERVER_LOG_FILE } from './log-destination.js';

/** The request log of a process that writes its own (a worker sends its lines to the primary instead). */
function defaultLogger(settings: Settings): { options: FastifyServerOptions['logger']; close?: () => Promise<void> } {
  const log = openServerLog(settings);
  // Without a log to write to, Fastify's logging is switched off and there is nothing to close
  // later.
  if (!log) return { options: false };
  return { options: { level: settings.log.level, stream: log.stream }, close: log.close };
}

/** Fastify's trust-proxy option: every sender, the listed proxies, or nobody. */
function trustProxyOption(trustProxy: Settings['trustProxy']): boolean | string[] {
  if (trustProxy === true) return true;
  // An empty list becomes false, so forwarded headers are then ignored and the socket's address
  // counts as the sender.
  return trustProxy.length > 0 ? trustProxy : false;
}

/** Builds the whole server (API, media, built app) on an open, migrated database. */
export async function buildApp(settings: Settings, deps: AppDependencies): Promise<FastifyInstance> {
  // Comes first because the media store and the temporary folder are both derived from this
  // folder. With recursive set, a folder that already exists is no error.
  mkdirSync(settings.dataDir, { recursive: true });
  // The context, the default SMS sender and the database-backed rate limit share this clock, so a
  // substitute clock moves them together.
  const clock = deps.clock ?? systemClock;
  const ctx: AppContext = {
    db: deps.db,
    settings,
    clock,
    sms: deps.sms ?? createSmsSender(settings, clock),
    media: deps.media ?? mediaStoreOf(settings.dataDir),
    tmpDir: tmpDirOf(settings.dataDir),
  };

  // A logger handed in comes without a close function here, so closing it stays with the caller.
  const logger = deps.logger === undefined ? defaultLogger(settings) : { options: deps.logger };
  // The body limit is set in kilobytes but Fastify counts bytes: a setting of 100 becomes 102,400.
  const app = Fastify({
    logger: logger.options,
    logController: new OneLinePerRequest(),
    schemaController: lazySerializers,
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: settings.limits.jsonBodyKb * 1024,
    ...timeoutOptions(settings.http),
    // The app joins address pieces that carry their own slashes ("/api//users/5/").
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // The type provider gives handlers their types at compile time only; this compiler does the
  // run-time check against the same schemas.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const closeLog = logger.close;
  if (closeLog) app.addHook('onClose', closeLog);
  registerEnvelopeHandlers(app);
  registerSlowBodyGuard(app, settings.http);
  registerSecurityHeaders(app, settings.appDir, settings.cspOrigins);
  registerCors(app, settings.corsOrigins);
  registerMultipartGuard(app);

  await registerCompression(app);
  // The part limit is the sum of the other two: with 4 files allowed, 4 + 5 fields makes 9 parts.
  // The file size is per file and in bytes, so 10 MB becomes 10,485,760.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: settings.limits.uploadFileMb * 1024 * 1024,
      files: settings.limits.uploadFiles,
      fields: 5,
      parts: settings.limits.uploadFiles + 5,
      headerPairs: 100,
    },
  });

  registerMediaFiles(app, ctx.media);
  const hasApp = await registerAppFiles(app, settings.appDir);
  // An address that matches no route may still be a page of the built app, which then gets the
  // app's page. Anything else is a 404 whose message drops the query string and is cut to 200
  // characters in total.
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && isAppPageRequest(request)) return sendAppPage(reply);
    throw new ApiError(
      404,
      errorCodes.NOT_FOUND,
      `No such address: ${request.method} ${request.url.split('?')[0]}`.slice(0, 200),
    );
  });

  // The API: bearer token required unless a route says it is public.
  await app.register(async (api) => {
    // Given the nested instance, so the hooks it adds stay off the media files and app pages
    // served by the outer one.
    registerAuth(api, ctx.db, clock);
    // The counts every process shares: in Redis when one is named, else in the database.
    // Without Redis a request is not counted rather than refused (a civic service stays up).
    const redis = settings.redisUrl ? await rateLimitRedis(settings.redisUrl, app.log) : null;
    if (redis) api.addHook('onClose', redis.close);
    // With global off, only routes that set a limit of their own are counted by this plugin.
    await api.register(fastifyRateLimit, {
      global: false,
      ...(redis
        ? { redis: redis.client, nameSpace: 'corvane-rate-limit:', skipOnError: true }
        : { store: databaseStore(ctx.db, clock) }),
      // The time left is in milliseconds and is rounded up, so 1,200 ms reads "retry in 2 s" and
      // nobody is told to return too early.
      errorResponseBuilder: (_request, context) =>
        new ApiError(429, errorCodes.RATE_LIMITED, `Too many requests; retry in ${Math.ceil(context.ttl / 1000)} s`),
    });
    registerWriteLimits(api, settings);
    // The routes follow the awaited rate limit plugin, which attaches to routes as they are added
    // and would miss earlier ones.
    for (const routes of [
      authRoutes,
      signOutRoutes,
      configRoutes,
      userRoutes,
      organisationRoutes,
      incidentRoutes,
      trackingRoutes,
      activityRoutes,
      notificationRoutes,
      appointmentRoutes,
      clientLogRoutes,
      mapRoutes,
    ]) {
      await api.register(routes, { ctx });
    }
  });

  return app;
}
