/**
 * Messages of the database socket ("/db" of the local platform). Every
 * message is one JSON text; driver shapes inside it are encoded by wire.ts.
 *
 * App → platform:
 *   {t:"auth", token}                    sign the connection in (null: signed out); answered by {t:"auth"}
 *   {t:"get", id, path, consistentWith?} one document           → {t:"result", id, ok, value:{doc, readVersion}}
 *   {t:"query", id, query}               a query's result       → {t:"result", id, ok, value:{docs, readVersion}}
 *   {t:"commit", id, key?, writes}       an atomic write set    → {t:"result", id, ok, value:{version, commitTime}}
 *                                        (a commit sent again under the same key by the same user, after a
 *                                        dropped connection, is answered with the first one's outcome, not
 *                                        applied twice)
 *   {t:"listen-doc", id, path}           a document listener    → {t:"doc", id, doc} on every change
 *   {t:"listen-query", id, query}        a query listener       → {t:"docs", id, docs}: the full result first,
 *                                                                 then {t:"delta", id, removed, upserts} on every change
 *                                                                 (paths that left the result, documents new or changed)
 *   {t:"unlisten", id}                   stops a listener
 *   {t:"ping"}                           answered at once by {t:"pong"} (either side may send it:
 *                                        a connection that stays silent is taken for dead)
 * Platform → app, besides the answers above:
 *   {t:"listen-error", id, error}        the listener ended (permission-denied, invalid-argument …)
 *   {t:"result", id, ok:false, error}    a failed request; error is {code, message}
 *
 * The platform handles one connection's messages in the order they arrive, so
 * an "auth" sent before a request applies to it. The app rebuilds each query
 * listener's full result from the first result and the deltas, and computes
 * the change list against what that listener last delivered, which also
 * makes a re-subscription after a reconnect (a new full result) exact.
 */
import type { JsonValue } from './wire';

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string; consistentWith?: number }
  | { t: 'query'; id: number; query: JsonValue }
  | { t: 'commit'; id: number; key?: string; writes: JsonValue }
  | { t: 'listen-doc'; id: number; path: string }
  | { t: 'listen-query'; id: number; query: JsonValue }
  | { t: 'unlisten'; id: number }
  | { t: 'ping' }
  | { t: 'pong' };

export interface WireError {
  code: string;
  message: string;
}

export type ServerMessage =
  | { t: 'auth'; ok: boolean; uid: string | null }
  | { t: 'result'; id: number; ok: true; value: JsonValue }
  | { t: 'result'; id: number; ok: false; error: WireError }
  | { t: 'doc'; id: number; doc: JsonValue }
  | { t: 'docs'; id: number; docs: JsonValue }
  | { t: 'delta'; id: number; removed: string[]; upserts: JsonValue }
  | { t: 'listen-error'; id: number; error: WireError }
  | { t: 'ping' }
  | { t: 'pong' };

/** One connection as the remote driver sees it. */
export interface RemoteSocket {
  send(text: string): void;
  close(): void;
}

export interface RemoteSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Called once when the connection ends or could not be made. */
  onClose(): void;
}

/** Opens one connection; called again for every reconnect. */
export type RemoteTransport = (handlers: RemoteSocketHandlers) => RemoteSocket;

/** The part of the browser's WebSocket (and of the `ws` package's) that the transport uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** A transport over WebSockets (the browser's, or `ws` in Node). */
export function webSocketTransport(url: string, WebSocketImpl?: WebSocketConstructor): RemoteTransport {
  return (handlers) => {
    const Impl = WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Impl) {
      setTimeout(() => handlers.onClose(), 0);
      return { send: () => undefined, close: () => undefined };
    }
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      handlers.onClose();
    };
    let socket: WebSocketLike;
    try {
      socket = new Impl(url);
    } catch {
      setTimeout(finish, 0);
      return { send: () => undefined, close: () => undefined };
    }
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event) => {
      const data = event.data;
      if (typeof data === 'string') handlers.onMessage(data);
      else if (data && typeof (data as { toString?: unknown }).toString === 'function')
        handlers.onMessage(String(data));
    };
    socket.onclose = finish;
    socket.onerror = () => {
      try {
        socket.close();
      } catch {
        // already closing
      }
      finish();
    };
    return {
      send: (text) => {
        if (!closed && socket.readyState === 1) socket.send(text);
      },
      close: () => {
        try {
          socket.close();
        } catch {
          // already closed
        }
        finish();
      },
    };
  };
}

/** One socket message read as a JSON object; null for text that is not JSON or not an object. */
export function parseMessageObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

/** The socket address of a platform origin: "http://h:p" → "ws://h:p/db". */
export function databaseSocketUrl(origin: string): string {
  const base = origin.replace(/\/+$/, '');
  if (base.startsWith('https://')) return `wss://${base.slice('https://'.length)}/db`;
  if (base.startsWith('http://')) return `ws://${base.slice('http://'.length)}/db`;
  return `${base}/db`;
}
