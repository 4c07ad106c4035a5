/**
 * The remote driver: the document database of the local platform over one
 * socket per app (see remote-protocol.ts).
 *
 * - Requests wait for the first connection attempt; after that, while the
 *   socket is down, every read and commit fails at once with "unavailable",
 *   so features fall back to their offline paths without waiting.
 * - The socket reconnects by itself with a growing back-off.
 * - A connection that stays silent is taken for dead: when nothing has come
 *   for `heartbeatMs` the driver asks the platform for a pong, and when
 *   nothing has come for `silentMs` it closes the socket and reconnects, so a
 *   proxy that stopped forwarding never leaves listeners showing old data.
 * - A commit already sent when the connection drops has an unknown outcome:
 *   it may have landed. It is held (not failed) for `commitHoldMs` and sent
 *   again on the next connection under the same commit key, which the
 *   platform answers with the first outcome instead of applying it twice, so
 *   sending it again never stores it twice. Only when no connection comes
 *   back in time does it fail with "unavailable", as a commit made while down
 *   does at once. A commit the platform itself answers "unavailable" (its
 *   disk is full) may still be stored once the disk has room; a resend under
 *   the same key is then answered with that outcome.
 * - So every commit carries a key, and a commit whose outcome is unknown
 *   (answered "unavailable", or given no answer in time) leaves its key
 *   behind for its writes: the same writes sent again (staff repeating the
 *   save after the error) go under that key, once, and are answered with the
 *   first outcome where it landed after all, instead of counting twice.
 * - Listeners outlive a dropped connection: they are subscribed again on
 *   reconnect and the first delivery after it carries the change list against
 *   what the listener delivered last (nothing at all when nothing changed).
 * - The ID token is asked for before every request; when it differs from the
 *   one the connection was signed in with, the connection is signed in again
 *   first (sign-in, sign-out and token refresh all take this path).
 */
import { computeDocumentChanges } from './doc-changes';
import { autoId } from './paths';
import type {
  CommitResult,
  DatabaseDriver,
  DocumentChangeRecord,
  DocumentReadResult,
  DocumentRecord,
  ListenObserver,
  QueryDelivery,
  QueryDescription,
  QueryReadResult,
  ReadOptions,
  Unsubscribe,
  WriteOperation,
} from './driver';
import { DatabaseError } from './errors';
import type {
  ClientMessage,
  RemoteSocket,
  RemoteTransport,
  ServerMessage,
  WebSocketConstructor,
} from './remote-protocol';
import { parseMessageObject, webSocketTransport } from './remote-protocol';
import { compileQuery, type CompiledQuery } from './query-model';
import { valuesEqual } from './value-compare';
import {
  decodeCommitResult,
  decodeDocument,
  decodeDocuments,
  encodeQuery,
  encodeWrites,
  type JsonValue,
} from './wire';

export interface RemoteDriverOptions {
  /** The socket address ("ws://127.0.0.1:8787/db"); ignored when `transport` is given. */
  url?: string;
  transport?: RemoteTransport;
  /** The WebSocket class to use with `url` (the `ws` package in Node); the global one by default. */
  WebSocketImpl?: WebSocketConstructor;
  /** The current ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** Ask for a pong when nothing came for this long (ms; 4 s by default). */
  heartbeatMs?: number;
  /** Close and reconnect when nothing came for this long (ms; 9 s by default). */
  silentMs?: number;
  /** How long a request made before the first connection waits for it (ms). */
  firstConnectWaitMs?: number;
  /** Back-off between reconnect attempts (ms): starts at `min`, doubles up to `max`. */
  reconnectDelay?: { min: number; max: number };
  /** A request that gets no answer within this time fails with "deadline-exceeded" (ms). */
  requestTimeoutMs?: number;
  /** How long to wait for `getIdToken` before going on with the sign-in the connection has (ms). */
  tokenWaitMs?: number;
  /** How long a commit caught by a dropped connection waits for the next one to be sent again (ms; 10 s by default). */
  commitHoldMs?: number;
  log?: (line: string) => void;
}

