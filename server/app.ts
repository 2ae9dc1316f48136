import { createServer, STATUS_CODES } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { SNAPSHOTS_PATH } from '../src/models/catalogueSnapshot.ts';
import { AUTH_PATH_PREFIXES, handleAuth } from './auth.ts';
import { readConfig } from './config.ts';
import type { BackendConfig } from './config.ts';
import { applyCors } from './cors.ts';
import { DataStore } from './dataStore.ts';
import { createAddFeedback } from './feedback.ts';
import { createRateLimiter } from './rateLimit.ts';
import type { RateLimiter } from './rateLimit.ts';
import { handleFirestore } from './firestore/api.ts';
import { SnapshotFolder } from './firestore/snapshots.ts';
import { createWriteClock } from './firestore/timestamps.ts';
import type { WriteClock } from './firestore/timestamps.ts';
import { handleCallable, isFunctionsPath } from './functions.ts';
import { announcementsOf } from './push/announceNewItems.ts';
import { handlePush, isPushPath } from './push/api.ts';
import { PushRegistry } from './push/pushRegistry.ts';
import { createSubscribeToTopic, createUnsubscribeFromTopic } from './push/subscribeToTopic.ts';
import type { Callable } from './functions.ts';
import { allowedHosts, isHostAllowed, MISDIRECTED_MESSAGE } from './hostCheck.ts';
import { sendJson } from './jsonHttp.ts';
import { logRequest, stdoutSink } from './log.ts';
import type { LogSink } from './log.ts';
import { contentSecurityPolicy, defensiveHeaders, setDefensiveHeaders } from './securityHeaders.ts';
import { serveFirstScreen } from './firstScreen.ts';
import { seedDataFolder } from './seedData.ts';
import { isHashedAsset, sendText, serveStatic } from './staticFiles.ts';
import { systemClock } from './wallClock.ts';
import type { WallClock } from './wallClock.ts';

/** Settings for one backend; anything left out takes its default. */
export interface BackendOptions extends Partial<BackendConfig> {
  /** Where the request log and start-up line go (standard output by default). */
  log?: LogSink;
  /** The clock of sign-in tokens and feedback limits (the system's by default). */
  clock?: WallClock;
  /** The largest the feedback file may grow, in bytes (`FEEDBACK_FILE_MAX_BYTES` by default). */
  feedbackFileMaxBytes?: number;
  /** Hears how many documents each Firestore read call read, as Firestore would bill them; for the benchmarks only. */
  onDocumentsRead?: (count: number) => void;
}

/** A backend instance: its HTTP server, and how to start and stop it. */
export interface Backend {
  server: Server;
  /** Binds the port, prepares the data folder and starts answering. */
  listen(): Promise<{ port: number; origin: string }>;
  /** Stops answering and waits for pending writes. */
  close(): Promise<void>;
}

/** The pages the backend itself provides (the privacy policy). */
const OWN_PAGES_DIR = fileURLToPath(new URL('./public', import.meta.url));

const HOUR_MS = 3_600_000;

const NOT_BUILT_MESSAGE = 'The app has not been built yet. Run `npm run build`, then reload.';

interface Services {
  store: DataStore;
  snapshots: SnapshotFolder;
  /** The origin the app is reached at from outside. */
  publicOrigin: string;
  signUps: RateLimiter;
  push: PushRegistry;
  clock: WriteClock;
  callables: Record<string, Callable>;
}

/** What the backend answers for and how its answers are guarded; known once its port is. */
interface Guard {
  hosts: ReadonlySet<string>;
  policy: string;
}

