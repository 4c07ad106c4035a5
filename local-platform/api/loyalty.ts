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
import { randomBytes } from 'node:crypto';
import type { WriteOperation } from '../../src/platform/database/driver';
import type { PlatformContext } from '../context';
import { resultOfWrite } from '../sms-access';
import { fail, isRecord, ok, readJsonBody, requireRestaurantCaller, trimmedText, type Fields } from './http';
import { offerCodeTaken, rewardCodeTakenMessage } from '../../src/services/offer-codes';
import { callerMayEdit } from './store-settings';

export const LOYALTY_PATH = '/api/partner/loyalty';
export const LOYALTY_MEMBERS = 'loyalty_members';
export const LOYALTY_LEDGER = 'loyalty_ledger';
const LEDGER_SHOWN = 20;
const SEARCH_MAX = 20;
export const REFUSED_LOYALTY_CHANGE_ERROR = 'You do not have permission to manage the loyalty program.';
/** What every member of the restaurant may do; everything else changes the programme or points. */
const READ_ONLY_ACTIONS: readonly unknown[] = ['search_members'];

class Invalid extends Error {}

function num(value: unknown, name: string, { min = 0, max = 1_000_000, whole = false } = {}): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
    throw new Invalid(`${name} must be ${whole ? 'a whole number' : 'a number'} from ${min} to ${max}.`);
  }
  return value;
}

function programFields(b: Fields): Fields {
  const out: Fields = {};
  if (b.isEnabled !== undefined) {
    if (typeof b.isEnabled !== 'boolean') throw new Invalid('isEnabled must be true or false.');
    out.isEnabled = b.isEnabled;
  }
  if (b.pointsPerCurrencyUnit !== undefined) out.pointsPerCurrencyUnit = num(b.pointsPerCurrencyUnit, 'Points per currency unit', { max: 1000 });
  if (b.minOrderToEarn !== undefined) out.minOrderToEarn = num(b.minOrderToEarn, 'The minimum order to earn');
  if (b.expiryDays !== undefined) out.expiryDays = num(b.expiryDays, 'Points validity', { max: 3650, whole: true });
  if (b.referralEnabled !== undefined) {
    if (typeof b.referralEnabled !== 'boolean') throw new Invalid('referralEnabled must be true or false.');
    out.referralEnabled = b.referralEnabled;
  }
  if (b.referralRewardType !== undefined) {
    if (b.referralRewardType !== 'percent' && b.referralRewardType !== 'flat') throw new Invalid('The referral reward type must be percent or flat.');
    out.referralRewardType = b.referralRewardType;
  }
  if (b.referralRewardValue !== undefined) {
    out.referralRewardValue = num(b.referralRewardValue, 'The referral reward', { max: b.referralRewardType === 'percent' ? 100 : 1_000_000 });
  }
  if (b.referralMinOrder !== undefined) out.referralMinOrder = num(b.referralMinOrder, 'The referral minimum order');
  return out;
}

function rewardElement(raw: unknown, now: number): Fields {
  if (!isRecord(raw)) throw new Invalid('reward is required.');
  const title = trimmedText(raw.title);
  if (!title || title.length > 80) throw new Invalid('Enter a reward title (at most 80 characters).');
  const code = trimmedText(raw.code)?.toUpperCase();
  if (!code || !/^[A-Z0-9_-]{2,30}$/.test(code)) throw new Invalid('The promo code must be 2 to 30 letters, digits, - or _.');
  const pointsCost = num(raw.pointsCost, 'The points cost', { min: 1, whole: true });
  const discountType = raw.discountType ?? 'flat';
  if (discountType !== 'percent' && discountType !== 'flat' && discountType !== 'free_item') {
    throw new Invalid('The discount type must be percent, flat or free_item.');
  }
  const discountAmount =
    discountType === 'percent'
      ? num(raw.discountAmount, 'A percentage discount', { min: 1, max: 100 })
      : num(raw.discountAmount ?? 0, 'The discount');
  const id = raw.id === undefined ? `rew_${now.toString(36)}_${randomBytes(4).toString('hex')}` : trimmedText(raw.id);
  if (!id || id.length > 100) throw new Invalid('The reward id is not valid.');
  const description = typeof raw.description === 'string' ? raw.description.trim().slice(0, 300) : '';
  const el: Fields = { id, title, code, pointsCost, discountAmount, discountType, description, isActive: raw.isActive !== false };
  if (raw.minimumOrderAmount !== undefined) el.minimumOrderAmount = num(raw.minimumOrderAmount, 'The minimum spend');
  return el;
}