export type RemoteConnectionState = 'connecting' | 'open' | 'disconnected' | 'closed';

export interface RemoteDriver extends DatabaseDriver {
  readonly state: RemoteConnectionState;
  /** Calls back on every change of the connection state; answers a function that stops it. */
  onStateChange(callback: (state: RemoteConnectionState) => void): () => void;
  /** Signs the connection in again with a fresh token (call after sign-in, sign-out or a refresh). */
  refreshAuth(): Promise<void>;
  /** Tries to connect at once instead of waiting for the back-off. */
  reconnectNow(): void;
  close(): Promise<void>;
}

interface PendingRequest {
  resolve: (value: JsonValue) => void;
  reject: (error: DatabaseError) => void;
  timer: ReturnType<typeof setTimeout> | null;
  /** A commit: the message, sent again as it is after a dropped connection (its key makes that safe). */
  resend?: ClientMessage;
  /** Set while a resendable request waits for the next connection. */
  held?: ReturnType<typeof setTimeout> | null;
}

interface DocListener {
  kind: 'doc';
  subscribedOn: RemoteSocket | null;
  path: string;
  observer: ListenObserver<DocumentRecord>;
  last: DocumentRecord | null;
}

interface QueryListener {
  kind: 'query';
  subscribedOn: RemoteSocket | null;
  query: QueryDescription;
  compiled: CompiledQuery | null;
  /** The result as the platform last sent it on the current connection. */
  server: DocumentRecord[] | null;
  observer: ListenObserver<QueryDelivery>;
  last: DocumentRecord[] | null;
}

type Listener = DocListener | QueryListener;

/** The failures of a commit that may still have landed, or may land later. */
const OUTCOME_UNKNOWN: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded']);
/** How long a commit's key waits for its repeat: shorter than the platform knows keys for (15 min). */
const UNSETTLED_KEY_KEEP_MS = 10 * 60_000;
/** The most keys of commits with an unknown outcome kept at once (the oldest go first). */
const UNSETTLED_KEY_MAX = 200;

/**
 * The keys of commits whose outcome is unknown, by the text of their writes:
 * each is taken once, by the next commit of the same writes.
 */
function unsettledKeyBook(now: () => number) {
  const keys = new Map<string, { key: string; at: number }>();
  const prune = (at: number) => {
    for (const [text, e] of keys) {
      if (keys.size <= UNSETTLED_KEY_MAX && at - e.at < UNSETTLED_KEY_KEEP_MS) break;
      keys.delete(text);
    }
  };
  return {
    /** Whether no key waits: most of the time, so that a commit need not name its writes as text. */
    isEmpty(): boolean {
      return keys.size === 0;
    },
    take(text: string): string | undefined {
      prune(now());
      const e = keys.get(text);
      keys.delete(text);
      return e?.key;
    },
    leave(text: string, key: string): void {
      keys.delete(text);
      keys.set(text, { key, at: now() });
      prune(now());
    },
  };
}

function unavailable(): DatabaseError {
  return new DatabaseError('unavailable', 'The database is not reachable right now.');
}

function toError(value: unknown): DatabaseError {
  if (value instanceof DatabaseError) return value;
  return DatabaseError.fromJSON(value);
}

function sameDocument(a: DocumentRecord, b: DocumentRecord): boolean {
  if (a.exists !== b.exists) return false;
  if (!a.exists || a.data === null || b.data === null) return a.data === b.data;
  if (a.version === b.version) return true;
  return valuesEqual(a.data, b.data);
}

/** In Node a pending reconnect must not keep the process alive. */
function unrefTimer(timer: ReturnType<typeof setTimeout>): void {
  const t = timer as unknown as { unref?: () => void };
  if (t && typeof t === 'object' && typeof t.unref === 'function') t.unref();
}

