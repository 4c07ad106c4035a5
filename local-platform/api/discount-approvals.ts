/**
 * Approvals of a held cart's discount.
 *
 * POST "/api/pos/held-discount-approvals" { restaurantId, heldOrderId,
 * discountType, discountValue, discountAmount } answers `{ success, approval }`:
 * the terms and a token the platform signed. Only the counter's managers at
 * that restaurant get one; it lives one day.
 *
 * The counter keeps the approval with the held cart on the device. A counter
 * sale from that cart by staff below the managers carries the discount only
 * with the token (`orderData.heldDiscountApproval`), checked here: signed by
 * this platform, for this restaurant and held cart, rung up while it served,
 * for no more than the approved amount, and used by no other sale. A sale
 * records its use in `held_discount_approval_uses`, a collection outside the
 * restaurants that app users cannot reach.
 *
 * The signing key comes from the setting CORVANO_HELD_DISCOUNT_SECRET, else
 * from a secret made on the first start and kept in the data folder
 * (readable by the owner only). A token is "v1." + the terms as base64url
 * JSON + "." + their HMAC-SHA256 in base64url.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Hono } from 'hono';

import { doc, getDoc, serverTimestamp, type Transaction } from '../../src/platform/database';
import {
  HELD_CART_ID_PATTERN,
  HELD_DISCOUNT_APPROVAL_LIFETIME_MS,
  HELD_DISCOUNT_APPROVAL_PATH,
  HELD_DISCOUNT_APPROVER_ERROR,
  HELD_DISCOUNT_INVALID_TEXT,
  HELD_DISCOUNT_MISSING_TEXT,
  HELD_DISCOUNT_USED_TEXT,
  heldDiscountRefusal,
  MAX_APPROVAL_TOKEN_LENGTH,
  normalizeHeldDiscountTerms,
  type HeldDiscountApprovalTerms,
  type HeldDiscountSale,
} from '../../src/services/pos/held-discount-approval';
import { callerIsPosManager } from '../access/caller-roles';
import type { PlatformContext, PlatformSettings } from '../context';
import { fail, ok, readJsonBody, requireRestaurantCaller } from './http';

export const HELD_DISCOUNT_SECRET_SETTING = 'CORVANO_HELD_DISCOUNT_SECRET';
export const HELD_DISCOUNT_USES_COLLECTION = 'held_discount_approval_uses';
const SECRET_FILE = 'held-discount-secret';
const TOKEN_VERSION = 'v1';
const MAX_MONEY = 100_000_000;

// ---------------------------------------------------------------------------
// Signing

/** The key that signs approvals, derived from the platform's secret. */
export function approvalKeyFrom(secret: string): Buffer {
  return createHmac('sha256', secret).update('corvano held-discount approval v1').digest();
}

function mac(key: Buffer, payload: string): Buffer {
  return createHmac('sha256', key).update(`${TOKEN_VERSION}.${payload}`).digest();
}

/** The token of the given terms. */
export function signHeldDiscountApproval(key: Buffer, terms: HeldDiscountApprovalTerms): string {
  const payload = Buffer.from(JSON.stringify(terms), 'utf8').toString('base64url');
  return `${TOKEN_VERSION}.${payload}.${mac(key, payload).toString('base64url')}`;
}

/** The terms a token carries when this key signed it, else null (forged, altered, another key, not a token). */
export function readHeldDiscountApproval(key: Buffer, token: unknown): HeldDiscountApprovalTerms | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_APPROVAL_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== TOKEN_VERSION) return null;
  const [, payload, signature] = parts;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    return normalizeHeldDiscountTerms(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')));
  } catch {
    return null;
  }
}

/** The platform's secret: the setting when given, else the one kept in the data folder (made when missing). */
export function heldDiscountSecretFor(dataDir: string, settings: PlatformSettings): string {
  const setting = settings[HELD_DISCOUNT_SECRET_SETTING];
  if (setting && setting.trim().length > 0) return setting.trim();
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // not made yet
  }
  const secret = randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, `${secret}\n`, { mode: 0o600 });
  fs.renameSync(tmp, file);
  fs.chmodSync(file, 0o600);
  return secret;
}

const keys = new WeakMap<PlatformContext, Buffer>();

function keyOf(ctx: PlatformContext): Buffer {
  let key = keys.get(ctx);
  if (!key) {
    key = approvalKeyFrom(heldDiscountSecretFor(ctx.dataDir, ctx.settings));
    keys.set(ctx, key);
  }
  return key;
}

// ---------------------------------------------------------------------------
// Checking a sale

