/**
 * The platform side of one database socket connection (see
 * src/platform/database/remote-protocol.ts): signs the connection in with an
 * ID token, checks every request and listener against the access rules and
 * runs it on the durable database.
 *
 * Messages of one connection are handled strictly in arrival order. The
 * caller is verified once per token and the decision kept while it holds:
 * until the token changes or expires, the account changes (disabled, signed
 * out everywhere) or the caller's profile, one of its restaurants or one of its staff records changes,
 * which the kept decision learns from the database itself: a commit that
 * writes one of the documents it was made from drops it while the commit is
 * made, before anyone reads the new state or hears of it. So an expired
 * token or a disabled account still stops working at once, without a
 * signature check and profile read per request and per delivery, and a
 * delivery to a kept caller checks nothing but the token, its time and the
 * account. Listeners are checked again at every delivery (a live list
 * against the access decision it keeps with the kept caller, dropped the
 * same way) and when the connection signs in anew. What a listener is sent
 * waits for the durability of the commit it shows, one wait per commit
 * shared by every listener (see the driver's `afterDurable`), while the
 * checks before it run beside the flush.
 *
 * A malformed message that carries an id is answered at once with an
 * error, so the app never waits out its time-out for it.
 */
import type { DocumentRecord, QueryDescription, WriteOperation } from '../src/platform/database/driver';
import { DatabaseError } from '../src/platform/database/errors';
import {
  parseMessageObject,
  type ClientMessage,
  type ServerMessage,
  type WireError,
} from '../src/platform/database/remote-protocol';
import {
  decodeQuery,
  decodeWrites,
  encodeCommitResult,
  encodeDocument,
  type JsonValue,
} from '../src/platform/database/wire';
import type { AccessRules, Caller, DocData, QueryDecision, QueryTarget } from './access/access';
import { MAX_COMMIT_KEY_CHARS, type CommitMemory, type CommitOutcome } from './db-store/commit-memory';
import type { DurableDriver } from './db-store/durable-driver';

export interface DbSessionDeps {
  driver: DurableDriver;
  access: AccessRules;
  /** `expiresAt` (epoch ms) lets the session keep the decision until then; `sessionId` is the sign-in session the token belongs to */
  verifyIdToken: (token: string) => Promise<{ uid: string; expiresAt?: number; sessionId?: string } | null>;
  /** a number that changes whenever the account of `uid` changes (disabled, tokens revoked) */
  accountVersion?: (uid: string) => number;
  /** the stored version of a document (0 when it never existed) */
  versionOf?: (path: string) => number;
  now?: () => number;
  log?: (line: string) => void;
  /** Outcomes of recent commits by their key, shared by every connection (a commit sent again after a reconnect). */
  commits?: CommitMemory;
}

export interface DbSession {
  onMessage(text: string): void;
  close(): void;
  /** The signed-in user, or null. */
  readonly uid: string | null;
  /** The sign-in session of the token the connection signed in with, or null. */
  readonly sessionId: string | null;
}

const MAX_MESSAGE_CHARS = 8 * 1024 * 1024;

function denied(message = 'Missing or insufficient permissions.'): DatabaseError {
  return new DatabaseError('permission-denied', message);
}

function wireError(err: unknown): WireError {
  if (err instanceof DatabaseError) return err.toJSON();
  return { code: 'internal', message: 'The database failed to handle the request.' };
}

/**
 * A listener's delivery steps, run one after another in arrival order. A step
 * that fails ends the listener with an error the app sees (`end`), never
 * silently: the chain goes on for the steps after it.
 */
function deliveryQueue(kind: string, log: (line: string) => void, end: (err: unknown) => void): (step: () => Promise<void> | void) => void {
  let deliveries: Promise<void> = Promise.resolve();
  return (step) => {
    deliveries = deliveries.then(step).catch((err: unknown) => {
      if (!(err instanceof DatabaseError)) log(`[LocalDatabase] a ${kind} listener failed: ${String(err)}`);
      end(err);
    });
  };
}

