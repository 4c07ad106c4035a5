/**
 * "/api/partner/loyalty": the restaurant's loyalty programme.
 *
 * GET ?restaurantId= answers the programme, the rewards, the recent points
 * ledger and the member count. POST actions: "update_program_config",
 * "save_reward", "delete_reward", "search_members" and "adjust_points". Every
 * call needs a caller who reaches the restaurant; changing the programme, the
 * rewards or a member's points also needs one who manages the store (owners,
 * administrators, managers, a profile without a role; 403 for the others),
 * which the read answers as `canManageLoyalty`. Every field is checked, and a
 * reward's code may not be another reward's (409).
 *
 * Stored: restaurants/{rid}/config/loyalty (programme, `rewards`, counters),
 * restaurants/{rid}/loyalty_members/{memberId} and the ledger
 * restaurants/{rid}/loyalty_ledger/{entryId}. A points adjustment changes the
 * balance and writes its ledger entry in one transaction.
 */
import type { Hono } from 'hono';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
} from '../../src/platform/database';
import type { PlatformContext } from '../context';
import { fail, isRecord, ok, readJsonBody, requireRestaurantCaller, trimmedText, type Fields } from './http';
import { offerCodeTaken, rewardCodeTakenMessage } from '../../src/services/offer-codes';
import { Invalid, LOYALTY_LEDGER, LOYALTY_MEMBERS, programFields, rewardElement } from '../access/loyalty-access';
import { callerMayEdit } from './store-settings';

export const LOYALTY_PATH = '/api/partner/loyalty';
/**
 * The read answers this many of the newest ledger entries; older ones stay stored but are not
 * sent.
 */
const LEDGER_SHOWN = 20;
const SEARCH_MAX = 20;
export const REFUSED_LOYALTY_CHANGE_ERROR = 'You do not have permission to manage the loyalty program.';
/** What every member of the restaurant may do; everything else changes the programme or points. */
const READ_ONLY_ACTIONS: readonly unknown[] = ['search_members'];

/**
 * Gives a stored timestamp as ISO text for the JSON answer. Other values pass through unchanged,
 * and an undefined one simply leaves its key out of the JSON.
 */
function isoOf(value: unknown): unknown {
  return value instanceof Timestamp ? value.toDate().toISOString() : value;
}

/**
 * Names the fields to send instead of spreading the document, so whatever else a member document
 * holds stays out of the answer. Missing counters are sent as 0.
 */
function memberRecord(id: string, d: Fields): Fields {
  return {
    id,
    name: d.name,
    phone: d.phone,
    email: d.email,
    pointsBalance: d.pointsBalance ?? 0,
    tier: d.tier,
    totalOrders: d.totalOrders ?? 0,
    totalSpent: d.totalSpent ?? 0,
    lastOrderDate: isoOf(d.lastOrderDate),
  };
}

