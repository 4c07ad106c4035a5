/**
 * "/api/partner/promotions": a restaurant's discount rules, kept as the list
 * `rules` of restaurants/{id}/config/discountRules (older restaurants hold it
 * at settings/discounts, which is read until the first change moves it).
 *
 * GET ?restaurantId=…  answers `{ success, rules, activeCount, scheduledCount,
 *   endedCount, totalRedemptions, summary, availableBranches,
 *   availableCategories, availableItems, canManagePromotions }`.
 * POST { action, restaurantId, … }: "create_promotion" { rule },
 *   "update_promotion" { ruleId, updates }, "toggle_promotion" { ruleId,
 *   isActive }, "delete_promotion" { ruleId }; answers `{ success, message,
 *   rule? }`.
 *
 * Callers must reach the restaurant; only owners, administrators and managers
 * (and a profile without a role) may change rules (403 for the others). Every rule written passes the same
 * checks as the app's creation form, and no two rules of a restaurant share a
 * code (409). Orders carrying a promotion code get its discount, and count
 * its redemptions, through `redeemPromotionCode`.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import { doc, getDoc, runTransaction, type Database, type Transaction } from '../../src/platform/database';
import {
  mapBackendRuleToPromotionItem,
  promotionDiscountFor,
  promotionTermsProblem,
  termsOfRule,
  type PromotionOrderFacts,
} from '../../src/services/promotions/promotion-rules';
import { offerCodeTaken } from '../../src/services/offer-codes';
import { callerMayEdit } from './store-settings';
import { fail, isRecord, ok, readJsonBody, requireRestaurantCaller, type Fields } from './http';

const PATH = '/api/partner/promotions';
export const MAX_RULES = 100;
export const REFUSED_CHANGE_ERROR = 'You do not have permission to manage promotions.';
const MAX_TEXT = 200;

/** Fields a client may set on a rule; the platform keeps the rest (id, status, redemptions, times). */
const CLIENT_FIELDS = [
  'name', 'description', 'discountType', 'discountValue', 'getDiscountPercentage', 'code', 'isActive',
  'stackable', 'channel', 'applicableChannels', 'daysOfWeek', 'conditions', 'conditionLogic',
  'applicableScope', 'targetItemIds', 'targetCategoryIds', 'maxDiscountAmount', 'maxTotalRedemptions',
  'perCustomerLimit', 'minimumOrderAmount', 'bogoSettings',
] as const;

const BACKEND_TYPES = ['percent', 'flat', 'free_shipping', 'bogo', 'combo_deal'];

function rulesRef(ctx: PlatformContext | { db: Database }, rid: string) {
  return doc(ctx.db, 'restaurants', rid, 'config', 'discountRules');
}

async function readRules(db: Database, rid: string, tx?: Transaction): Promise<Fields[]> {
  const current = doc(db, 'restaurants', rid, 'config', 'discountRules');
  const snap = tx ? await tx.get(current) : await getDoc(current);
  let stored: unknown = snap.exists() ? snap.data()?.rules : undefined;
  if (!snap.exists()) {
    const olderRef = doc(db, 'restaurants', rid, 'settings', 'discounts');
    const older = tx ? await tx.get(olderRef) : await getDoc(olderRef);
    stored = older.exists() ? older.data()?.rules : undefined;
  }
  return Array.isArray(stored) ? stored.filter(isRecord) : [];
}

function statusOf(rule: Fields): string {
  const s = typeof rule.status === 'string' && rule.status !== '' ? rule.status : rule.isActive === false ? 'PAUSED' : 'ACTIVE';
  const upper = s.toUpperCase();
  return ['SCHEDULED', 'PAUSED', 'ENDED'].includes(upper) ? upper : 'ACTIVE';
}


class PromotionBadRequest extends Error {}