function parseServerMessage(text: string): ServerMessage | null {
  const m = parseMessageObject(text);
  if (!m) return null;
  switch (m.t) {
    case 'auth':
      return { t: 'auth', ok: m.ok === true, uid: typeof m.uid === 'string' ? m.uid : null };
    case 'result':
      if (typeof m.id !== 'number') return null;
      return m.ok === true
        ? { t: 'result', id: m.id, ok: true, value: (m.value ?? null) as JsonValue }
        : { t: 'result', id: m.id, ok: false, error: toError(m.error).toJSON() };
    case 'doc':
      return typeof m.id === 'number' ? { t: 'doc', id: m.id, doc: (m.doc ?? null) as JsonValue } : null;
    case 'docs':
      return typeof m.id === 'number' ? { t: 'docs', id: m.id, docs: (m.docs ?? null) as JsonValue } : null;
    case 'delta':
      if (
        typeof m.id !== 'number' ||
        !Array.isArray(m.removed) ||
        !m.removed.every((p) => typeof p === 'string')
      )
        return null;
      return {
        t: 'delta',
        id: m.id,
        removed: m.removed as string[],
        upserts: (m.upserts ?? null) as JsonValue,
      };
    case 'ping':
    case 'pong':
      return { t: m.t };
    case 'listen-error':
      return typeof m.id === 'number'
        ? { t: 'listen-error', id: m.id, error: toError(m.error).toJSON() }
        : null;
    default:
      return null;
  }
}

