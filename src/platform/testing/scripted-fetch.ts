/**
 * fetch of the current test platform with a script in front of it, for tests
 * that need the backend to answer something else (a refusal, a lost answer,
 * no network) now and then:
 *
 *   jest.mock('@/platform/http', () => ({
 *     httpFetch: (input: string, init?: RequestInit) =>
 *       jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
 *   }));
 *
 *   setFetchScript((input, init, pass) => (input.includes('/api/orders/create') ? pass().then(() => { throw … }) : null));
 *
 * A script answers a request itself (a response, or a rejection) or lets it
 * through by returning null; `pass` sends it to the platform.
 */
import { testFetch } from './index';

export type FetchScript = (input: string, init: RequestInit | undefined, pass: () => Promise<Response>) => Promise<Response> | null;

let script: FetchScript | null = null;

export function setFetchScript(next: FetchScript | null): void {
  script = next;
}

export function scriptedTestFetch(input: string, init?: RequestInit): Promise<Response> {
  const pass = () => testFetch(input, init);
  return script?.(input, init, pass) ?? pass();
}

/** A JSON answer with a status. */
export function jsonAnswer(status: number, body: unknown): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

/** Every "/api/" request fails as without a network. */
export const unreachableApi: FetchScript = (input) => (input.includes('/api/') ? Promise.reject(new TypeError('Network request failed')) : null);

/** Requests to the path reach the platform, but their answer is lost on the way back. */
export function losesAnswersTo(pathPart: string): FetchScript {
  return (input, _init, pass) => (input.includes(pathPart) ? pass().then(() => Promise.reject(new TypeError('Network request failed'))) : null);
}
