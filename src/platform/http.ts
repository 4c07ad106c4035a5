/**
 * The HTTP client every backend and web call goes through. Kept as its own
 * module so that tests can route requests to an in-process server.
 */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export const httpFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
