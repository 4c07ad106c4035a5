/**
 * Table-service requests: waiter calls and bill requests that dine-in guests
 * send from their table, kept at
 * restaurants/{restaurantId}/table_service_requests/{requestId}.
 *
 * POST /api/partner/table-service { restaurantId, requestId, tableNumber }
 *   closes an open request (status "HANDLED"); staff who reach the
 *   restaurant only. A request that is already handled answers success.
 *
 * POST /api/local-admin/table-service/call { restaurantId?, tableNumber,
 *   requestType? } (header "X-Corvano-Admin-Secret") stands in for the
 *   guests' side on this machine: it opens a request for the table, or
 *   repeats the open one of the same kind. `npx tsx local-platform/table-call.ts`
 *   sends it.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type Database,
} from '../../src/platform/database';
import { DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import { fail, ok, readJsonBody, requireRestaurantCaller, trimmedText } from './http';
import { ADMIN_SECRET_HEADER, ensureAdminSecret, sameSecret } from './partner-register';

export const TABLE_SERVICE_PATH = '/api/partner/table-service';
export const TABLE_CALL_PATH = '/api/local-admin/table-service/call';
export const TABLE_SERVICE_COLLECTION = 'table_service_requests';
export const TABLE_REQUEST_TYPES = ['call_waiter', 'request_bill'] as const;
export type TableRequestType = (typeof TABLE_REQUEST_TYPES)[number];

/**
 * Accepts 1 to 128 letters, digits, underscores and hyphens, so a slash cannot turn the id into a
 * longer document path. The lookahead refuses ids that both start and end with two underscores,
 * such as "__x__".
 */
const ID_PATTERN = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;
const MAX_TABLE_LENGTH = 40;
/**
 * Kept in lower case because openOrderOnTable lowers an order's status before looking it up; an
 * entry with a capital letter would not match.
 */
const CLOSED_ORDER_STATUSES = new Set(['completed', 'cancelled', 'delivered', 'rejected', 'returned']);

async function handleClose(c: Context, ctx: PlatformContext): Promise<Response> {
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const who = await requireRestaurantCaller(c, ctx, read.body.restaurantId);
  if (who.response) return who.response;
  const requestId = trimmedText(read.body.requestId);
  if (!requestId || !ID_PATTERN.test(requestId)) return fail(c, 400, 'requestId is not a valid id');
  const ref = doc(ctx.db, 'restaurants', who.restaurantId, TABLE_SERVICE_COLLECTION, requestId);
  // The status is checked inside the transaction, so when two members of staff close the same
  // request, the second finds it handled and the first one's `handledBy` and `handledAt` stay. The
  // three outcomes tell a 404 from a fresh and a repeated close.
  const outcome = await runTransaction(ctx.db, async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists()) return 'missing' as const;
    // A request without a status is treated as not yet handled and gets closed.
    if (String(snapshot.data()?.status ?? '') === 'HANDLED') return 'already' as const;
    tx.update(ref, { status: 'HANDLED', handledAt: serverTimestamp(), handledBy: who.caller.uid, updatedAt: serverTimestamp() });
    return 'handled' as const;
  });
  if (outcome === 'missing') return fail(c, 404, 'Table request not found');
  return ok(c, { requestId, status: 'HANDLED', alreadyProcessed: outcome === 'already' });
}

export interface TableCallInput {
  restaurantId: string;
  tableNumber: string;
  requestType: TableRequestType;
  note?: string | null;
}

export interface TableCallOutcome {
  requestId: string;
  repeated: boolean;
  orderId: string | null;
}

/** The newest open dine-in bill on the table, if any. */
async function openOrderOnTable(db: Database, restaurantId: string, tableNumber: string): Promise<string | null> {
  const snapshot = await getDocs(
    query(collection(db, 'restaurants', restaurantId, 'orders'), where('tableNumber', '==', tableNumber), limit(50)),
  );
  let best: { id: string; at: number } | null = null;
  for (const d of snapshot.docs) {
    const data = d.data();
    // Closed orders are dropped here and not in the query, which lets the status be compared
    // without regard to letter case. An order without a status counts as open.
    if (CLOSED_ORDER_STATUSES.has(String(data.status ?? '').toLowerCase())) continue;
    const created = data.createdAt as { toMillis?: () => number } | undefined;
    // An order whose creation time is missing or not a timestamp counts as time 0, so it is chosen
    // only when no dated open order exists.
    const at = typeof created?.toMillis === 'function' ? created.toMillis() : 0;
    // Keeps the latest order seen so far: with times 1000, 3000 and 2000 the second one wins. On
    // equal times the later one in the result replaces the earlier.
    if (!best || at >= best.at) best = { id: d.id, at };
  }
  return best?.id ?? null;
}