/** The client's rule fields after checking their shape and the promotion's terms. */
export function cleanRuleFields(input: unknown): Fields {
  if (!isRecord(input)) throw new PromotionBadRequest('rule must be an object');
  const out: Fields = {};
  for (const key of CLIENT_FIELDS) if (input[key] !== undefined) out[key] = input[key];
  if (typeof out.name !== 'string' || out.name.length > MAX_TEXT) throw new PromotionBadRequest('rule.name must be text of at most 200 characters');
  out.name = out.name.trim();
  if (out.description !== undefined && (typeof out.description !== 'string' || out.description.length > 1000)) {
    throw new PromotionBadRequest('rule.description must be text');
  }
  if (out.discountType !== undefined && !BACKEND_TYPES.includes(String(out.discountType))) {
    throw new PromotionBadRequest(`rule.discountType must be one of ${BACKEND_TYPES.join(', ')}`);
  }
  if (out.discountValue !== undefined && (typeof out.discountValue !== 'number' || !Number.isFinite(out.discountValue))) {
    throw new PromotionBadRequest('rule.discountValue must be a number');
  }
  if (out.code !== undefined) {
    if (typeof out.code !== 'string' || !/^[A-Z0-9_-]{1,32}$/.test(out.code.trim().toUpperCase())) {
      throw new PromotionBadRequest('rule.code must be 1 to 32 letters, digits, "-" or "_"');
    }
    out.code = out.code.trim().toUpperCase();
  }
  for (const key of ['isActive', 'stackable'] as const) {
    if (out[key] !== undefined && typeof out[key] !== 'boolean') throw new PromotionBadRequest(`rule.${key} must be true or false`);
  }
  if (out.conditions !== undefined && (!Array.isArray(out.conditions) || !out.conditions.every(isRecord) || out.conditions.length > 10)) {
    throw new PromotionBadRequest('rule.conditions must be a list of conditions');
  }
  for (const key of ['applicableChannels', 'targetItemIds', 'targetCategoryIds'] as const) {
    const v = out[key];
    if (v !== undefined && (!Array.isArray(v) || v.length > 500 || !v.every((x) => typeof x === 'string' && x.length <= 64))) {
      throw new PromotionBadRequest(`rule.${key} must be a list of texts`);
    }
  }
  if (out.daysOfWeek !== undefined && (!Array.isArray(out.daysOfWeek) || !out.daysOfWeek.every((d) => Number.isInteger(d) && d >= 0 && d <= 7))) {
    throw new PromotionBadRequest('rule.daysOfWeek must be a list of day numbers');
  }
  const problem = promotionTermsProblem(termsOfRule(out));
  if (problem) throw new PromotionBadRequest(problem);
  return out;
}

function overviewPayload(rules: Fields[], canManagePromotions: boolean): Fields {
  const statuses = rules.map(statusOf);
  const activeCount = statuses.filter((s) => s === 'ACTIVE').length;
  const scheduledCount = statuses.filter((s) => s === 'SCHEDULED').length;
  const endedCount = statuses.filter((s) => s === 'PAUSED' || s === 'ENDED').length;
  const totalRedemptions = rules.reduce((sum, r) => sum + (Number(r.currentRedemptions ?? r.currentUses) || 0), 0);
  return {
    rules,
    activeCount,
    scheduledCount,
    endedCount,
    totalRedemptions,
    summary: { active: activeCount, scheduled: scheduledCount, endedOrPaused: endedCount, totalRedemptions },
    availableBranches: [],
    availableCategories: [],
    availableItems: [],
    canManagePromotions,
  };
}

/** A code already redeems one rule; a second rule with it would make a typed code ambiguous. */
export function duplicateCodeError(code: string): string {
  return `Another promotion already uses the code ${code}. Choose a different code.`;
}