/** The programme fields a save writes; the counters and members belong to this endpoint alone. */
const PROGRAM_FIELDS = ['isEnabled', 'pointsPerCurrencyUnit', 'minOrderToEarn', 'expiryDays', 'referralEnabled', 'referralRewardType', 'referralRewardValue', 'referralMinOrder'];
const REWARD_FIELDS = new Set(['id', 'title', 'code', 'pointsCost', 'discountAmount', 'discountType', 'description', 'isActive', 'minimumOrderAmount']);

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * What is wrong with a direct write of the programme document (the app's
 * fallback while this endpoint cannot be reached), checked as the endpoint
 * checks its own saves; null when nothing is. Rewards already stored as they
 * are written are not judged again.
 */
export function loyaltyWriteProblem(op: WriteOperation, before: Fields | null): string | null {
  if (op.type === 'delete') return 'The loyalty programme cannot be deleted.';
  const result = resultOfWrite(op, before);
  if (!result) return null;
  const { after, touched } = result;
  for (const f of touched) {
    if (f !== 'rewards' && f !== 'updatedAt' && !PROGRAM_FIELDS.includes(f)) return `${f} of the loyalty programme is kept by the platform.`;
  }
  const transforms = op.type === 'set' || op.type === 'update' ? (op.transforms ?? []) : [];
  if (!transforms.every((t) => t.kind === 'serverTimestamp' && t.field.length === 1 && t.field[0] === 'updatedAt')) {
    return 'Only the time of the change is set by the platform.';
  }
  try {
    const programme: Fields = {};
    for (const f of PROGRAM_FIELDS) if (touched.has(f) || f === 'referralRewardType') programme[f] = after[f];
    programFields(programme);
    if (touched.has('rewards')) {
      const list = after.rewards;
      if (!Array.isArray(list)) throw new Invalid('rewards must be a list.');
      const stored = Array.isArray(before?.rewards) ? (before.rewards as unknown[]) : [];
      for (const raw of list) {
        if (stored.some((el) => sameJson(el, raw))) continue;
        if (!isRecord(raw) || typeof raw.id !== 'string') throw new Invalid('Every reward needs its id.');
        const unknown = Object.keys(raw).find((k) => !REWARD_FIELDS.has(k));
        if (unknown) throw new Invalid(`${unknown} is not a reward field.`);
        const el = rewardElement(raw, 0);
        if (offerCodeTaken(list, el.code, el.id)) throw new Invalid(rewardCodeTakenMessage(String(el.code)));
      }
    }
  } catch (error) {
    if (error instanceof Invalid) return error.message;
    throw error;
  }
  return null;
}