/** What a refused message is answered with: its id and whether it asked for a listener; null without an id. */
function refusedMessageTarget(text: string): { id: number; listener: boolean } | null {
  // an oversized message is not parsed whole: its kind and id lead it, as the app writes them
  const head = text.length > MAX_MESSAGE_CHARS ? text.slice(0, 512) : text;
  let t: unknown;
  let id: unknown;
  const m = head === text ? parseMessageObject(text) : null;
  if (m) {
    t = m.t;
    id = m.id;
  } else {
    t = /"t"\s*:\s*"([a-z-]{1,20})"/.exec(head)?.[1];
    const idText = /"id"\s*:\s*(\d{1,15})[,}\s]/.exec(head)?.[1];
    id = idText === undefined ? undefined : Number(idText);
  }
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return { id, listener: t === 'listen-doc' || t === 'listen-query' };
}

function parseClientMessage(text: string): ClientMessage | null {
  if (text.length > MAX_MESSAGE_CHARS) return null;
  const m = parseMessageObject(text);
  if (!m) return null;
  const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) ? m.id : null;
  switch (m.t) {
    case 'auth':
      return { t: 'auth', token: typeof m.token === 'string' ? m.token : null };
    case 'get':
      if (id === null || typeof m.path !== 'string') return null;
      return {
        t: 'get',
        id,
        path: m.path,
        ...(typeof m.consistentWith === 'number' ? { consistentWith: m.consistentWith } : {}),
      };
    case 'query':
    case 'listen-query':
      return id === null ? null : { t: m.t, id, query: (m.query ?? null) as JsonValue };
    case 'commit': {
      if (id === null) return null;
      const key = m.key;
      if (key === undefined) return { t: 'commit', id, writes: (m.writes ?? null) as JsonValue };
      if (typeof key !== 'string' || key.length === 0 || key.length > MAX_COMMIT_KEY_CHARS) return null;
      return { t: 'commit', id, key, writes: (m.writes ?? null) as JsonValue };
    }
    case 'listen-doc':
      return id === null || typeof m.path !== 'string' ? null : { t: 'listen-doc', id, path: m.path };
    case 'unlisten':
      return id === null ? null : { t: 'unlisten', id };
    case 'ping':
    case 'pong':
      return { t: m.t };
    default:
      return null;
  }
}

/** The equality filters of a query by dotted field path. */
export function queryTarget(query: QueryDescription): QueryTarget {
  const equals: Record<string, unknown> = {};
  for (const f of query.filters) if (f.op === '==') equals[f.field.join('.')] = f.value;
  return { kind: query.collectionGroup ? 'collectionGroup' : 'collection', path: query.collection, equals };
}

/**
 * The documents besides the caller's own that deciding a query on `target`
 * may read: the restaurant the query is about (an organisation admin reaches
 * a restaurant not assigned to them by its organisation).
 */
function decisionReads(target: QueryTarget): string[] {
  const segs = target.path.split('/');
  const rid =
    target.kind === 'collectionGroup'
      ? typeof target.equals.restaurantId === 'string'
        ? target.equals.restaurantId.trim()
        : ''
      : segs[0] === 'restaurants' && segs.length >= 3
        ? segs[1]
        : '';
  return rid !== '' && !rid.includes('/') ? [`restaurants/${rid}`] : [];
}

async function filterDocs(decision: QueryDecision, docs: DocumentRecord[]): Promise<DocumentRecord[]> {
  if (!decision.allowed || !decision.filter) return docs;
  const out: DocumentRecord[] = [];
  for (const d of docs) if (await decision.filter(d.path, (d.data ?? {}) as DocData)) out.push(d);
  return out;
}

/**
 * A stored document's wire text, made once per stored version: every
 * listener of every connection that delivers it sends the same text.
 * Stored records are frozen and replaced on every change, so the record
 * itself is the key.
 */
const wireTexts = new WeakMap<DocumentRecord, string>();

function wireText(doc: DocumentRecord): string {
  let text = wireTexts.get(doc);
  if (text === undefined) {
    text = JSON.stringify(encodeDocument(doc));
    if (Object.isFrozen(doc)) wireTexts.set(doc, text);
  }
  return text;
}