function newRuleId(): string {
  return `promo_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

async function handleGet(c: Context, ctx: PlatformContext): Promise<Response> {
  const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
  if (who.response) return who.response;
  const rules = await readRules(ctx.db, who.restaurantId);
  return ok(c, overviewPayload(rules, await callerMayEdit(ctx, who.caller.uid, who.restaurantId)));
}

type Change = (rules: Fields[], now: number) => { rules: Fields[]; rule?: Fields; message: string } | Response;

async function handlePost(c: Context, ctx: PlatformContext): Promise<Response> {
  const got = await readJsonBody(c);
  if (got.response) return got.response;
  const body = got.body;
  const who = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (who.response) return who.response;
  if (!(await callerMayEdit(ctx, who.caller.uid, who.restaurantId))) return fail(c, 403, REFUSED_CHANGE_ERROR);
  const ruleId = typeof body.ruleId === 'string' ? body.ruleId : '';
  const find = (rules: Fields[]) => rules.findIndex((r) => String(r.id ?? '') === ruleId);
  const notFound = () => fail(c, 404, 'Promotion not found');
  let change: Change;
  try {
    switch (body.action) {
      case 'create_promotion': {
        const clean = cleanRuleFields(body.rule);
        change = (rules, now) => {
          if (rules.length >= MAX_RULES) return fail(c, 409, `A restaurant may hold at most ${MAX_RULES} promotions.`);
          if (offerCodeTaken(rules, clean.code)) return fail(c, 409, duplicateCodeError(String(clean.code)));
          const rule: Fields = {
            id: newRuleId(),
            ...clean,
            isActive: clean.isActive !== false,
            status: clean.isActive === false ? 'PAUSED' : 'ACTIVE',
            currentRedemptions: 0,
            createdAt: now,
            updatedAt: now,
          };
          return { rules: [...rules, rule], rule, message: 'Promotion created.' };
        };
        break;
      }
      case 'update_promotion': {
        const clean = cleanRuleFields(body.updates);
        change = (rules, now) => {
          const i = find(rules);
          if (i < 0) return notFound();
          if (offerCodeTaken(rules, clean.code, rules[i].id)) return fail(c, 409, duplicateCodeError(String(clean.code)));
          const rule: Fields = { ...rules[i], ...clean, id: rules[i].id, updatedAt: now };
          if (clean.isActive !== undefined) rule.status = clean.isActive ? 'ACTIVE' : 'PAUSED';
          return { rules: rules.map((r, j) => (j === i ? rule : r)), rule, message: 'Promotion updated.' };
        };
        break;
      }
      case 'toggle_promotion': {
        if (typeof body.isActive !== 'boolean') return fail(c, 400, 'isActive must be true or false');
        const isActive = body.isActive;
        change = (rules, now) => {
          const i = find(rules);
          if (i < 0) return notFound();
          const rule: Fields = { ...rules[i], isActive, status: isActive ? 'ACTIVE' : 'PAUSED', updatedAt: now };
          return { rules: rules.map((r, j) => (j === i ? rule : r)), rule, message: isActive ? 'Promotion resumed.' : 'Promotion paused.' };
        };
        break;
      }
      case 'delete_promotion':
        change = (rules) => {
          const i = find(rules);
          if (i < 0) return notFound();
          return { rules: rules.filter((_, j) => j !== i), message: 'Promotion deleted.' };
        };
        break;
      default:
        return fail(c, 400, 'action must be one of "create_promotion", "update_promotion", "toggle_promotion", "delete_promotion"');
    }
  } catch (error) {
    if (error instanceof PromotionBadRequest) return fail(c, 400, error.message);
    throw error;
  }
  const rid = who.restaurantId;
  const outcome = await runTransaction(ctx.db, async (tx) => {
    const result = change(await readRules(ctx.db, rid, tx), ctx.now());
    if (result instanceof Response) return result;
    tx.set(rulesRef(ctx, rid), { rules: result.rules, updatedAt: ctx.now() }, { merge: true });
    return result;
  });
  if (outcome instanceof Response) return outcome;
  return ok(c, outcome.rule ? { message: outcome.message, rule: outcome.rule } : { message: outcome.message });
}

/** Where the redemptions of one rule by one customer are counted (no app user reaches it). */
export const PROMOTION_REDEMPTIONS_COLLECTION = 'promotion_redemptions';

export interface PromotionRedemption {
  /** the rule's code as stored */
  code: string;
  /** what the rule takes off the order */
  subtotalDiscount: number;
  freeDelivery: boolean;
  /** counts the redemption (the rule's total and the customer's own); call it with the order's writes */
  commit(): void;
}

/**
 * The discount of the restaurant's rule whose code is `code` (any case) on
 * an order, read and decided inside the order's transaction, so that a rule
 * changed, paused or used up meanwhile is never applied. Answers null when no
 * rule has that code or the rule gives this order nothing (not running, used
 * up, the customer's own uses spent, a condition unmet): the order then
 * carries no code. Reads first, so call it before the transaction's writes.
 */
export async function redeemPromotionCode(
  tx: Transaction,
  db: Database,
  rid: string,
  code: string,
  customerId: string,
  order: PromotionOrderFacts,
): Promise<PromotionRedemption | null> {
  const wanted = code.trim().toUpperCase();
  if (!wanted) return null;
  const rules = await readRules(db, rid, tx);
  const i = rules.findIndex((r) => String(r.code ?? r.promoCode ?? '').toUpperCase() === wanted);
  if (i < 0) return null;
  const item = mapBackendRuleToPromotionItem(rules[i]);
  const outcome = promotionDiscountFor(item, order);
  if (!outcome.applies) return null;
  const perCustomer = item.maxUsesPerCustomer !== undefined && item.maxUsesPerCustomer > 0 ? item.maxUsesPerCustomer : 0;
  const ruleKey = String(rules[i].id ?? wanted).replace(/[^A-Za-z0-9_-]/g, '_');
  const usesRef = doc(db, PROMOTION_REDEMPTIONS_COLLECTION, `${rid}__${ruleKey}__${customerId.replace(/[^A-Za-z0-9_-]/g, '_')}`);
  let usedByCustomer = 0;
  if (perCustomer > 0) {
    usedByCustomer = Number((await tx.get(usesRef)).data()?.uses) || 0;
    if (usedByCustomer >= perCustomer) return null;
  }
  const next = rules.map((r, j) => (j === i ? { ...r, currentRedemptions: item.currentUses + 1 } : r));
  return {
    code: wanted,
    subtotalDiscount: outcome.subtotalDiscount,
    freeDelivery: outcome.freeDelivery,
    commit: () => {
      tx.set(doc(db, 'restaurants', rid, 'config', 'discountRules'), { rules: next }, { merge: true });
      if (perCustomer > 0) tx.set(usesRef, { restaurantId: rid, code: wanted, customerId, uses: usedByCustomer + 1 });
    },
  };
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, (c) => handleGet(c, ctx));
  app.post(PATH, (c) => handlePost(c, ctx));
}
