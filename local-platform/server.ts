/**
 * The local platform: database, authentication, file storage, the backend
 * API and the app's web export behind one address.
 *
 *   /db          WebSocket of the remote database driver
 *   /auth/…      accounts and tokens
 *   /storage/…   files
 *   /api/…       the backend endpoints
 *   everything else: the web export (single-page app)
 *
 * `createLocalPlatform` builds it in-process (tests call `handle` and
 * `connectInProcess`); `startLocalPlatform` also listens on a port.
 */
import fs from 'node:fs';
import { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { serve, type HttpBindings, type Http2Bindings, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { WebSocketServer, type WebSocket } from 'ws';
import { createDatabase, type Database } from '../src/platform/database/references';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import type { RemoteTransport } from '../src/platform/database/remote-protocol';
import { encodeCommitResult } from '../src/platform/database/wire';
import { createAccessRules, type AccessRules, type DocData } from './access/access';
import { createApiRouter } from './api';
import { reachableWhileRefusing, registerConnectionSwitch } from './api/connection-switch';
import { reopenRestaurantsClosedOnEarlierDays } from './api/operations';
import { authRoutes } from './auth/routes';
import { createLocalAuthService, type LocalAuthService } from './auth/service';
import {
  createPlatformClock,
  type PlatformClock,
  type PlatformContext,
  type PlatformSettings,
} from './context';
import { startDailyStatsKeeper, type DailyStatsKeeper } from './daily-stats';
import { createDbSession, type DbSession } from './db-session';
import { createCommitMemory } from './db-store/commit-memory';
import { demoPasswordFor, type DemoPassword } from './demo-password';
import { openDurableDriver, type DurableDriver } from './db-store/durable-driver';
import { makePrivateDir, type JournalIo } from './db-store/journal';
import { seedMissingAreas, type SeedOutcome } from './seed';
import { storageRoutes } from './storage/routes';
import { createLocalStorageService, type LocalStorageService } from './storage/service';
import {
  createVirtualPrinter,
  listPrintouts,
  parsePrinterPort,
  renderPrintoutsPage,
  type VirtualPrinter,
} from './virtual-printer';
import { serveWebExport } from './web';

export interface LocalPlatformOptions {
  /** The data folder; created when missing. */
  dataDir: string;
  /** The clock (epoch ms); real time by default. `clock` of the platform can move it either way. */
  now?: () => number;
  /** process.env-like settings (CORVANO_DEMO_PASSWORD …). */
  settings?: PlatformSettings;
  /** Folder of the web export; settings.CORVANO_WEB_DIR or "dist" by default. */
  webDir?: string;
  /** Write the demo data into a fresh data folder (default true). */
  seed?: boolean;
  log?: (line: string) => void;
  /** scrypt cost of password hashes (tests lower it). */
  scryptCost?: number;
  /** Compact the journal into a snapshot past this size (bytes). */
  compactAfterBytes?: number;
  /** File operations of the database journal (test harnesses flush synchronously with SYNCHRONOUS_FLUSH_IO). */
  journalIo?: Partial<JournalIo>;
  /**
   * Every this many ms, and once at start, restaurants closed for a day that
   * has passed take orders again. Off when absent or 0 (the port-listening
   * server turns it on with one minute).
   */
  reopenSweepMs?: number;
}

/** The most a request body may hold outside file uploads. */
export const API_BODY_LIMIT = 2 * 1024 * 1024;
const AUTH_BODY_LIMIT = 64 * 1024;

/**
 * A client must send a request's headers within this long, and the whole
 * request within the next; a socket that trickles them is closed (HTTP 408).
 * Node checks them every HTTP_TIMEOUT_CHECK_MS.
 */
export const HTTP_HEADERS_TIMEOUT_MS = 20_000;
export const HTTP_REQUEST_TIMEOUT_MS = 30_000;
export const HTTP_TIMEOUT_CHECK_MS = 1_000;
/** The most of a too-large body that is read (and thrown away) so that its sender gets the 413 before the connection closes. */
const MAX_DRAINED_BODY_BYTES = 64 * 1024 * 1024;

/** How often the listening server reopens restaurants closed on an earlier day. */
export const REOPEN_SWEEP_MS = 60_000;

export interface LocalPlatform {
  /** Answers one HTTP request, in the style of fetch. */
  handle(request: Request): Promise<Response>;
  /** The durable database driver (engine behind the journal). */
  engine: DurableDriver;
  /** Admin database handle (no access checks). */
  db: Database;
  auth: LocalAuthService;
  storage: LocalStorageService;
  access: AccessRules;
  ctx: PlatformContext;
  clock: PlatformClock;
  seed: SeedOutcome;
  demoPassword: DemoPassword;
  /** A database transport that reaches this platform without a socket (same protocol and rules). */
  connectInProcess(): RemoteTransport;
  /** Opens a database session for a connection; `send` delivers the platform's messages. */
  openDbSession(send: (text: string) => void, onDropped: () => void): DbSession;
  /** The daily statistics kept from the orders' writes. */
  dailyStats: DailyStatsKeeper;
  /** Drops every open database connection (tests of reconnects). */
  dropConnections(): void;
  /** While false, new database connections are refused. */
  setAcceptingConnections(accepting: boolean): void;
  isAcceptingConnections(): boolean;
  /**
   * While on, the platform refuses its clients as if it were down: requests
   * to its services (other than the local-admin ones and the printer relay)
   * fail without an answer, database connections are dropped and new ones
   * refused; the app's own files and the printouts are still served.
   */
  setRefusingClients(refusing: boolean): void;
  isRefusingClients(): boolean;
  /** Whether this request is refused (the platform refuses its clients and the request is one of theirs). */
  refuses(request: Request): boolean;
  /** The most bytes a request body to this path may hold. */
  bodyLimitFor(pathname: string): number;
  close(): Promise<void>;
}

export async function createLocalPlatform(options: LocalPlatformOptions): Promise<LocalPlatform> {
  const settings: PlatformSettings = options.settings ?? {};
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(options.dataDir);
  // the data folder holds accounts and every document: only its owner reads it
  makePrivateDir(dataDir);
  const webDir = path.resolve(options.webDir ?? settings.CORVANO_WEB_DIR ?? 'dist');
  const clock = createPlatformClock(options.now ?? Date.now);
  const now = () => clock.now();

  const memoryEngine = createMemoryEngine({ now });
  const engine = await openDurableDriver({
    engine: memoryEngine,
    dir: path.join(dataDir, 'db'),
    compactAfterBytes: options.compactAfterBytes,
    io: options.journalIo,
    log,
  });
  // through the durable driver, so that an endpoint answers only after its writes are on disk
  const db = createDatabase(engine, { ownsDriver: false });
  const auth = await createLocalAuthService({ dataDir, now, log, scryptCost: options.scryptCost });
  const storage = await createLocalStorageService({ dataDir, now });
  const access = createAccessRules(
    async (p) => {
      const { doc } = memoryEngine.readDocument(p);
      return doc.exists ? (doc.data as DocData) : null;
    },
    {
      now,
      listDocs: async (collectionPath, field, value, max) =>
        memoryEngine
          .readQuery({
            collection: collectionPath,
            collectionGroup: false,
            filters: [{ field: [field], op: '==', value }],
            orderBy: [],
            limit: max,
            limitType: 'first',
            startAt: null,
            endAt: null,
          })
          .docs.map((d) => ({ path: d.path, data: (d.data ?? {}) as DocData })),
    },
  );
  const ctx: PlatformContext = { engine, db, auth, storage, dataDir, now, settings, access, log };

  const app = new Hono();
  // every route reads its body only up to its cap (413 past it), never whole before a check
  const bodyLimitFor = (p: string) =>
    p.startsWith('/storage/') ? storage.maxObjectBytes : p.startsWith('/auth/') ? AUTH_BODY_LIMIT : API_BODY_LIMIT;
  app.use('*', (c, next) => {
    const maxSize = bodyLimitFor(c.req.path);
    return bodyLimit({
      maxSize,
      onError: (cx) => cx.json({ success: false, error: 'Request body too large' }, 413),
    })(c, next);
  });
  app.route(
    '/auth',
    authRoutes(auth, {
      mountPath: '/auth',
      // they sign anyone in as a seeded Google account without a password: only when asked for
      googleTestTokens: settings.CORVANO_GOOGLE_TEST_ACCOUNTS === '1',
    }),
  );
  app.route(
    '/storage',
    storageRoutes(storage, {
      verifyIdToken: (t) => auth.verifyIdToken(t),
      canWrite: (uid, objectPath) => access.canWriteObject(uid, objectPath),
      canRead: (uid, objectPath) => access.canReadObject(uid, objectPath),
      mountPath: '/storage',
    }),
  );
  const connections = new Set<{ drop: () => void; session: DbSession }>();
  // a signed-out session's connections are closed; other sessions of the account (other devices) stay
  auth.onSessionEnded((uid, sessionId) => {
    for (const c of [...connections]) if (c.session.uid === uid && c.session.sessionId === sessionId) c.drop();
  });
  let accepting = true;
  let refusing = false;
  let closed = false;
  const setRefusingClients = (on: boolean) => {
    refusing = on;
    if (on) for (const c of [...connections]) c.drop();
  };
  registerConnectionSwitch(app, ctx, { setRefusingClients, isRefusingClients: () => refusing });
  app.route('/', createApiRouter(ctx));
  // what the virtual network printer got, for people and journeys
  app.get('/printouts', (c) => c.html(renderPrintoutsPage(listPrintouts(dataDir))));
  app.get('/printouts.json', (c) => c.json({ printouts: listPrintouts(dataDir) }));
  app.all('*', (c) => serveWebExport(c.req.raw, webDir));

  // today's figures of each restaurant follow every write of its orders
  const dailyStats = startDailyStatsKeeper(memoryEngine, db, log);

  const demoPassword = demoPasswordFor(dataDir, settings.CORVANO_DEMO_PASSWORD);
  const seed =
    options.seed === false
      ? { seededNow: false, signIns: [] }
      : await seedMissingAreas(ctx, demoPassword.password);


  // A close-for-today ends with its day even when nobody opens the restaurant's operations.
  let sweepRunning: Promise<void> | null = null;
  const sweep = () => {
    if (closed || sweepRunning) return;
    sweepRunning = reopenRestaurantsClosedOnEarlierDays(ctx)
      .then((count) => {
        if (count > 0) log(`[LocalPlatform] reopened ${count} restaurant(s) closed on an earlier day`);
      })
      .catch((err: unknown) => log(`[LocalPlatform] reopen sweep failed: ${String(err)}`))
      .finally(() => {
        sweepRunning = null;
      });
  };
  const sweepMs = options.reopenSweepMs ?? 0;
  let sweepTimer: ReturnType<typeof setInterval> | null = null;
  if (sweepMs > 0) {
    sweep();
    sweepTimer = setInterval(sweep, sweepMs);
    // the sweep alone never keeps the process running
    (sweepTimer as unknown as { unref?: () => void }).unref?.();
  }

  const sessionDeps = {
    driver: engine,
    access,
    verifyIdToken: (t: string) => auth.verifyIdToken(t),
    accountVersion: (uid: string) => auth.accountVersion(uid),
    versionOf: (p: string) => memoryEngine.documentVersion(p),
    now,
    log,
    // commits made under a key before a restart are known again: one sent once more is not applied twice
    commits: createCommitMemory({
      now,
      known: engine.keyedCommits.map((c) => ({
        name: c.key,
        at: c.commitTime,
        value: encodeCommitResult({ version: c.version, commitTime: c.commitTime }),
      })),
    }),
  };

  function openDbSession(send: (text: string) => void, onDropped: () => void): DbSession {
    const session = createDbSession(sessionDeps, send);
    const conn = {
      session,
      drop: () => {
        connections.delete(conn);
        session.close();
        onDropped();
      },
    };
    connections.add(conn);
    const close = session.close.bind(session);
    return {
      get uid() {
        return session.uid;
      },
      get sessionId() {
        return session.sessionId;
      },
      onMessage: (text) => session.onMessage(text),
      close: () => {
        connections.delete(conn);
        close();
      },
    };
  }

  function connectInProcess(): RemoteTransport {
    return (handlers) => {
      let open = true;
      // delivered as promise jobs, which no fake clock of a test holds back: a test that installs
      // its fake timers again would otherwise drop the messages queued on the old clock unseen
      const later = (fn: () => void) => {
        void Promise.resolve().then(fn);
      };
      if (!accepting || refusing || closed) {
        later(() => handlers.onClose());
        return { send: () => undefined, close: () => undefined };
      }
      const end = () => {
        if (!open) return;
        open = false;
        later(() => handlers.onClose());
      };
      const session = openDbSession((text) => later(() => open && handlers.onMessage(text)), end);
      later(() => open && handlers.onOpen());
      return {
        send: (text) => later(() => open && session.onMessage(text)),
        close: () => {
          session.close();
          end();
        },
      };
    };
  }

  const refuses = (request: Request) => refusing && !reachableWhileRefusing(new URL(request.url).pathname);

  return {
    handle: async (request) => {
      // in-process callers see what a fetch sees when nobody answers
      if (refuses(request)) throw new TypeError('fetch failed: connection refused');
      return app.fetch(request);
    },
    refuses,
    bodyLimitFor,
    setRefusingClients,
    isRefusingClients: () => refusing,
    engine,
    db,
    auth,
    storage,
    access,
    ctx,
    clock,
    seed,
    demoPassword,
    dailyStats,
    connectInProcess,
    openDbSession,
    dropConnections: () => {
      for (const c of [...connections]) c.drop();
    },
    setAcceptingConnections: (on) => {
      accepting = on;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      if (sweepTimer) clearInterval(sweepTimer);
      await sweepRunning;
      await dailyStats.flush();
      dailyStats.stop();
      for (const c of [...connections]) c.drop();
      await auth.flush();
      await engine.close();
    },
    isAcceptingConnections: () => accepting && !refusing && !closed,
  };
}

export interface StartedPlatform {
  platform: LocalPlatform;
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** The virtual network printer, when one was asked for (`printerPort`). */
  printer: VirtualPrinter | null;
  /** Database sockets open now. */
  openSockets(): number;
  close(): Promise<void>;
}

/** The virtual printer's default port: the usual port of LAN receipt printers. */
export const DEFAULT_PRINTER_PORT = 9100;

/** The printer port that the settings ask for (CORVANO_PRINTER_PORT, default 9100, "off" for none). */
export function printerPortSetting(settings: PlatformSettings): number | null {
  return parsePrinterPort(settings.CORVANO_PRINTER_PORT, DEFAULT_PRINTER_PORT);
}

/** How the listening server watches its database sockets. */
export interface SocketLimits {
  /** A ping goes out this often (ms). */
  heartbeatMs: number;
  /** A socket that has sent nothing, not even a pong, for this long is closed (ms). */
  silentMs: number;
  /** A socket that has not signed in by then is closed (ms). */
  signInWithinMs: number;
  /** A client whose unsent messages pass this many bytes is dropped (it reconnects and resumes). */
  maxSendBufferBytes: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  heartbeatMs: 3000,
  silentMs: 9000,
  signInWithinMs: 60_000,
  maxSendBufferBytes: 8 * 1024 * 1024,
};

/**
 * Reads and throws away what is left of a request body (up to a cap), so that
 * a client still sending it does not have its connection reset when it is
 * answered and closed. Resolves once the body ended, failed, or passed the cap.
 */
function drainRequestBody(incoming: IncomingMessage, maxBytes: number): Promise<void> {
  if (incoming.readableEnded || incoming.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      incoming.off('data', onData);
      incoming.off('end', done);
      incoming.off('error', done);
      incoming.off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) done();
    };
    incoming.on('data', onData);
    incoming.on('end', done);
    incoming.on('error', done);
    incoming.on('close', done);
    incoming.resume();
  });
}