/** Opens a guest's request for a table, or repeats the open one of the same kind (a new `lastRequestedAtMs`). */
export async function placeTableCall(ctx: PlatformContext, input: TableCallInput): Promise<TableCallOutcome> {
  const requests = collection(ctx.db, 'restaurants', input.restaurantId, TABLE_SERVICE_COLLECTION);
  const open = await getDocs(query(requests, where('status', '==', 'OPEN'), where('tableNumber', '==', input.tableNumber), limit(25)));
  // The query narrows to open requests of the table; the kind is compared here, so an open waiter
  // call does not absorb a request for the bill.
  const same = open.docs.find((d) => d.data().requestType === input.requestType);
  const orderId = await openOrderOnTable(ctx.db, input.restaurantId, input.tableNumber);
  const now = ctx.now();
  if (same) {
    await runTransaction(ctx.db, async (tx) => {
      // A repeat renews the time and overwrites the note, with null when none is given. The bill
      // found now takes precedence, but if the table has no open one the link already stored is
      // kept. `createdAt` stays untouched, so it still tells when the guest first asked.
      tx.update(same.ref, { lastRequestedAtMs: now, note: input.note ?? null, orderId: orderId ?? same.data().orderId ?? null, updatedAt: serverTimestamp() });
    });
    return { requestId: same.id, repeated: true, orderId };
  }
  // A reference made from the collection alone gets a generated id at once, which is how the id
  // can be returned after the write.
  const ref = doc(requests);
  await runTransaction(ctx.db, async (tx) => {
    tx.set(ref, {
      tableNumber: input.tableNumber,
      orderId,
      requestType: input.requestType,
      note: input.note ?? null,
      status: 'OPEN',
      lastRequestedAtMs: now,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  });
  return { requestId: ref.id, repeated: false, orderId };
}

/**
 * The secret is checked before the body is read or the database is asked, so a caller without it
 * learns nothing about which restaurants exist. A missing header becomes an empty text and is
 * refused before the comparison.
 */
async function handleCall(c: Context, ctx: PlatformContext, secret: string): Promise<Response> {
  const given = c.req.header(ADMIN_SECRET_HEADER) ?? '';
  if (!given || !sameSecret(given, secret)) return fail(c, 403, 'Permission denied');
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const restaurantId = trimmedText(read.body.restaurantId) ?? DEMO_MAIN_RESTAURANT_ID;
  if (!ID_PATTERN.test(restaurantId)) return fail(c, 400, 'restaurantId is not a valid id');
  if (!(await getDoc(doc(ctx.db, 'restaurants', restaurantId))).exists()) return fail(c, 404, 'Restaurant not found');
  const tableNumber = trimmedText(read.body.tableNumber);
  if (!tableNumber || tableNumber.length > MAX_TABLE_LENGTH) return fail(c, 400, 'tableNumber is required');
  // An absent type means a waiter call, but one that is sent and not in the list is refused and
  // not replaced by the default.
  const type = trimmedText(read.body.requestType) ?? 'call_waiter';
  if (!(TABLE_REQUEST_TYPES as readonly string[]).includes(type)) return fail(c, 400, 'requestType must be call_waiter or request_bill');
  const note = trimmedText(read.body.note);
  // A long note is cut to its first 200 characters, whereas an overlong table number is refused
  // above.
  const outcome = await placeTableCall(ctx, { restaurantId, tableNumber, requestType: type as TableRequestType, note: note ? note.slice(0, 200) : null });
  ctx.log(`[TableService] table ${tableNumber} of ${restaurantId}: ${type}${outcome.repeated ? ' (repeated)' : ''}`);
  return ok(c, { ...outcome, restaurantId, tableNumber, requestType: type });
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(TABLE_SERVICE_PATH, (c) => handleClose(c, ctx));
  let secret: string | null = null;
  app.post(TABLE_CALL_PATH, (c) => {
    // The secret is fetched on the first call and not while routes are registered, then kept in
    // this closure for later calls.
    secret ??= ensureAdminSecret(ctx.dataDir);
    return handleCall(c, ctx, secret);
  });
}

/**
 * Now and then a guest at a random table of the restaurant calls a waiter
 * or, one time in three, asks for the bill; failures are logged and the next
 * turn tries again. Answers the stop function.
 */
export function startTableCallSimulation(
  ctx: PlatformContext,
  restaurantId: string,
  everyMs: number,
  log: (line: string) => void = (line) => console.log(line),
  random: () => number = Math.random,
): () => void {
  let running = false;
  const turn = () => {
    // A tick that comes while the previous turn is still at work is skipped, so turns do not
    // overlap when the database is slower than `everyMs`.
    if (running) return;
    running = true;
    getDocs(query(collection(ctx.db, 'restaurants', restaurantId, 'tables'), limit(80)))
      .then(async (tables) => {
        if (tables.empty) return;
        // With `random` below 1 the index stays within the list: 0.5 of 7 tables gives 3.5 and so
        // index 3. The empty list has been left above, as there would be no table to pick.
        const table = tables.docs[Math.floor(random() * tables.size)];
        const tableNumber = String(table.data().tableNumber ?? table.data().number ?? table.id);
        const requestType: TableRequestType = random() < 1 / 3 ? 'request_bill' : 'call_waiter';
        const outcome = await placeTableCall(ctx, { restaurantId, tableNumber, requestType });
        log(`[TableCallSimulator] table ${tableNumber}: ${requestType}${outcome.repeated ? ' (repeated)' : ''}`);
      })
      .catch((err: unknown) => log(`[TableCallSimulator] could not place a table call: ${String(err)}`))
      .finally(() => {
        // Cleared in `finally`, so a turn that failed or found no tables does not block the ones
        // after it.
        running = false;
      });
  };
  const timer = setInterval(turn, everyMs);
  // In Node this stops the timer from keeping the process alive on its own; the optional call
  // covers timers that have no `unref`.
  (timer as unknown as { unref?: () => void }).unref?.();
  // Stopping cancels future ticks only; a turn already under way still finishes and may place its
  // call.
  return () => clearInterval(timer);
}
