/*
 * Exercises a held-cart discount approval from signing to use. Terms are signed into a text of
 * three dot-separated parts and read back, with altered texts giving null; the terms are then
 * weighed against a sale, and the copy a device keeps is checked for shape. The last group covers
 * where the signing secret comes from, using temporary folders that are removed at the end. The
 * first two groups share one set of terms, so each case changes a copy and leaves the original
 * alone.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  HELD_DISCOUNT_CLOCK_SKEW_MS,
  HELD_DISCOUNT_EXPIRED_TEXT,
  HELD_DISCOUNT_NOT_YET_TEXT,
  HELD_DISCOUNT_OTHER_CART_TEXT,
  HELD_DISCOUNT_OTHER_RESTAURANT_TEXT,
  heldDiscountOverText,
  heldDiscountRefusal,
  normalizeHeldDiscountApproval,
  type HeldDiscountApprovalTerms,
} from '../../src/services/pos/held-discount-approval';
import { approvalKeyFrom, heldDiscountSecretFor, HELD_DISCOUNT_SECRET_SETTING, readHeldDiscountApproval, signHeldDiscountApproval } from './discount-approvals';

/**
 * Equals 1768046400000, the time written into `heldOrderId` below, so these terms are issued at
 * the very moment the cart was held.
 */
const ISSUED = Date.UTC(2026, 0, 10, 12, 0, 0);
const TERMS: HeldDiscountApprovalTerms = {
  approvalId: 'hda_1',
  restaurantId: 'demo_main',
  heldOrderId: 'hold_1768046400000_ab12',
  discountType: 'percentage',
  discountValue: 10,
  discountAmount: 120.5,
  managerId: 'demo_manager',
  managerName: 'Demo Manager',
  issuedAt: ISSUED,
  expiresAt: ISSUED + 24 * 3600_000,
};
const KEY = approvalKeyFrom('secret one');

