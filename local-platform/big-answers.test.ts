/**
 * Reads and listeners whose answer would not fit one socket message, over a
 * real socket: each is refused with a plain error before the answer is
 * built, several at once included, and the connection goes on serving
 * answers that fit.
 */
import WebSocket from 'ws';
import { doc, writeBatch } from '../src/platform/database';
import type { QueryDescription } from '../src/platform/database/driver';
import { encodeQuery } from '../src/platform/database/wire';
import type { StartedPlatform } from './server';
import { idTokenFor, startTestListeningPlatform } from './test-support';

// A single `until` gives up after 20 seconds, so a missing answer usually fails with its own error
// before this limit of 60 seconds ends the test or hook.
jest.setTimeout(60000);

/** The most characters one message carries (the session's limit). */
const MAX_MESSAGE_CHARS = 8 * 1024 * 1024;
const COLLECTION = 'restaurants/demo_main/tables';

let started: StartedPlatform;
let token: string;
/**
 * Filled by `client` and emptied by nobody: `afterAll` goes through it, so a test that fails
 * halfway still has its sockets ended.
 */
const sockets: WebSocket[] = [];

/**
 * `extra` is spread last, so a test overrides just the fields it names. Without it the query has
 * no filter and no limit and asks for the whole collection, about 9.6 M characters.
 */
function query(extra: Partial<QueryDescription> = {}): QueryDescription {
  return { collection: COLLECTION, collectionGroup: false, filters: [], orderBy: [], limit: null, limitType: 'first', startAt: null, endAt: null, ...extra };
}

beforeAll(async () => {
  started = await startTestListeningPlatform();
  token = await idTokenFor(started.platform, 'owner@demo.corvano.local');
  // about 9.6 M characters of documents in one collection: more than one message carries
  const pad = 'b'.repeat(100_000);
  // The ids run on across the batches: part 0 writes big0 to big23 and part 3 writes big72 to
  // big95, 96 documents of 100,000 characters each. One commit carries about 2.4 M characters, and
  // only the four together pass the limit.
  for (let part = 0; part < 4; part++) {
    const batch = writeBatch(started.platform.db);
    for (let i = 0; i < 24; i++) batch.set(doc(started.platform.db, COLLECTION, `big${part * 24 + i}`), { i: part * 24 + i, pad });
    await batch.commit();
  }
  // and one document that alone passes the limit
  await writeBatch(started.platform.db)
    .set(doc(started.platform.db, 'restaurants/demo_main/menus', 'huge'), { pad: 'h'.repeat(MAX_MESSAGE_CHARS + 10) })
    .commit();
});

afterAll(async () => {
  for (const s of sockets) s.terminate();
  await started.close();
});

/** A raw signed-in socket that collects every message it gets, with the length of each. */
async function client(): Promise<{ ws: WebSocket; messages: { text: string; value: Record<string, unknown> }[] }> {
  // The client accepts up to 64 MiB, far more than the 8 MiB limit under test. A message that
  // wrongly passed the limit would therefore still arrive and be caught by the length check,
  // instead of ending the connection on this side.
  const ws = new WebSocket(`${started.url.replace('http', 'ws')}/db`, { maxPayload: 64 * 1024 * 1024 });
  sockets.push(ws);
  const messages: { text: string; value: Record<string, unknown> }[] = [];
  // The listener is attached before the socket opens, so no message can slip by. The raw text is
  // kept beside the parsed value because the limit is counted in characters of the text.
  ws.on('message', (data) => {
    const text = data.toString();
    messages.push({ text, value: JSON.parse(text) as Record<string, unknown> });
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'auth', token }));
  // Requests go out only after the platform has answered the sign-in. This waits for a message of
  // type `auth` and does not look at what it says.
  await until(() => messages.some((m) => m.value.t === 'auth'));
  return { ws, messages };
}

/**
 * Polls every 5 ms, testing the predicate once before any wait, so a condition that already holds
 * returns at once. The predicates read the `messages` arrays that the socket listeners fill
 * between two polls.
 */