export function createRemoteDriver(options: RemoteDriverOptions): RemoteDriver {
  const transport: RemoteTransport =
    options.transport ??
    (() => {
      if (!options.url) throw new Error('[RemoteDatabase] a url or a transport is required');
      return webSocketTransport(options.url, options.WebSocketImpl);
    })();
  const firstConnectWaitMs = options.firstConnectWaitMs ?? 5000;
  const delayMin = options.reconnectDelay?.min ?? 250;
  const delayMax = options.reconnectDelay?.max ?? 5000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 30000;
  const tokenWaitMs = options.tokenWaitMs ?? 5000;
  const commitHoldMs = options.commitHoldMs ?? 10000;
  const unsettledKeys = unsettledKeyBook(() => Date.now());
  const log = options.log ?? ((line: string) => console.warn(line));
  const heartbeatMs = options.heartbeatMs ?? 4000;
  const silentMs = options.silentMs ?? 9000;

  let state: RemoteConnectionState = 'connecting';
  let socket: RemoteSocket | null = null;
  let everOpened = false;
  let delay = delayMin;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  const pending = new Map<number, PendingRequest>();
  const listeners = new Map<number, Listener>();
  const stateCallbacks = new Set<(s: RemoteConnectionState) => void>();
  /** Requests made before the first connection, waiting for it. */
  let firstWaiters: { resolve: () => void; reject: (e: DatabaseError) => void }[] = [];
  let firstWaitTimer: ReturnType<typeof setTimeout> | null = null;
  /** The token the current connection is signed in with (undefined: not signed in yet). */
  let sentToken: string | null | undefined;
  let authChain: Promise<void> = Promise.resolve();

  function setState(next: RemoteConnectionState): void {
    if (state === next) return;
    state = next;
    for (const cb of [...stateCallbacks]) {
      try {
        cb(next);
      } catch (err) {
        log(`[RemoteDatabase] state callback failed: ${String(err)}`);
      }
    }
  }

  function sendRaw(message: ClientMessage): boolean {
    if (state !== 'open' || !socket) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  function releaseFirstWaiters(error: DatabaseError | null): void {
    if (firstWaitTimer) clearTimeout(firstWaitTimer);
    firstWaitTimer = null;
    const waiters = firstWaiters;
    firstWaiters = [];
    for (const w of waiters) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }

  function connect(): void {
    if (state === 'closed') return;
    reconnectTimer = null;
    setState(everOpened ? 'disconnected' : 'connecting');
    let thisSocket: RemoteSocket | null = null;
    let opened = false;
    let ended = false;
    let lastHeard = Date.now();
    let watch: ReturnType<typeof setInterval> | null = null;
    const stopWatch = () => {
      if (watch) clearInterval(watch);
      watch = null;
    };
    const handlers = {
      onOpen: () => {
        if (ended || state === 'closed') return;
        opened = true;
        lastHeard = Date.now();
        stopWatch();
        watch = setInterval(() => {
          if (ended || socket !== thisSocket) return stopWatch();
          const quiet = Date.now() - lastHeard;
          if (quiet > silentMs) {
            log('[RemoteDatabase] the connection went silent; reconnecting');
            stopWatch();
            thisSocket?.close();
            // a transport that does not report its own close is ended here
            handlers.onClose();
          } else if (quiet >= heartbeatMs) {
            sendRaw({ t: 'ping' });
          }
        }, Math.max(10, Math.min(heartbeatMs, silentMs) / 2));
        unrefTimer(watch);
        everOpened = true;
        delay = delayMin;
        socket = thisSocket;
        sentToken = undefined;
        setState('open');
        releaseFirstWaiters(null);
        // sign in first, then subscribe every live listener again and send the held commits once more
        void ensureAuth().then(() => {
          if (socket !== thisSocket) return;
          for (const [id, l] of listeners) subscribe(id, l);
          for (const p of pending.values()) {
            if (!p.held || !p.resend) continue;
            clearTimeout(p.held);
            p.held = null;
            sendRaw(p.resend);
          }
        });
      },
      onMessage: (text: string) => {
        if (ended || socket !== thisSocket) return;
        lastHeard = Date.now();
        handleMessage(text);
      },
      onClose: () => {
        if (ended) return;
        ended = true;
        stopWatch();
        if (socket === thisSocket) socket = null;
        sentToken = undefined;
        for (const [id, p] of pending) {
          if (p.resend && state !== 'closed') {
            // sent, so it may have landed: held for the next connection rather than failed
            if (!p.held) {
              p.held = setTimeout(() => {
                if (pending.get(id) !== p) return;
                pending.delete(id);
                if (p.timer) clearTimeout(p.timer);
                p.reject(unavailable());
              }, commitHoldMs);
              unrefTimer(p.held);
            }
            continue;
          }
          pending.delete(id);
          if (p.timer) clearTimeout(p.timer);
          p.reject(unavailable());
        }
        if (state === 'closed') return;
        if (!opened && !everOpened) {
          // the first attempt failed: requests that waited for it fail now
          releaseFirstWaiters(unavailable());
        }
        setState('disconnected');
        everOpened = everOpened || opened;
        scheduleReconnect();
      },
    };
    try {
      thisSocket = transport(handlers);
    } catch (err) {
      log(`[RemoteDatabase] could not open the socket: ${String(err)}`);
      handlers.onClose();
    }
  }

  function scheduleReconnect(): void {
    if (state === 'closed' || reconnectTimer) return;
    const wait = delay;
    delay = Math.min(delayMax, delay * 2);
    reconnectTimer = setTimeout(connect, wait);
    unrefTimer(reconnectTimer);
  }

  function handleMessage(text: string): void {
    const m = parseServerMessage(text);
    if (!m) {
      log('[RemoteDatabase] ignoring a malformed message');
      return;
    }
    switch (m.t) {
      case 'auth':
      case 'pong':
        return;
      case 'ping':
        sendRaw({ t: 'pong' });
        return;
      case 'result': {
        const p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        if (p.timer) clearTimeout(p.timer);
        if (p.held) clearTimeout(p.held);
        if (m.ok) p.resolve(m.value);
        else p.reject(toError(m.error));
        return;
      }
      case 'doc': {
        const l = listeners.get(m.id);
        if (!l || l.kind !== 'doc') return;
        let doc: DocumentRecord;
        try {
          doc = decodeDocument(m.doc);
        } catch (err) {
          return failListener(m.id, toError(err));
        }
        if (l.last && sameDocument(l.last, doc)) return;
        l.last = doc;
        l.observer.next(doc);
        return;
      }
      case 'docs':
      case 'delta': {
        const l = listeners.get(m.id);
        if (!l || l.kind !== 'query') return;
        let docs: DocumentRecord[];
        let changes: DocumentChangeRecord[];
        try {
          const compiled = (l.compiled = l.compiled ?? compileQuery(l.query));
          if (m.t === 'docs') {
            docs = decodeDocuments(m.docs);
          } else {
            // a change of an earlier subscription: the new full result is on its way
            if (!l.server) return;
            const next = new Map(l.server.map((d) => [d.path, d]));
            for (const p of m.removed) next.delete(p);
            for (const d of decodeDocuments(m.upserts)) next.set(d.path, d);
            docs = [...next.values()].sort(compiled.compare);
          }
          l.server = docs;
          changes = computeDocumentChanges(compiled, l.last, docs);
        } catch (err) {
          return failListener(m.id, toError(err));
        }
        const first = l.last === null;
        if (!first && changes.length === 0) return;
        l.last = docs;
        l.observer.next({ docs, changes });
        return;
      }
      case 'listen-error':
        return failListener(m.id, toError(m.error));
    }
  }

  function failListener(id: number, error: DatabaseError): void {
    const l = listeners.get(id);
    if (!l) return;
    listeners.delete(id);
    sendRaw({ t: 'unlisten', id });
    l.observer.error(error);
  }

  function subscribe(id: number, l: Listener): void {
    if (!socket || l.subscribedOn === socket) return;
    l.subscribedOn = socket;
    if (l.kind === 'doc') sendRaw({ t: 'listen-doc', id, path: l.path });
    else {
      l.server = null;
      sendRaw({ t: 'listen-query', id, query: encodeQuery(l.query) });
    }
  }

  /** Signs the connection in with the current token when it changed; serialised. */
  /** Holds a new listener, subscribes it once the connection is open and signed in; answers its stop. */
  function track(l: Listener): Unsubscribe {
    const id = nextId++;
    listeners.set(id, l);
    if (state === 'open') void ensureAuth().then(() => listeners.get(id) === l && subscribe(id, l));
    return () => {
      if (listeners.get(id) === l) {
        listeners.delete(id);
        sendRaw({ t: 'unlisten', id });
      }
    };
  }

  function ensureAuth(force = false): Promise<void> {
    const run = async () => {
      if (state !== 'open') return;
      let token: string | null | undefined;
      let timer: ReturnType<typeof setTimeout> | null = null;
      try {
        // a token source that hangs (a refresh without network) must not hold every request back
        token = await Promise.race([
          options.getIdToken(),
          new Promise<undefined>((resolve) => {
            timer = setTimeout(() => resolve(undefined), tokenWaitMs);
          }),
        ]);
      } catch {
        token = null;
      } finally {
        if (timer) clearTimeout(timer);
      }
      if (state !== 'open') return;
      if (token === undefined) {
        log('[RemoteDatabase] the ID token did not come in time; keeping the current sign-in');
        if (sentToken !== undefined) return;
        token = null;
      }
      if (!force && token === sentToken) return;
      sentToken = token;
      sendRaw({ t: 'auth', token });
    };
    authChain = authChain.then(run, run);
    return authChain;
  }

  async function waitUntilUsable(): Promise<void> {
    if (state === 'open') return;
    if (state === 'closed') throw new DatabaseError('cancelled', 'The database was closed.');
    if (everOpened || state === 'disconnected') throw unavailable();
    await new Promise<void>((resolve, reject) => {
      firstWaiters.push({ resolve, reject });
      if (!firstWaitTimer)
        firstWaitTimer = setTimeout(() => releaseFirstWaiters(unavailable()), firstConnectWaitMs);
    });
  }

  async function request(build: (id: number) => ClientMessage, resendable = false): Promise<JsonValue> {
    await waitUntilUsable();
    await ensureAuth();
    if (state !== 'open') throw unavailable();
    const id = nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      const message = build(id);
      const entry: PendingRequest = { resolve, reject, timer: null, ...(resendable ? { resend: message } : {}) };
      entry.timer = setTimeout(() => {
        if (pending.get(id) !== entry) return;
        pending.delete(id);
        if (entry.held) clearTimeout(entry.held);
        reject(new DatabaseError('deadline-exceeded', 'The database did not answer in time.'));
      }, requestTimeoutMs);
      pending.set(id, entry);
      if (!sendRaw(message)) {
        pending.delete(id);
        clearTimeout(entry.timer);
        reject(unavailable());
      }
    });
  }

  function readResult(value: JsonValue): { record: Record<string, unknown>; readVersion: number } {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new DatabaseError('internal', 'Malformed answer from the database');
    }
    const record = value as Record<string, unknown>;
    const readVersion = typeof record.readVersion === 'number' ? record.readVersion : 0;
    return { record, readVersion };
  }

  const driver: RemoteDriver = {
    get state() {
      return state;
    },

    onStateChange(callback) {
      stateCallbacks.add(callback);
      return () => {
        stateCallbacks.delete(callback);
      };
    },

    async getDocument(path: string, readOptions?: ReadOptions): Promise<DocumentReadResult> {
      const value = await request((id) => ({
        t: 'get',
        id,
        path,
        ...(readOptions?.consistentWith !== undefined ? { consistentWith: readOptions.consistentWith } : {}),
      }));
      const { record, readVersion } = readResult(value);
      return { doc: decodeDocument(record.doc), readVersion };
    },

    async runQuery(query: QueryDescription): Promise<QueryReadResult> {
      const value = await request((id) => ({ t: 'query', id, query: encodeQuery(query) }));
      const { record, readVersion } = readResult(value);
      return { docs: decodeDocuments(record.docs), readVersion };
    },

    async commit(writes: WriteOperation[]): Promise<CommitResult> {
      const encoded = encodeWrites(writes);
      // the writes as text, the name of a key left behind; worked out only while one waits, or once one is left
      const textOf = () => JSON.stringify(encoded);
      // the key names this commit however often it is sent, and its repeat after an unknown outcome
      const key = (unsettledKeys.isEmpty() ? undefined : unsettledKeys.take(textOf())) ?? autoId();
      try {
        const value = await request((id) => ({ t: 'commit', id, key, writes: encoded }), true);
        return decodeCommitResult(value);
      } catch (err) {
        if (err instanceof DatabaseError && OUTCOME_UNKNOWN.has(err.code)) unsettledKeys.leave(textOf(), key);
        throw err;
      }
    },

    listenDocument(path: string, observer: ListenObserver<DocumentRecord>): Unsubscribe {
      return track({ kind: 'doc', subscribedOn: null, path, observer, last: null });
    },

    listenQuery(query: QueryDescription, observer: ListenObserver<QueryDelivery>): Unsubscribe {
      return track({
        kind: 'query',
        subscribedOn: null,
        query,
        compiled: null,
        server: null,
        last: null,
        observer,
      });
    },

    async refreshAuth(): Promise<void> {
      await ensureAuth();
    },

    reconnectNow(): void {
      if (state !== 'disconnected' || !reconnectTimer) return;
      clearTimeout(reconnectTimer);
      reconnectTimer = null;
      delay = delayMin;
      connect();
    },

    async close(): Promise<void> {
      if (state === 'closed') return;
      setState('closed');
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      releaseFirstWaiters(new DatabaseError('cancelled', 'The database was closed.'));
      for (const [id, p] of pending) {
        pending.delete(id);
        if (p.timer) clearTimeout(p.timer);
        if (p.held) clearTimeout(p.held);
        p.reject(new DatabaseError('cancelled', 'The database was closed.'));
      }
      listeners.clear();
      const s = socket;
      socket = null;
      s?.close();
    },
  };

  connect();
  return driver;
}