function wireTextOfList(docs: readonly DocumentRecord[]): string {
  return `[${docs.map(wireText).join(',')}]`;
}

/** Room in one message for the documents themselves, beside its envelope. */
const MAX_ANSWER_DOC_CHARS = MAX_MESSAGE_CHARS - 4096;

/** The refusal of an answer too large for one message (it is never built). */
function tooLarge(what: string): DatabaseError {
  return new DatabaseError(
    'resource-exhausted',
    `The ${what} would hold more than ${MAX_MESSAGE_CHARS} characters, the most one message carries: ` +
      'ask for fewer documents (a where() filter or a limit()).',
  );
}

/**
 * Throws when these documents' wire texts would pass one message's limit.
 * Counts them one by one (each made once and kept with its document, as a
 * delivery would) and stops at the limit, so nothing larger than one message
 * is ever held for an answer.
 */
function checkMessageRoom(docs: readonly DocumentRecord[], what: string): void {
  let chars = 0;
  for (const d of docs) {
    chars += wireText(d).length + 1;
    if (chars > MAX_ANSWER_DOC_CHARS) throw tooLarge(what);
  }
}

/** A document's wire text for a one-off answer: the delivered one when made already, else made and not kept. */
function answerText(doc: DocumentRecord): string {
  return wireTexts.get(doc) ?? JSON.stringify(encodeDocument(doc));
}

/**
 * A one-off answer's list of documents as wire text, or a refusal once it
 * passes one message's limit. Texts already made for deliveries are reused;
 * the others are not kept (a read does not grow the shared texts).
 */
function answerTextOfList(docs: readonly DocumentRecord[], what: string): string {
  const parts: string[] = [];
  let chars = 0;
  for (const d of docs) {
    const text = answerText(d);
    chars += text.length + 1;
    if (chars > MAX_ANSWER_DOC_CHARS) throw tooLarge(what);
    parts.push(text);
  }
  return `[${parts.join(',')}]`;
}

function deltaText(id: number, removed: readonly string[], upserts: readonly DocumentRecord[]): string {
  return `{"t":"delta","id":${id},"removed":${JSON.stringify(removed)},"upserts":${wireTextOfList(upserts)}}`;
}

/** A decision's watch of the documents it was made from. */
interface DocumentsWatch {
  /** false once a commit wrote one of them */
  fresh: boolean;
  unwatch: () => void;
}

interface LiveListener {
  stop: () => void;
  /** Checks the listener against the current caller; ends it when no longer allowed. */
  recheck: () => Promise<void>;
}

