import { httpFetch } from '@/platform/http';

/** The backend's JSON answer: `success` plus optional texts and the endpoint's own payload keys. */
export type ApiEnvelope<T extends object = Record<string, unknown>> = {
  success: boolean;
  error?: string;
  message?: string;
  code?: string;
} & Partial<T>;

/** The answer of a service function or store action that can fail. */
export type ServiceResult<T extends object = object> = {
  success: boolean;
  error?: string;
  message?: string;
} & Partial<T>;

export const DEFAULT_REQUEST_TIMEOUT_MS = 4500;

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
};

/**
 * Sends a request that fails when `timeoutMs` passes first or when the caller's
 * signal aborts first. The time-out covers the wait for the response, not the
 * reading of its body.
 */
export async function fetchWithTimeout(
  url: string,
  options: RequestOptions = {},
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const callerSignal = options.signal ?? null;
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal) {
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else callerSignal.addEventListener('abort', onCallerAbort);
  }
  const timer = setTimeout(() => controller.abort(new Error(`Request timed out after ${timeoutMs} ms`)), timeoutMs);
  let onOwnAbort: (() => void) | null = null;
  try {
    if (controller.signal.aborted) {
      throw controller.signal.reason instanceof Error ? controller.signal.reason : abortError();
    }
    const aborted = new Promise<never>((_, reject) => {
      onOwnAbort = () => reject(abortError(controller.signal.reason));
      controller.signal.addEventListener('abort', onOwnAbort);
    });
    const { signal: _ignored, ...rest } = options;
    return await Promise.race([httpFetch(url, { ...rest, signal: controller.signal }), aborted]);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
    if (onOwnAbort) controller.signal.removeEventListener('abort', onOwnAbort);
  }
}

function abortError(reason?: unknown): Error {
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  const error = new Error(reason instanceof Error ? reason.message : 'The request was aborted');
  error.name = 'AbortError';
  return error;
}

const inFlight = new Map<string, Promise<unknown>>();

/** Lets concurrent loads with the same key share one piece of work until it settles. */
export function dedupeInFlight<T>(key: string, job: () => Promise<T>): Promise<T> {
  const existing = inFlight.get(key);
  if (existing) return existing as Promise<T>;
  let flight: Promise<T>;
  try {
    flight = Promise.resolve(job());
  } catch (error) {
    flight = Promise.reject(error);
  }
  const chained = flight.finally(() => {
    if (inFlight.get(key) === chained) inFlight.delete(key);
  });
  inFlight.set(key, chained);
  return chained;
}

/** Appends an endpoint path (which begins "/api/") to the base URL unchanged, with encoded query values. */
export function buildApiUrl(
  baseUrl: string,
  path: string,
  query?: Record<string, string | number | boolean | null | undefined>,
): string {
  let url = `${baseUrl}${path}`;
  if (query) {
    const parts = Object.entries(query)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    if (parts.length > 0) url += `${url.includes('?') ? '&' : '?'}${parts.join('&')}`;
  }
  return url;
}

/** Headers of a backend call: the JSON content type, and the bearer token when there is one. */
export function buildApiHeaders(idToken?: string | null, withContentType = true): Record<string, string> {
  const headers: Record<string, string> = {};
  if (withContentType) headers['Content-Type'] = 'application/json';
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  return headers;
}

type TokenSource = { currentUser: { getIdToken(forceRefresh?: boolean): Promise<string> } | null };

/** The signed-in user's ID token, or null when nobody is signed in or the token can't be had. */
export async function getCurrentIdToken(auth: TokenSource, forceRefresh = false): Promise<string | null> {
  const user = auth.currentUser;
  if (!user) return null;
  try {
    return await user.getIdToken(forceRefresh);
  } catch {
    return null;
  }
}

/**
 * Headers for the services that call the backend whether or not anyone is
 * signed in: always the content type, the bearer token only when available.
 */
export async function getAuthHeaders(auth: TokenSource): Promise<Record<string, string>> {
  return buildApiHeaders(await getCurrentIdToken(auth));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a response body as a JSON object; a body that does not parse (or isn't an object) counts as none. */
export async function readJsonBody(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const text = await response.text();
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Narrows a parsed body to an envelope: `success` must be a boolean. */
export function parseApiEnvelope(body: unknown): ApiEnvelope | null {
  if (!isRecord(body) || typeof body.success !== 'boolean') return null;
  const envelope: ApiEnvelope = { ...body, success: body.success };
  for (const key of ['error', 'message', 'code'] as const) {
    if (key in envelope && typeof envelope[key] !== 'string') delete envelope[key];
  }
  return envelope;
}

/** A call succeeded when the status is 2xx and the envelope says so (and, when named, the payload key is there). */
export function isApiSuccess(
  response: Pick<Response, 'ok' | 'status'>,
  envelope: ApiEnvelope | null,
  payloadKey?: string,
): envelope is ApiEnvelope {
  if (!response.ok || !envelope || envelope.success !== true) return false;
  if (payloadKey && (envelope as Record<string, unknown>)[payloadKey] === undefined) return false;
  return true;
}

/** The text to show for a failed call: the envelope's error, else its message, else the caller's own. */
export function pickApiFailureText(envelope: ApiEnvelope | null, fallback: string): string {
  const error = envelope?.error?.trim();
  if (error) return error;
  const message = envelope?.message?.trim();
  if (message) return message;
  return fallback;
}