async function until(predicate: () => boolean, ms = 20000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The message is a matcher, not a string, so `toEqual` accepts any wording around the pattern;
 * 8388608 is 8 * 1024 * 1024. The tests that spread this object replace `message` to check which
 * kind of answer was refused, and keep the code.
 */
const refusal = {
  code: 'resource-exhausted',
  message: expect.stringMatching(/would hold more than 8388608 characters, the most one message carries: ask for fewer documents/),
};

test('a query, a listener and a document read too large for one message are refused with a plain error, and smaller ones answered', async () => {
  const { ws, messages } = await client();
  // All five requests leave on one socket without waiting for each other, so the answers are told
  // apart by `id` and may come in any order.
  ws.send(JSON.stringify({ t: 'query', id: 1, query: encodeQuery(query()) }));
  ws.send(JSON.stringify({ t: 'listen-query', id: 2, query: encodeQuery(query()) }));
  ws.send(JSON.stringify({ t: 'get', id: 3, path: 'restaurants/demo_main/menus/huge' }));
  ws.send(JSON.stringify({ t: 'listen-doc', id: 4, path: 'restaurants/demo_main/menus/huge' }));
  // Ten documents are about 1 M characters, which fits. This request follows four that are
  // refused, so its answer shows that the same connection still serves.
  ws.send(JSON.stringify({ t: 'query', id: 5, query: encodeQuery(query({ limit: 10 })) }));
  await until(() => [1, 2, 3, 4, 5].every((id) => messages.some((m) => m.value.id === id)));
  const answer = (id: number) => messages.find((m) => m.value.id === id)?.value;
  // A refused one-time read comes back as a `result` with `ok: false`, while a refused listener
  // gets a `listen-error` without an `ok` field.
  expect(answer(1)).toEqual({ t: 'result', id: 1, ok: false, error: refusal });
  expect(answer(2)).toEqual({ t: 'listen-error', id: 2, error: { ...refusal, message: expect.stringContaining('The answer to this listener would hold') } });
  expect(answer(3)).toEqual({ t: 'result', id: 3, ok: false, error: { ...refusal, message: expect.stringContaining('The document would hold') } });
  expect(answer(4)).toEqual({ t: 'listen-error', id: 4, error: { ...refusal, message: expect.stringContaining('The document would hold') } });
  expect((answer(5)?.value as { docs: unknown[] }).docs).toHaveLength(10);
  // nothing larger than one message was ever sent
  expect(Math.max(...messages.map((m) => m.text.length))).toBeLessThanOrEqual(MAX_MESSAGE_CHARS);
});

test('six clients asking for the too-large collection at once are each refused, and the platform goes on answering', async () => {
  // Every client has its own socket and its own `messages`, so all six can use id 7 without mixing
  // up answers. Built in full, the six answers would be about 57.6 M characters together.
  const clients = await Promise.all(Array.from({ length: 6 }, () => client()));
  for (const c of clients) c.ws.send(JSON.stringify({ t: 'query', id: 7, query: encodeQuery(query()) }));
  await until(() => clients.every((c) => c.messages.some((m) => m.value.id === 7)));
  for (const c of clients) expect(c.messages.find((m) => m.value.id === 7)?.value).toEqual({ t: 'result', id: 7, ok: false, error: refusal });
  const { ws, messages } = await client();
  // Forty documents are about 4 M characters, less than half the limit, asked over a new
  // connection after the six refusals.
  ws.send(JSON.stringify({ t: 'query', id: 8, query: encodeQuery(query({ limit: 40 })) }));
  await until(() => messages.some((m) => m.value.id === 8));
  expect((messages.find((m) => m.value.id === 8)?.value.value as { docs: unknown[] }).docs).toHaveLength(40);
});

test('a listener whose one change would pass the limit is ended with the same error', async () => {
  const { ws, messages } = await client();
  ws.send(JSON.stringify({ t: 'listen-query', id: 9, query: encodeQuery(query({ collection: 'restaurants/demo_main/grow' })) }));
  // The first `docs` answer must be in before the write below. If the documents landed earlier,
  // the listener's opening answer would be the one refused, with a different message from the one
  // expected here.
  await until(() => messages.some((m) => m.value.id === 9 && m.value.t === 'docs'));
  const batch = writeBatch(started.platform.db);
  // Ninety documents of 100,000 characters make 9 M in a single commit, so the one change is over
  // the limit although no document is.
  for (let i = 0; i < 90; i++) batch.set(doc(started.platform.db, 'restaurants/demo_main/grow', `g${i}`), { pad: 'g'.repeat(100_000) });
  await batch.commit();
  // The type is checked along with the id, because id 9 already has its `docs` message and a
  // search by id alone would find that one.
  await until(() => messages.some((m) => m.value.id === 9 && m.value.t === 'listen-error'));
  expect(messages.find((m) => m.value.id === 9 && m.value.t === 'listen-error')?.value).toEqual({
    t: 'listen-error',
    id: 9,
    error: { ...refusal, message: expect.stringContaining('The change of this listener would hold') },
  });
});