/**
 * Encodes altered terms as base64url JSON, so that a changed payload still decodes and the old
 * signature is what no longer fits it.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

describe('signing and reading an approval', () => {
  const token = signHeldDiscountApproval(KEY, TERMS);
  const [version, payload, signature] = token.split('.');

  it('reads back the terms it signed', () => {
    expect(readHeldDiscountApproval(KEY, token)).toEqual(TERMS);
  });

  // Each row breaks one thing about a good token. The result is null in every case, so a caller
  // gets no terms and no exception, even for a value that is not a string.
  it.each<[string, unknown]>([
    ['signed with another secret', signHeldDiscountApproval(approvalKeyFrom('secret two'), TERMS)],
    ['a raised amount under the old signature', `${version}.${b64({ ...TERMS, discountAmount: 900 })}.${signature}`],
    ['another restaurant under the old signature', `${version}.${b64({ ...TERMS, restaurantId: 'other' })}.${signature}`],
    ['a later expiry under the old signature', `${version}.${b64({ ...TERMS, expiresAt: TERMS.expiresAt + 1 })}.${signature}`],
    ['no signature', `${version}.${payload}.`],
    ['a signature cut short', `${version}.${payload}.${signature.slice(0, 20)}`],
    ['another version', `v2.${payload}.${signature}`],
    ['a fourth part', `${token}.x`],
    ['the terms as plain JSON', JSON.stringify(TERMS)],
    ['an empty text', ''],
    ['not a text', { ...TERMS }],
    ['an overlong text', `${token}${'A'.repeat(5000)}`],
  ])('refuses %s', (_label, forged) => {
    expect(readHeldDiscountApproval(KEY, forged)).toBeNull();
  });

  // A matching signature is not enough: the payload is signed here with the right key over version
  // and payload together, but lacks `heldOrderId`, so the terms themselves must be checked after
  // the signature.
  it('refuses a signed payload that is no approval', () => {
    const { heldOrderId: _dropped, ...rest } = TERMS;
    const bare = b64(rest);
    const mac = createHmac('sha256', KEY).update(`v1.${bare}`).digest('base64url');
    expect(readHeldDiscountApproval(KEY, `v1.${bare}.${mac}`)).toBeNull();
  });
});

describe('what an approval covers', () => {
  // Passes as it stands, an hour after issue and for the full amount, so each refusal below comes
  // from the single field its row replaces.
  const sale = { restaurantId: 'demo_main', heldOrderId: TERMS.heldOrderId, discountAmount: 120.5, saleAt: ISSUED + 3600_000 };

  // Both ends of the time window are inclusive. A sale exactly at `expiresAt` passes and one
  // millisecond later is refused; at the start the clock allowance is subtracted from the issue
  // time, and one millisecond earlier than that is refused.
  it.each<[string, Partial<typeof sale>, string | null]>([
    ['the approved amount, within the day', {}, null],
    ['less than approved', { discountAmount: 50 }, null],
    ['one cent more than approved', { discountAmount: 120.51 }, heldDiscountOverText(120.5)],
    ['another restaurant', { restaurantId: 'demo_branch_2' }, HELD_DISCOUNT_OTHER_RESTAURANT_TEXT],
    ['another held cart', { heldOrderId: 'hold_1768046400001_ab12' }, HELD_DISCOUNT_OTHER_CART_TEXT],
    ['rung up at the moment it runs out', { saleAt: TERMS.expiresAt }, null],
    ['rung up after it ran out', { saleAt: TERMS.expiresAt + 1 }, HELD_DISCOUNT_EXPIRED_TEXT],
    ["rung up on a device clock a little behind", { saleAt: ISSUED - HELD_DISCOUNT_CLOCK_SKEW_MS }, null],
    ['rung up before it was given', { saleAt: ISSUED - HELD_DISCOUNT_CLOCK_SKEW_MS - 1 }, HELD_DISCOUNT_NOT_YET_TEXT],
  ])('%s', (_label, change, refusal) => {
    expect(heldDiscountRefusal(TERMS, { ...sale, ...change })).toBe(refusal);
  });
});

describe('the approval the device keeps', () => {
  // The token has to be present beside the terms, since a sale made later can only prove its
  // discount with it.
  it('keeps terms and token, and drops anything that is not an approval', () => {
    expect(normalizeHeldDiscountApproval({ ...TERMS, token: 't' })).toEqual({ ...TERMS, token: 't' });
    expect(normalizeHeldDiscountApproval({ ...TERMS })).toBeNull();
    expect(normalizeHeldDiscountApproval({ ...TERMS, token: 't', discountAmount: -1 })).toBeNull();
    expect(normalizeHeldDiscountApproval({ ...TERMS, token: 't', discountType: 'free' })).toBeNull();
    expect(normalizeHeldDiscountApproval('v1.a.b')).toBeNull();
    expect(normalizeHeldDiscountApproval(null)).toBeNull();
  });
});

describe("the platform's secret", () => {
  const dirs: string[] = [];
  // Gives each call its own empty folder, which the file listings below rely on, and remembers it
  // for removal.
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'held-discount-secret-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  // The setting is trimmed before use, and the folder stays empty because no secret has to be
  // made.
  it('is the setting when given, and nothing is written', () => {
    const dir = tempDir();
    expect(heldDiscountSecretFor(dir, { [HELD_DISCOUNT_SECRET_SETTING]: ' from the setting ' })).toBe('from the setting');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('is otherwise made once and kept in the data folder for the owner only, so approvals survive a restart', () => {
    const dir = tempDir();
    const first = heldDiscountSecretFor(dir, {});
    expect(first.length).toBeGreaterThanOrEqual(40);
    expect(heldDiscountSecretFor(dir, {})).toBe(first);
    const [file] = fs.readdirSync(dir);
    // The mask 0o077 picks out the group and other permission bits: a mode of 0600 leaves 0, while
    // 0644 would leave 044 and fail.
    expect(fs.statSync(path.join(dir, file)).mode & 0o077).toBe(0);
    // another data folder, another platform: its approvals do not pass here
    expect(heldDiscountSecretFor(tempDir(), {})).not.toBe(first);
  });
});