export function createDbSession(deps: DbSessionDeps, send: (text: string) => void): DbSession {
  const { driver, access } = deps;
  const log = deps.log ?? (() => undefined);
  let token: string | null = null;
  let uid: string | null = null;
  let sessionId: string | null = null;
  let closed = false;
  let chain: Promise<void> = Promise.resolve();
  const listeners = new Map<number, LiveListener>();

  function reply(message: ServerMessage): void {
    if (!closed) send(JSON.stringify(message));
  }

  const now = deps.now ?? Date.now;
  const versionOf = deps.versionOf;
  /** The decision kept for the current token, with what it depends on. */
  interface KeptCaller {
    token: string;
    caller: Caller;
    expiresAt: number;
    account: number | null;
    /** `fresh` turns false once a commit wrote one of the documents it was made from */
    watch: DocumentsWatch;
  }
  let kept: KeptCaller | null = null;

  function keep(next: KeptCaller | null): void {
    kept?.watch.unwatch();
    kept = next;
  }

  function stillHolds(k: KeptCaller): boolean {
    if (!k.watch.fresh || k.token !== token || now() >= k.expiresAt) return false;
    return k.account === null || deps.accountVersion?.(k.caller.uid) === k.account;
  }

  /**
   * A decision that stays fresh until a commit writes one of `paths`, made
   * from what they held at `version` (the engine's version before they were
   * read): null when one of them changed since, so that a decision made while
   * a commit changed what it read is never kept.
   */
  function watchFrom(paths: readonly string[], version: number): DocumentsWatch | null {
    if (!versionOf) return null;
    const state: DocumentsWatch = { fresh: true, unwatch: () => undefined };
    state.unwatch = driver.watchDocuments(paths, () => {
      state.fresh = false;
    });
    if (paths.some((p) => versionOf(p) > version)) {
      state.unwatch();
      return null;
    }
    return state;
  }

  /**
   * The kept caller while its decision holds, without a wait: deliveries to
   * a kept caller (nearly all of them) skip the asynchronous road.
   */
  function keptCaller(): Caller | undefined {
    return token && kept && stillHolds(kept) ? kept.caller : undefined;
  }

  /** The resolution under way for a token, shared by whoever asks meanwhile (listeners starting together). */
  let resolving: { token: string; caller: Promise<Caller | null> } | null = null;

  /** The caller by the current token; null when nobody (validly) signed in. */
  async function currentCaller(): Promise<Caller | null> {
    if (!token) return null;
    const held = keptCaller();
    if (held) return held;
    const t = token;
    if (resolving?.token === t) return resolving.caller;
    const pending = resolveCurrentCaller(t);
    resolving = { token: t, caller: pending };
    try {
      return await pending;
    } finally {
      if (resolving?.caller === pending) resolving = null;
    }
  }

  async function resolveCurrentCaller(t: string): Promise<Caller | null> {
    const claims = await deps.verifyIdToken(t);
    if (!claims) {
      keep(null);
      return null;
    }
    const account = deps.accountVersion?.(claims.uid) ?? null;
    // what the caller is made from is read after this version: a commit since then is seen below
    const readFrom = driver.engine.currentVersion;
    const caller = await access.resolveCaller(claims.uid);
    // kept only where the documents it depends on can be watched
    if (versionOf && claims.expiresAt !== undefined && t === token) {
      const watched = watchFrom(
        [
          `user_profiles/${claims.uid}`,
          ...[...caller.assigned].map((rid) => `restaurants/${rid}`),
          // the staff records the caller's role at each restaurant was read from
          ...caller.dependsOn,
        ],
        readFrom,
      );
      keep(watched ? { token: t, caller, expiresAt: claims.expiresAt, account, watch: watched } : null);
    }
    return caller;
  }

  async function requireCaller(): Promise<Caller> {
    const caller = await currentCaller();
    if (!caller) throw denied(token ? 'The sign-in is no longer valid.' : 'Sign-in required.');
    return caller;
  }

  /** The document as this caller may see it: itself, a missing one (private existence), or null (refused). */
  async function visible(caller: Caller, path: string, doc: DocumentRecord): Promise<DocumentRecord | null> {
    if (await access.canRead(caller, path, (doc.data as DocData | null) ?? null)) return doc;
    return access.readsAsMissing(path) ? { path, exists: false, data: null, version: 0 } : null;
  }

  /** The document's answer as wire text. */
  async function handleGet(path: string, consistentWith: number | undefined): Promise<string> {
    const caller = await requireCaller();
    const { doc, readVersion } = await driver.getDocument(
      path,
      consistentWith !== undefined ? { consistentWith } : undefined,
    );
    const shown = await visible(caller, path, doc);
    if (!shown) throw denied();
    const text = answerText(shown);
    if (text.length > MAX_ANSWER_DOC_CHARS) throw tooLarge('document');
    return `{"doc":${text},"readVersion":${JSON.stringify(readVersion)}}`;
  }

  /** The query's answer as wire text, refused before it is built when it would not fit one message. */
  async function handleQuery(json: JsonValue): Promise<string> {
    const query = decodeQuery(json);
    const caller = await requireCaller();
    const decision = await access.canQuery(caller, queryTarget(query));
    if (!decision.allowed) throw denied();
    const { docs, readVersion } = await driver.runQuery(query);
    const shown = await filterDocs(decision, docs);
    return `{"docs":${answerTextOfList(shown, 'answer to this query')},"readVersion":${JSON.stringify(readVersion)}}`;
  }

  function staleVersion(op: WriteOperation, before: { version: number }): boolean {
    const pre = op.precondition;
    return pre !== undefined && 'version' in pre && pre.version !== before.version;
  }

  /** Applies the commit; answers its result and its durability (the reply waits for that, the connection does not). */
  async function handleCommit(json: JsonValue, key?: string): Promise<CommitOutcome> {
    const writes: WriteOperation[] = decodeWrites(json);
    const { result, durable, stored } = await driver.applyChecked(writes, async (ops, readDoc) => {
      const caller = await requireCaller();
      for (const op of ops) {
        const before = await readDoc(op.path);
        // a transaction's write made from an older read fails on its version and is retried by the
        // client; judging it against data its writer never saw would refuse it instead
        if (staleVersion(op, before) && (await access.canRead(caller, op.path))) continue;
        const decision = await access.checkWrite(caller, {
          op,
          before: before.exists ? (before.data as DocData) : null,
          commit: ops,
        });
        if (!decision.allowed) throw denied(decision.message);
      }
    }, key);
    return { value: encodeCommitResult(result), durable, stored };
  }

  function startDocListener(id: number, path: string): void {
    listeners.get(id)?.stop();
    /** no further delivery steps run */
    let stopped = false;
    /** the app no longer listens: what waits for durability is not sent */
    let muted = false;
    let last: DocumentRecord | null = null;
    const out = (text: string) => driver.afterDurable(() => {
      if (!muted && !closed) send(text);
    });
    let unsubscribe: () => void = () => undefined;
    const halt = () => {
      stopped = true;
      unsubscribe();
      if (listeners.get(id) === entry) listeners.delete(id);
    };
    // after what was sent before it
    const end = (err: unknown) => {
      if (stopped) return;
      halt();
      out(JSON.stringify({ t: 'listen-error', id, error: wireError(err) } satisfies ServerMessage));
    };
    const enqueue = deliveryQueue('document', log, end);
    const shownAs = async (doc: DocumentRecord) => {
      const caller = keptCaller() ?? (await currentCaller());
      return caller ? visible(caller, path, doc) : null;
    };
    const entry: LiveListener = {
      stop: () => {
        muted = true;
        halt();
      },
      recheck: async () => {
        if (stopped || !last) return;
        if (!(await shownAs(last))) end(denied());
      },
    };
    listeners.set(id, entry);
    try {
      unsubscribe = driver.listenDocument(path, {
        next: (doc) => {
          enqueue(async () => {
            if (stopped) return;
            const shown = await shownAs(doc);
            if (!shown) return end(denied());
            checkMessageRoom([shown], 'document');
            last = doc;
            // nobody sees a write before it is durable: one wait for the commit, shared by every listener
            out(`{"t":"doc","id":${id},"doc":${wireText(shown)}}`);
          });
        },
        error: (err) => {
          enqueue(() => end(err));
        },
      });
    } catch (err) {
      end(err);
    }
  }

  function startQueryListener(id: number, json: JsonValue): void {
    listeners.get(id)?.stop();
    let query: QueryDescription;
    try {
      query = decodeQuery(json);
    } catch (err) {
      reply({ t: 'listen-error', id, error: wireError(err) });
      return;
    }
    const target = queryTarget(query);
    /** path → version of every document the app holds for this listener (null before the first result) */
    let sent: Map<string, number> | null = null;
    /** no further delivery steps run */
    let stopped = false;
    /** the app no longer listens: what waits for durability is not sent */
    let muted = false;
    const out = (text: string) => driver.afterDurable(() => {
      if (!muted && !closed) send(text);
    });
    let unsubscribe: () => void = () => undefined;
    const halt = () => {
      stopped = true;
      unsubscribe();
      dropDecision();
      if (listeners.get(id) === entry) listeners.delete(id);
    };
    // after what was sent before it
    const end = (err: unknown) => {
      if (stopped) return;
      halt();
      out(JSON.stringify({ t: 'listen-error', id, error: wireError(err) } satisfies ServerMessage));
    };
    const enqueue = deliveryQueue('query', log, end);
    /** the caller and the kind of decision the last message was made under */
    let sentFor: { caller: Caller; filtered: boolean } | null = null;
    /**
     * The access decision kept with the kept caller it was made for: it
     * holds while that caller is kept and the document it may have read
     * (the restaurant the query is about) is unchanged, so that a delivery
     * to a kept caller decides nothing again.
     */
    let keptDecision: { caller: Caller; decision: QueryDecision; watch: DocumentsWatch } | null = null;
    const dropDecision = () => {
      keptDecision?.watch.unwatch();
      keptDecision = null;
    };
    const heldDecision = (): { caller: Caller; decision: QueryDecision } | undefined => {
      const k = keptDecision;
      return k && k.watch.fresh && keptCaller() === k.caller ? k : undefined;
    };
    const decideFor = async (): Promise<{ caller: Caller | null; decision: QueryDecision }> => {
      const held = heldDecision();
      if (held) return held;
      dropDecision();
      const caller = keptCaller() ?? (await currentCaller());
      if (!caller) return { caller, decision: { allowed: false } };
      const readFrom = driver.engine.currentVersion;
      const decision = await access.canQuery(caller, target);
      // kept only for a kept caller: one resolved anew for want of it is asked again next time
      if (keptCaller() === caller && !stopped) {
        const watch = watchFrom(decisionReads(target), readFrom);
        if (watch) {
          dropDecision();
          keptDecision = { caller, decision, watch };
        }
      }
      return { caller, decision };
    };
    const decide = async (): Promise<QueryDecision> => (await decideFor()).decision;
    const entry: LiveListener = {
      stop: () => {
        muted = true;
        halt();
      },
      recheck: async () => {
        if (stopped) return;
        if (!(await decide()).allowed) end(denied());
      },
    };
    listeners.set(id, entry);
    // refuse before subscribing, so that a denied listener never sees a document
    enqueue(async () => {
      if (!(await decide()).allowed) return end(denied());
      if (stopped) return;
      try {
        unsubscribe = driver.listenQuery(query, {
          next: (delivery) => {
            enqueue(async () => {
              if (stopped) return;
              const { caller, decision } = heldDecision() ?? (await decideFor());
              if (!caller || !decision.allowed) return end(denied());
              const filtered = !!decision.filter;
              if (sent !== null && sentFor?.caller === caller && sentFor.filtered === filtered) {
                // the same decision as the last message: only the documents this
                // delivery changed can differ from what the app holds
                const removed: string[] = [];
                const upserts: DocumentRecord[] = [];
                const held = sent;
                for (const change of delivery.changes) {
                  const d = change.doc;
                  const shown =
                    change.type !== 'removed' &&
                    (!decision.filter || (await decision.filter(d.path, (d.data ?? {}) as DocData)));
                  if (shown) {
                    if (held.get(d.path) !== d.version) upserts.push(d);
                  } else if (held.has(d.path)) {
                    removed.push(d.path);
                  }
                }
                checkMessageRoom(upserts, 'change of this listener');
                for (const p of removed) held.delete(p);
                for (const d of upserts) held.set(d.path, d.version);
                if (removed.length === 0 && upserts.length === 0) return;
                // nobody sees a write before it is durable: one wait for the commit, shared by every listener
                out(deltaText(id, removed, upserts));
                return;
              }
              const docs = await filterDocs(decision, delivery.docs);
              checkMessageRoom(sent === null ? docs : docs.filter((d) => sent?.get(d.path) !== d.version), 'answer to this listener');
              if (stopped) return;
              if (sent === null) {
                out(`{"t":"docs","id":${id},"docs":${wireTextOfList(docs)}}`);
              } else {
                // another caller or decision: everything against the last message
                const present = new Set(docs.map((d) => d.path));
                const removed = [...sent.keys()].filter((p) => !present.has(p));
                const upserts = docs.filter((d) => sent?.get(d.path) !== d.version);
                if (removed.length > 0 || upserts.length > 0) out(deltaText(id, removed, upserts));
              }
              sent = new Map(docs.map((d) => [d.path, d.version]));
              sentFor = { caller, filtered };
            });
          },
          error: (err) => {
            enqueue(() => end(err));
          },
        });
        if (stopped) unsubscribe();
      } catch (err) {
        end(err);
      }
    });
  }

  async function handle(m: ClientMessage): Promise<void> {
    switch (m.t) {
      case 'ping':
      case 'pong':
        return;
      case 'auth': {
        token = m.token;
        keep(null);
        const claims = token ? await deps.verifyIdToken(token) : null;
        uid = claims?.uid ?? null;
        sessionId = claims?.sessionId ?? null;
        if (token && !claims) token = null; // a refused token counts as signed out
        reply({ t: 'auth', ok: !!claims || m.token === null, uid });
        for (const l of [...listeners.values()]) await l.recheck();
        return;
      }
      case 'get':
      case 'query':
      case 'commit': {
        const id = m.id;
        const failed = (err: unknown) => {
          if (!(err instanceof DatabaseError)) log(`[LocalDatabase] ${m.t} failed: ${String(err)}`);
          reply({ t: 'result', id, ok: false, error: wireError(err) });
        };
        try {
          if (m.t === 'commit') {
            const writes = m.writes;
            const apply = (name?: string) => handleCommit(writes, name);
            // a commit sent again under its key (its answer was lost with a connection) is answered, not applied twice
            const { value, durable } =
              m.key !== undefined && uid !== null && deps.commits ? await deps.commits.once(uid, m.key, apply) : await apply();
            // acknowledged once durable; the next message is handled meanwhile
            void durable.then(() => reply({ t: 'result', id, ok: true, value }), failed);
            return;
          }
          const value = m.t === 'get' ? await handleGet(m.path, m.consistentWith) : await handleQuery(m.query);
          if (!closed) send(`{"t":"result","id":${id},"ok":true,"value":${value}}`);
        } catch (err) {
          failed(err);
        }
        return;
      }
      case 'listen-doc': {
        // refuse before subscribing, so that a denied listener never sees a document
        let caller: Caller | null = null;
        try {
          caller = await requireCaller();
        } catch (err) {
          reply({ t: 'listen-error', id: m.id, error: wireError(err) });
          return;
        }
        const current = await driver.getDocument(m.path).catch((err: unknown) => err);
        if (current instanceof Error || !current) {
          reply({ t: 'listen-error', id: m.id, error: wireError(current) });
          return;
        }
        const { doc } = current as { doc: DocumentRecord };
        if (!(await visible(caller, m.path, doc))) {
          reply({ t: 'listen-error', id: m.id, error: wireError(denied()) });
          return;
        }
        startDocListener(m.id, m.path);
        return;
      }
      case 'listen-query':
        startQueryListener(m.id, m.query);
        return;
      case 'unlisten':
        listeners.get(m.id)?.stop();
        return;
    }
  }

  return {
    get uid() {
      return uid;
    },
    get sessionId() {
      return sessionId;
    },
    onMessage(text: string) {
      if (closed) return;
      const m = parseClientMessage(text);
      if (!m) {
        const target = refusedMessageTarget(text);
        if (!target) {
          log('[LocalDatabase] ignoring a malformed socket message');
          return;
        }
        const error: WireError = {
          code: 'invalid-argument',
          message:
            text.length > MAX_MESSAGE_CHARS ? 'The message is too large.' : 'The message is malformed.',
        };
        reply(target.listener ? { t: 'listen-error', id: target.id, error } : { t: 'result', id: target.id, ok: false, error });
        return;
      }
      // liveness is answered at once, not behind the requests in the queue
      if (m.t === 'ping') {
        reply({ t: 'pong' });
        return;
      }
      chain = chain
        .then(() => handle(m))
        .catch((err: unknown) => log(`[LocalDatabase] socket message failed: ${String(err)}`));
    },
    close() {
      if (closed) return;
      closed = true;
      for (const l of [...listeners.values()]) l.stop();
      keep(null);
    },
  };
}