/** The same answer, with the connection closed after it (its client must not send another request on it). */
function closingAfter(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set('Connection', 'close');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** How the listening server times out slow HTTP clients (ms). */
export interface HttpTimeouts {
  headersMs: number;
  requestMs: number;
  checkMs: number;
}

export async function startLocalPlatform(
  options: LocalPlatformOptions & {
    port?: number;
    hostname?: string;
    /** Also run the virtual network printer on this port (0: a free one); none when absent or null. */
    printerPort?: number | null;
    socketLimits?: Partial<SocketLimits>;
    httpTimeouts?: Partial<HttpTimeouts>;
  },
): Promise<StartedPlatform> {
  const limits: SocketLimits = { ...DEFAULT_SOCKET_LIMITS, ...options.socketLimits };
  const log = options.log ?? ((line: string) => console.log(line));
  const platform = await createLocalPlatform({
    ...options,
    reopenSweepMs: options.reopenSweepMs ?? REOPEN_SWEEP_MS,
  });
  const hostname = options.hostname ?? '127.0.0.1';
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });

  const timeouts: HttpTimeouts = {
    headersMs: HTTP_HEADERS_TIMEOUT_MS,
    requestMs: HTTP_REQUEST_TIMEOUT_MS,
    checkMs: HTTP_TIMEOUT_CHECK_MS,
    ...options.httpTimeouts,
  };
  const server: ServerType = await new Promise((resolve, reject) => {
    const fetch = async (request: Request, env: HttpBindings | Http2Bindings) => {
      if (platform.refuses(request)) {
        // a platform that is down answers nothing: the client sees its connection reset
        env.incoming?.socket.destroy();
        return new Response(null, { status: 503 });
      }
      const declared = Number(request.headers.get('content-length') ?? '');
      const tooLarge = Number.isFinite(declared) && declared > platform.bodyLimitFor(new URL(request.url).pathname);
      // a body past its cap is read to its end first (and thrown away): its sender is answered 413, not reset
      if (tooLarge && env.incoming instanceof IncomingMessage) await drainRequestBody(env.incoming, MAX_DRAINED_BODY_BYTES);
      const response = await platform.handle(request);
      return response.status === 413 ? closingAfter(response) : response;
    };
    const s = serve(
      {
        fetch,
        port: options.port ?? 8787,
        hostname,
        serverOptions: {
          headersTimeout: timeouts.headersMs,
          requestTimeout: timeouts.requestMs,
          connectionsCheckingInterval: timeouts.checkMs,
        },
      },
      () => resolve(s),
    );
    s.once('error', reject);
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== '/db' || !platform.isAcceptingConnections()) {
      socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const openedAt = Date.now();
      let lastHeard = openedAt;
      let signedIn = false;
      let dropped = false;
      let corked = false;
      const drop = (why: string, quiet = false) => {
        if (dropped) return;
        dropped = true;
        if (!quiet) log(`[LocalDatabase] dropping a socket: ${why}`);
        ws.terminate();
      };
      const session = platform.openDbSession(
        (text) => {
          if (ws.readyState !== ws.OPEN) return;
          // a client that stops reading must not grow the server: past the cap it is dropped
          if (ws.bufferedAmount > limits.maxSendBufferBytes) return drop('it stopped reading its messages');
          // the messages one commit fans out to this socket leave in one write once this turn's deliveries are made
          if (!corked) {
            corked = true;
            socket.cork();
            process.nextTick(() => {
              corked = false;
              socket.uncork();
            });
          }
          ws.send(text);
        },
        () => ws.terminate(),
      );
      const heartbeat = setInterval(() => {
        const now = Date.now();
        if (session.uid) signedIn = true;
        if (now - lastHeard > limits.silentMs) return drop('it went silent');
        // an app on its welcome screen does this every minute: not worth a log line
        if (!signedIn && now - openedAt > limits.signInWithinMs) return drop('it never signed in', true);
        if (ws.readyState === ws.OPEN) ws.ping();
      }, limits.heartbeatMs);
      (heartbeat as unknown as { unref?: () => void }).unref?.();
      const heard = () => {
        lastHeard = Date.now();
      };
      ws.on('pong', heard);
      ws.on('message', (data, isBinary) => {
        heard();
        if (!isBinary) session.onMessage(data.toString());
      });
      const end = () => {
        clearInterval(heartbeat);
        session.close();
      };
      ws.on('close', end);
      ws.on('error', end);
    });
  });

  const port = (server.address() as AddressInfo).port;

  const printerPort = options.printerPort ?? null;
  let printer: VirtualPrinter | null = null;
  if (printerPort !== null) {
    const candidate = createVirtualPrinter({ dataDir: platform.ctx.dataDir, log: platform.ctx.log });
    try {
      const listening = await candidate.start(printerPort, hostname);
      fs.writeFileSync(path.join(platform.ctx.dataDir, 'printer-port'), `${listening}\n`);
      printer = candidate;
    } catch (error) {
      platform.ctx.log(`[VirtualPrinter] not started on port ${printerPort}: ${String(error)}`);
    }
  }

  return {
    platform,
    url: `http://${hostname}:${port}`,
    port,
    printer,
    openSockets: () => wss.clients.size,
    close: async () => {
      await printer?.stop();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await platform.close();
    },
  };
}