export type HeldDiscountCheck = { ok: true; terms: HeldDiscountApprovalTerms } | { ok: false; error: string };

/**
 * Whether the token covers the sale: null or empty is no approval, a token
 * the platform did not sign is not valid, and the terms must cover the
 * sale's restaurant, held cart, time and discount. Whether it was used is
 * checked in the sale's transaction (`markHeldDiscountApprovalUsed`).
 */
export function checkHeldDiscountApproval(ctx: PlatformContext, token: unknown, sale: HeldDiscountSale): HeldDiscountCheck {
  if (token === undefined || token === null || token === '') return { ok: false, error: HELD_DISCOUNT_MISSING_TEXT };
  const terms = readHeldDiscountApproval(keyOf(ctx), token);
  if (!terms) return { ok: false, error: HELD_DISCOUNT_INVALID_TEXT };
  const refusal = heldDiscountRefusal(terms, sale);
  return refusal ? { ok: false, error: refusal } : { ok: true, terms };
}

/**
 * Inside the sale's transaction: records that the approval served this
 * order, or answers the refusal when another sale used it already.
 */
export async function markHeldDiscountApprovalUsed(
  ctx: PlatformContext,
  tx: Transaction,
  terms: HeldDiscountApprovalTerms,
  use: { orderId: string; uid: string; discountAmount: number },
): Promise<string | null> {
  const ref = doc(ctx.db, HELD_DISCOUNT_USES_COLLECTION, terms.approvalId);
  const seen = await tx.get(ref);
  if (seen.exists()) return HELD_DISCOUNT_USED_TEXT;
  tx.set(ref, {
    approvalId: terms.approvalId,
    restaurantId: terms.restaurantId,
    heldOrderId: terms.heldOrderId,
    orderId: use.orderId,
    usedBy: use.uid,
    discountAmount: use.discountAmount,
    approvedAmount: terms.discountAmount,
    usedAt: serverTimestamp(),
  });
  return null;
}

// ---------------------------------------------------------------------------
// Issuing

function positiveMoney(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_MONEY ? value : null;
}

async function managerName(ctx: PlatformContext, uid: string): Promise<string> {
  const profile = (await getDoc(doc(ctx.db, 'user_profiles', uid))).data() ?? {};
  for (const field of ['name', 'displayName', 'email']) {
    const value = profile[field];
    if (typeof value === 'string' && value.trim()) return value.trim().slice(0, 120);
  }
  return '';
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(HELD_DISCOUNT_APPROVAL_PATH, async (c) => {
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const body = read.body;
    const who = await requireRestaurantCaller(c, ctx, body.restaurantId);
    if (who.response) return who.response;
    const { caller, restaurantId } = who;
    if (!callerIsPosManager(await ctx.access.resolveCaller(caller.uid, restaurantId))) return fail(c, 403, HELD_DISCOUNT_APPROVER_ERROR);

    const heldOrderId = body.heldOrderId;
    if (typeof heldOrderId !== 'string' || !HELD_CART_ID_PATTERN.test(heldOrderId)) return fail(c, 400, 'heldOrderId is not valid');
    const discountType = body.discountType;
    if (discountType !== 'fixed' && discountType !== 'percentage') return fail(c, 400, 'discountType must be fixed or percentage');
    const discountValue = positiveMoney(body.discountValue);
    if (discountValue === null || (discountType === 'percentage' && discountValue > 100)) return fail(c, 400, 'discountValue is not valid');
    const discountAmount = positiveMoney(body.discountAmount);
    if (discountAmount === null) return fail(c, 400, 'discountAmount must be a number above 0');
    if (discountType === 'fixed' && Math.round(discountAmount * 100) > Math.round(discountValue * 100)) {
      return fail(c, 400, 'discountAmount may not exceed the fixed discount');
    }

    const issuedAt = ctx.now();
    const terms: HeldDiscountApprovalTerms = {
      approvalId: `hda_${randomBytes(12).toString('hex')}`,
      restaurantId,
      heldOrderId,
      discountType,
      discountValue,
      discountAmount: Math.round(discountAmount * 100) / 100,
      managerId: caller.uid,
      managerName: await managerName(ctx, caller.uid),
      issuedAt,
      expiresAt: issuedAt + HELD_DISCOUNT_APPROVAL_LIFETIME_MS,
    };
    const token = signHeldDiscountApproval(keyOf(ctx), terms);
    ctx.log(`[DiscountApprovals] ${restaurantId}: ${caller.uid} approved the discount of held cart ${heldOrderId}`);
    return ok(c, { approval: { ...terms, token } }, 201);
  });
}