function isoOf(value: unknown): unknown {
  return value instanceof Timestamp ? value.toDate().toISOString() : value;
}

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
    const config = (await getDoc(configRef(rid))).data() ?? {};
    const ledger = await getDocs(
      query(collection(ctx.db, 'restaurants', rid, LOYALTY_LEDGER), orderBy('createdAt', 'desc'), limit(LEDGER_SHOWN)),
    );
    const members = await getDocs(collection(ctx.db, 'restaurants', rid, LOYALTY_MEMBERS));
    const { rewards, ...programme } = config;
    return ok(c, {
      config: { ...programme, updatedAt: isoOf(programme.updatedAt) },
      rewards: Array.isArray(rewards) ? rewards : [],
      recentTransactions: ledger.docs.map((d) => ({ id: d.id, ...d.data(), createdAt: isoOf(d.data().createdAt) })),
      summary: { estimatedMembersCount: members.size },
      canManageLoyalty: await callerMayEdit(ctx, who.caller.uid),
      availableItems: [],
    });
  });

  app.post(LOYALTY_PATH, async (c) => {
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const b = read.body;
    const who = await requireRestaurantCaller(c, ctx, b.restaurantId);
    if (who.response) return who.response;
    const rid = who.restaurantId;
    const bad = (message: string) => fail(c, 400, message, { message });
    if (!READ_ONLY_ACTIONS.includes(b.action) && !(await callerMayEdit(ctx, who.caller.uid))) {
      return fail(c, 403, REFUSED_LOYALTY_CHANGE_ERROR, { message: REFUSED_LOYALTY_CHANGE_ERROR });
    }
    try {
      switch (b.action) {
        case 'update_program_config': {
          const fields = programFields(b);
          await runTransaction(ctx.db, async (tx) => {
            tx.set(configRef(rid), { ...fields, updatedAt: serverTimestamp() }, { merge: true });
          });
          const config = (await getDoc(configRef(rid))).data() ?? {};
          const { rewards: _rewards, ...programme } = config;
          return ok(c, { config: { ...programme, updatedAt: isoOf(programme.updatedAt) } });
        }
        case 'save_reward': {
          const el = rewardElement(b.reward, ctx.now());
          const saved = await runTransaction(ctx.db, async (tx) => {
            const snap = await tx.get(configRef(rid));
            const list = Array.isArray(snap.data()?.rewards) ? (snap.data()?.rewards as unknown[]) : [];
            // a code names one reward, so what a customer types is never ambiguous
            if (offerCodeTaken(list, el.code, el.id)) return false;
            const at = list.findIndex((r) => isRecord(r) && r.id === el.id);
            const next = at >= 0 ? list.map((r, i) => (i === at ? el : r)) : [el, ...list];
            tx.set(configRef(rid), { rewards: next, updatedAt: serverTimestamp() }, { merge: true });
            return true;
          });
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
          const digits = text.replace(/\D/g, '');
          const all = await getDocs(collection(ctx.db, 'restaurants', rid, LOYALTY_MEMBERS));
          const members = all.docs
            .filter((d) => {
              const m = d.data();
              const phoneDigits = String(m.phone ?? '').replace(/\D/g, '');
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
          const key = trimmedText(b.customerPhone);
          if (!key || key.length > 100 || key.includes('/')) return bad('customerPhone is required.');
          const delta = b.pointsDelta;
          if (typeof delta !== 'number' || !Number.isInteger(delta) || delta === 0 || Math.abs(delta) > 1_000_000) {
            return bad('Adjustment points must be a whole number other than 0.');
          }
          const reason = trimmedText(b.reason);
          if (!reason || reason.length > 300) return bad('Enter a reason note (at most 300 characters).');
          const members = collection(ctx.db, 'restaurants', rid, LOYALTY_MEMBERS);
          let memberId = key;
          if (!(await getDoc(doc(members, key))).exists()) {
            const byPhone = (await getDocs(members)).docs.find((d) => d.data().phone === key);
            if (!byPhone) return fail(c, 404, 'Member not found.', { message: 'This customer is not a loyalty member.' });
            memberId = byPhone.id;
          }
          const entryRef = doc(collection(ctx.db, 'restaurants', rid, LOYALTY_LEDGER));
          const result = await runTransaction(ctx.db, async (tx) => {
            const ref = doc(members, memberId);
            const snap = await tx.get(ref);
            const m = snap.data() ?? {};
            const balance = Number(m.pointsBalance ?? 0);
            if (balance + delta < 0) return { refused: balance };
            const newBalance = balance + delta;
            tx.update(ref, { pointsBalance: newBalance, updatedAt: serverTimestamp() });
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
            tx.set(
              configRef(rid),
              delta > 0 ? { totalPointsIssued: increment(delta) } : { totalPointsRedeemed: increment(-delta) },
              { merge: true },
            );
            return { newBalance };
          });
          if ('refused' in result) {
            return bad(`Cannot deduct ${-delta} points. Customer only has ${result.refused} points.`);
          }
          return ok(c, { newBalance: result.newBalance, transactionId: entryRef.id });
        }
        default:
          return bad('Unknown action.');
      }
    } catch (error) {
      if (error instanceof Invalid) return bad(error.message);
      throw error;
    }
  });
}