export function register(app: Hono, ctx: PlatformContext): void {
  const configRef = (rid: string) => doc(ctx.db, 'restaurants', rid, 'config', 'loyalty');

  app.get(LOYALTY_PATH, async (c) => {
    const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
    if (who.response) return who.response;
    const rid = who.restaurantId;
    // A restaurant that never saved a programme has no document here; it gets an empty config and
    // no rewards instead of an error.
    const config = (await getDoc(configRef(rid))).data() ?? {};
    const ledger = await getDocs(
      query(collection(ctx.db, 'restaurants', rid, LOYALTY_LEDGER), orderBy('createdAt', 'desc'), limit(LEDGER_SHOWN)),
    );
    // Read without a limit, unlike the ledger, because its size is the member count answered
    // below.
    const members = await getDocs(collection(ctx.db, 'restaurants', rid, LOYALTY_MEMBERS));
    // The rewards are stored inside the programme document but answered beside `config`, so they
    // are split off here.
    const { rewards, ...programme } = config;
    return ok(c, {
      config: { ...programme, updatedAt: isoOf(programme.updatedAt) },
      rewards: Array.isArray(rewards) ? rewards : [],
      recentTransactions: ledger.docs.map((d) => ({ id: d.id, ...d.data(), createdAt: isoOf(d.data().createdAt) })),
      summary: { estimatedMembersCount: members.size },
      canManageLoyalty: await callerMayEdit(ctx, who.caller.uid, who.restaurantId),
      availableItems: [],
    });
  });

  app.post(LOYALTY_PATH, async (c) => {
    // The body is read before the caller is verified because the restaurant id is inside it. A
    // malformed body therefore answers 400 even when the token is missing.
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const b = read.body;
    const who = await requireRestaurantCaller(c, ctx, b.restaurantId);
    if (who.response) return who.response;
    const rid = who.restaurantId;
    const bad = (message: string) => fail(c, 400, message, { message });
    // Whatever is not listed as read-only needs editing rights, unknown actions included: a caller
    // without those rights gets 403 for them, not the 400 of the default branch. A new action is
    // thus restricted until it is added to the list.
    if (!READ_ONLY_ACTIONS.includes(b.action) && !(await callerMayEdit(ctx, who.caller.uid, who.restaurantId))) {
      return fail(c, 403, REFUSED_LOYALTY_CHANGE_ERROR, { message: REFUSED_LOYALTY_CHANGE_ERROR });
    }
    try {
      switch (b.action) {
        case 'update_program_config': {
          const fields = programFields(b);
          await runTransaction(ctx.db, async (tx) => {
            // The merge matters: the rewards and the points counters live in the same document and
            // would be lost if it were replaced.
            tx.set(configRef(rid), { ...fields, updatedAt: serverTimestamp() }, { merge: true });
          });
          // Read again after the write, so that the answer shows the whole programme with its
          // stored time, not just the fields sent.
          const config = (await getDoc(configRef(rid))).data() ?? {};
          const { rewards: _rewards, ...programme } = config;
          return ok(c, { config: { ...programme, updatedAt: isoOf(programme.updatedAt) } });
        }
        case 'save_reward': {
          const el = rewardElement(b.reward, ctx.now());
          // Rewards are one array that is rewritten as a whole, so reading and writing it share a
          // transaction. Otherwise two saves at the same moment could each start from the old list
          // and one reward would vanish.
          const saved = await runTransaction(ctx.db, async (tx) => {
            const snap = await tx.get(configRef(rid));
            const list = Array.isArray(snap.data()?.rewards) ? (snap.data()?.rewards as unknown[]) : [];
            // a code names one reward, so what a customer types is never ambiguous
            if (offerCodeTaken(list, el.code, el.id)) return false;
            const at = list.findIndex((r) => isRecord(r) && r.id === el.id);
            // A known id is replaced where it stands and a new reward goes to the front. With the
            // ids [a, b], saving b keeps the order [a, b], while saving c gives [c, a, b].
            const next = at >= 0 ? list.map((r, i) => (i === at ? el : r)) : [el, ...list];
            tx.set(configRef(rid), { rewards: next, updatedAt: serverTimestamp() }, { merge: true });
            return true;
          });
          // False means that another reward holds the code; the transaction returned before its
          // write, so the list is unchanged.
          if (!saved) {
            const message = rewardCodeTakenMessage(String(el.code));
            return fail(c, 409, message, { message });
          }
          return ok(c, { reward: el });
        }
        case 'delete_reward': {
          const rewardId = trimmedText(b.rewardId);
          if (!rewardId) return bad('rewardId is required.');
          const found = await runTransaction(ctx.db, async (tx) => {
            const snap = await tx.get(configRef(rid));
            const list = Array.isArray(snap.data()?.rewards) ? (snap.data()?.rewards as unknown[]) : [];
            const next = list.filter((r) => !(isRecord(r) && r.id === rewardId));
            // An equal length means that no element had this id. Nothing is written, and the false
            // becomes the 404 below.
            if (next.length === list.length) return false;
            tx.set(configRef(rid), { rewards: next, updatedAt: serverTimestamp() }, { merge: true });
            return true;
          });
          if (!found) return fail(c, 404, 'Reward not found.', { message: 'This reward is no longer in the catalogue.' });
          return ok(c);
        }
        case 'search_members': {
          const text = typeof b.search === 'string' ? b.search.trim().toLowerCase() : '';
          if (!text || text.length > 100) return bad('Enter a name, phone or e-mail to search (at most 100 characters).');
          // Keeps only the digits, so spaces and dashes don't matter when phones are compared:
          // "0300-765" becomes "0300765".
          const digits = text.replace(/\D/g, '');
          const all = await getDocs(collection(ctx.db, 'restaurants', rid, LOYALTY_MEMBERS));
          // Substring matching is done here in memory over all members. The cut to SEARCH_MAX
          // comes after the filter, so it limits the matches and not the members looked at.
          const members = all.docs
            .filter((d) => {
              const m = d.data();
              const phoneDigits = String(m.phone ?? '').replace(/\D/g, '');
              // At least three digits are needed before phones are compared. A search for a name
              // leaves no digits, and since every text includes the empty one, it would otherwise
              // match every member.
              return (
                String(m.name ?? '').toLowerCase().includes(text) ||
                String(m.email ?? '').toLowerCase().includes(text) ||
                (digits.length >= 3 && phoneDigits.includes(digits))
              );
            })
            .slice(0, SEARCH_MAX)
            .map((d) => memberRecord(d.id, d.data()));
          return ok(c, { members });
        }
        case 'adjust_points': {
          // Despite its name, this may be a member's document id or a phone number. It is used as
          // a document id first, which is why a "/" is refused.
          const key = trimmedText(b.customerPhone);
          if (!key || key.length > 100 || key.includes('/')) return bad('customerPhone is required.');
          const delta = b.pointsDelta;
          // A number sent as text, such as "5", is refused and not converted. The limit of one
          // million holds in both directions.
          if (typeof delta !== 'number' || !Number.isInteger(delta) || delta === 0 || Math.abs(delta) > 1_000_000) {
            return bad('Adjustment points must be a whole number other than 0.');
          }
          const reason = trimmedText(b.reason);
          if (!reason || reason.length > 300) return bad('Enter a reason note (at most 300 characters).');
          const members = collection(ctx.db, 'restaurants', rid, LOYALTY_MEMBERS);
          let memberId = key;
          if (!(await getDoc(doc(members, key))).exists()) {
            // The fallback compares the phone exactly as stored, without reducing it to digits as
            // the search does.
            const byPhone = (await getDocs(members)).docs.find((d) => d.data().phone === key);
            if (!byPhone) return fail(c, 404, 'Member not found.', { message: 'This customer is not a loyalty member.' });
            memberId = byPhone.id;
          }
          // The entry's id is made before the transaction, so the answer can name the entry once
          // it is written.
          const entryRef = doc(collection(ctx.db, 'restaurants', rid, LOYALTY_LEDGER));
          const result = await runTransaction(ctx.db, async (tx) => {
            const ref = doc(members, memberId);
            // The balance is read inside the transaction that changes it, so two adjustments at
            // once can't both start from the same old balance.
            const snap = await tx.get(ref);
            const m = snap.data() ?? {};
            const balance = Number(m.pointsBalance ?? 0);
            // The balance may fall to 0 but not below it. From 50 points, -50 leaves 0, while -60
            // returns `refused: 50` before anything is written.
            if (balance + delta < 0) return { refused: balance };
            const newBalance = balance + delta;
            tx.update(ref, { pointsBalance: newBalance, updatedAt: serverTimestamp() });
            // The entry keeps the resulting balance and the caller's uid, so it shows on its own
            // who changed what and where it led. The caller's text goes to `notes`, since `reason`
            // holds the fixed kind of entry.
            tx.set(entryRef, {
              customerId: memberId,
              customerPhone: m.phone ?? null,
              customerName: m.name ?? 'Customer',
              pointsDelta: delta,
              balanceAfter: newBalance,
              reason: 'MANUAL_ADJUST',
              notes: reason,
              actorUid: who.caller.uid,
              createdAt: serverTimestamp(),
            });
            // Both totals only grow here: +40 adds 40 to the points issued, -40 adds 40 to the
            // points redeemed. The merge leaves the programme's other fields alone.
            tx.set(
              configRef(rid),
              delta > 0 ? { totalPointsIssued: increment(delta) } : { totalPointsRedeemed: increment(-delta) },
              { merge: true },
            );
            return { newBalance };
          });
          // Tested by key and not by value, because a refused balance of 0 is falsy.
          if ('refused' in result) {
            return bad(`Cannot deduct ${-delta} points. Customer only has ${result.refused} points.`);
          }
          return ok(c, { newBalance: result.newBalance, transactionId: entryRef.id });
        }
        default:
          return bad('Unknown action.');
      }
    } catch (error) {
      // A failed field check becomes a 400 with its own text; any other error goes on to the
      // router's 500 handler.
      if (error instanceof Invalid) return bad(error.message);
      throw error;
    }
  });
}