/** What Node answers for requests it cannot parse, by error code; anything else is a 400. */
const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** Creates the backend that serves the built app and answers its sign-in, Firestore and Functions calls on one origin. */
export function createBackend(options: BackendOptions = {}): Backend {
  const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as BackendOptions;
  const config: BackendConfig = { ...readConfig({}), ...defined };
  const log = options.log ?? stdoutSink;
  const wallClock = options.clock ?? systemClock;
  const extraOrigins = new Set(config.allowedOrigins.map((origin) => origin.toLowerCase()));
  let guard: Guard | undefined;

  let provideServices: (services: Services) => void = () => undefined;
  let refuseServices: (error: unknown) => void = () => undefined;
  const services = new Promise<Services>((resolve, reject) => {
    provideServices = resolve;
    refuseServices = reject;
  });
  // Requests only ever wait on this; a failed start is reported by listen().
  services.catch(() => undefined);
  let store: DataStore | undefined;

  // Node would refuse a request without Host with a bare 400 of its own; the host check refuses it instead.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    void handle(req, res);
  });
  server.on('clientError', answerClientError);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    logRequest(req, res, log);
    // Set as the port was bound, before any request could arrive.
    const { hosts, policy } = guard as Guard;
    setDefensiveHeaders(res, policy);
    // The first decision about any request: a foreign host gets nothing read, written or signed in.
    if (!isHostAllowed(req.headers.host, hosts)) {
      sendText(res, 421, MISDIRECTED_MESSAGE);
      return;
    }
    res.setHeader('Accept-Ranges', 'bytes');
    try {
      if (applyCors(req, res, extraOrigins)) return;
      await dispatch(req, res, await services);
    } catch (error) {
      log(`Error answering ${req.method ?? '?'} ${(req.url ?? '').split('?')[0] ?? ''}: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } });
      else res.destroy();
    }
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse, ready: Services): Promise<void> {
    const url = req.url ?? '/';
    const queryStart = url.indexOf('?');
    const rawPath = queryStart >= 0 ? url.slice(0, queryStart) : url;
    const query = new URLSearchParams(queryStart >= 0 ? url.slice(queryStart + 1) : '');
    const method = req.method ?? 'GET';
    const readOnly = method === 'GET' || method === 'HEAD';

    if (AUTH_PATH_PREFIXES.some((prefix) => rawPath.startsWith(prefix))) {
      await handleAuth(req, res, rawPath, { project: config.projectId, clock: wallClock, signUps: ready.signUps });
    } else if (isPushPath(rawPath)) {
      await handlePush(req, res, rawPath, query, { registry: ready.push, project: config.projectId, clock: wallClock });
    } else if (rawPath === '/v1/' && readOnly) {
      // The app's reachability probe: any answer will do, and an empty one costs nothing and logs no error in the page.
      res.writeHead(204).end();
    } else if (rawPath.startsWith('/v1/')) {
      await handleFirestore(req, res, rawPath, query, {
        store: ready.store,
        project: config.projectId,
        clock: ready.clock,
        now: wallClock,
        snapshots: ready.snapshots,
        onDocumentsRead: options.onDocumentsRead,
      });
    } else if (isFunctionsPath(rawPath)) {
      await handleCallable(req, res, rawPath, config.projectId, ready.callables, wallClock);
    } else if (rawPath.startsWith('/__/')) {
      sendJson(res, 404, { error: { code: 404, message: 'Not found.' } });
    } else if (!readOnly) {
      sendJson(res, 405, { error: { code: 405, message: `${method} is not allowed here.` } }, { Allow: 'GET, HEAD' });
    } else if (rawPath.startsWith(`${SNAPSHOTS_PATH}/`)) {
      // Public like any file of the app: a copy cached for good by the browser or a CDN cannot check a sign-in.
      await ready.snapshots.serve(req, res, rawPath);
    } else if (rawPath === '/media' || rawPath.startsWith('/media/')) {
      await serveStatic(req, res, rawPath.slice('/media'.length) || '/', { roots: [config.mediaDir ?? join(config.dataDir, 'media')] });
    } else if (await serveFirstScreen(req, res, appAddress(rawPath, query), { indexFile: join(config.staticDir, 'index.html'), store: ready.store, origin: ready.publicOrigin })) {
      // The navigation got its first screen drawn.
    } else {
      await serveStatic(req, res, rawPath, {
        roots: [config.staticDir, OWN_PAGES_DIR],
        appIndex: join(config.staticDir, 'index.html'),
        missingIndexMessage: NOT_BUILT_MESSAGE,
        precompressed: true,
        immutable: isHashedAsset,
      });
    }
  }

  async function listen(): Promise<{ port: number; origin: string }> {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        guard = guardFor((server.address() as AddressInfo).port);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    const publicOrigin = publicOriginFor(port);
    extraOrigins.add(publicOrigin.toLowerCase());
    const clock = createWriteClock();
    const snapshots = new SnapshotFolder(config.dataDir);
    try {
      await seedDataFolder({ dataDir: config.dataDir, contentDir: config.contentDir, project: config.projectId, publicOrigin, time: clock() });
      store = await DataStore.open(config.dataDir, config.projectId);
      await snapshots.ensureCurrent(store);
    } catch (error) {
      refuseServices(error);
      await close();
      throw error;
    }
    const push = new PushRegistry(wallClock);
    // A podcast or a visual summary published on its own is announced, as the production backend's functions do.
    store.onDocumentCreated((key, document) => {
      for (const announcement of announcementsOf(key, document)) push.send(config.projectId, announcement);
    });
    provideServices({
      store,
      snapshots,
      publicOrigin,
      signUps: createRateLimiter(config.signUpsPerHour, HOUR_MS, wallClock),
      push,
      clock,
      callables: {
        addFeedback: createAddFeedback(store, { refuse: config.refuseFeedback, clock: wallClock, log, maxFileBytes: options.feedbackFileMaxBytes }),
        subscribeToTopic: createSubscribeToTopic(push),
        unsubscribeFromTopic: createUnsubscribeFromTopic(push),
      },
    });
    log(`The Quorvel Digest is running at http://localhost:${port}`);
    return { port, origin: `http://${urlHost(config.host)}:${port}` };
  }

  function publicOriginFor(port: number): string {
    return config.publicOrigin ?? `http://localhost:${port}`;
  }

  function guardFor(port: number): Guard {
    const publicOrigin = publicOriginFor(port);
    return {
      hosts: allowedHosts(port, [publicOrigin, ...config.allowedOrigins]),
      policy: contentSecurityPolicy({ publicOrigin, connectSources: config.cspConnectSources, scriptSources: config.cspScriptSources }),
    };
  }

  /** Answers a request Node could not parse as Node would, with the headers every answer carries. */
  function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
    // Once an answer to this connection has begun, another one would corrupt it.
    const answering = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (error.code !== 'ECONNRESET' && socket.writable && guard !== undefined && !answering?.headersSent) {
      const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
      const text = `${STATUS_CODES[status] ?? 'Bad Request'}.`;
      const headers = { ...defensiveHeaders(guard.policy), 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)), Connection: 'close' };
      const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n${head}\r\n${text}`);
    }
    socket.destroy(error);
  }

  async function close(): Promise<void> {
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    await store?.idle();
  }

  return { server, listen, close };
}

/** The address of a request to the app, from its path and query as received. */
function appAddress(rawPath: string, query: URLSearchParams): URL {
  const address = new URL('http://app/');
  address.pathname = rawPath;
  address.search = query.toString();
  return address;
}

/** The host to put in a URL that reaches a server bound to `host`. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
