/**
 * What a loyalty programme may hold: the checks of the programme's fields and
 * rewards that the loyalty endpoint applies to its saves, and the access rule
 * of a direct write of the programme document (the app's fallback while the
 * endpoint cannot be reached), which applies the same checks.
 */
import { randomBytes } from 'node:crypto';

import type { WriteOperation } from '../../src/platform/database/driver';
import { offerCodeTaken, rewardCodeTakenMessage } from '../../src/services/offer-codes';
import { isRecord, trimmedText, type Fields } from '../fields';
import { resultOfWrite } from './apply-write';

export const LOYALTY_MEMBERS = 'loyalty_members';
export const LOYALTY_LEDGER = 'loyalty_ledger';

/** A value that a loyalty save may not hold: its message is the refusal text. */
export class Invalid extends Error {}

/**
 * Both limits are inclusive, and the value comes back unchanged. Text such as '5' is refused, not
 * converted. The finite check is needed because NaN is neither below `min` nor above `max`, so the
 * two comparisons alone would let it through.
 */
function num(value: unknown, name: string, { min = 0, max = 1_000_000, whole = false } = {}): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
    throw new Invalid(`${name} must be ${whole ? 'a whole number' : 'a number'} from ${min} to ${max}.`);
  }
  return value;
}

/**
 * Copies just the fields that are present, so a save of one field yields an object with one field.
 * Keys it does not know are dropped without an error, while null counts as present and is refused.
 * loyaltyWriteProblem ignores the returned object and relies on the throw alone.
 */
export function programFields(b: Fields): Fields {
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
    // The cap follows the type in the same input: 150 is refused beside 'percent' and accepted
    // beside 'flat' or no type. A caller that changes the value alone has to pass the stored type
    // along, as loyaltyWriteProblem does.
    out.referralRewardValue = num(b.referralRewardValue, 'The referral reward', { max: b.referralRewardType === 'percent' ? 100 : 1_000_000 });
  }
  if (b.referralMinOrder !== undefined) out.referralMinOrder = num(b.referralMinOrder, 'The referral minimum order');
  return out;
}

/**
 * Builds a fresh element from the checked fields, so unknown keys of `raw` are left behind, and
 * throws Invalid at the first field that fails. `now` goes into a generated id and nothing else.
 */
export function rewardElement(raw: unknown, now: number): Fields {
  if (!isRecord(raw)) throw new Invalid('reward is required.');
  const title = trimmedText(raw.title);
  if (!title || title.length > 80) throw new Invalid('Enter a reward title (at most 80 characters).');
  // Upper-casing comes before the pattern, which admits capitals only: 'save-10' passes as
  // 'SAVE-10'.
  const code = trimmedText(raw.code)?.toUpperCase();
  if (!code || !/^[A-Z0-9_-]{2,30}$/.test(code)) throw new Invalid('The promo code must be 2 to 30 letters, digits, - or _.');
  const pointsCost = num(raw.pointsCost, 'The points cost', { min: 1, whole: true });
  const discountType = raw.discountType ?? 'flat';
  if (discountType !== 'percent' && discountType !== 'flat' && discountType !== 'free_item') {
    throw new Invalid('The discount type must be percent, flat or free_item.');
  }
  // A percentage has no default and must be given, from 1 to 100. The other two types fall back to
  // 0, so a free_item reward can leave the amount out.
  const discountAmount =
    discountType === 'percent'
      ? num(raw.discountAmount, 'A percentage discount', { min: 1, max: 100 })
      : num(raw.discountAmount ?? 0, 'The discount');
  // The random part keeps two rewards made in the same millisecond apart: with `now` 1000 the id
  // is rew_rs_ and eight hex digits.
  const id = raw.id === undefined ? `rew_${now.toString(36)}_${randomBytes(4).toString('hex')}` : trimmedText(raw.id);
  if (!id || id.length > 100) throw new Invalid('The reward id is not valid.');
  const description = typeof raw.description === 'string' ? raw.description.trim().slice(0, 300) : '';
  const el: Fields = { id, title, code, pointsCost, discountAmount, discountType, description, isActive: raw.isActive !== false };
  if (raw.minimumOrderAmount !== undefined) el.minimumOrderAmount = num(raw.minimumOrderAmount, 'The minimum spend');
  return el;
}

/** The programme fields a save writes; the counters and members belong to this endpoint alone. */
const PROGRAM_FIELDS = ['isEnabled', 'pointsPerCurrencyUnit', 'minOrderToEarn', 'expiryDays', 'referralEnabled', 'referralRewardType', 'referralRewardValue', 'referralMinOrder'];
/**
 * The same keys that rewardElement can return. A direct write stores the reward as sent, not the
 * rebuilt element, so an extra key has to be refused here instead of dropped.
 */
const REWARD_FIELDS = new Set(['id', 'title', 'code', 'pointsCost', 'discountAmount', 'discountType', 'description', 'isActive', 'minimumOrderAmount']);

/**
 * Key order counts, so the same reward with its keys reordered is unequal; loyaltyWriteProblem
 * then merely checks it again.
 */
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
    // Only written fields are judged, except that the reward type is taken along from the
    // resulting document. With 'percent' stored, a write of referralRewardValue 150 alone is
    // therefore still refused.
    for (const f of PROGRAM_FIELDS) if (touched.has(f) || f === 'referralRewardType') programme[f] = after[f];
    programFields(programme);
    if (touched.has('rewards')) {
      const list = after.rewards;
      if (!Array.isArray(list)) throw new Invalid('rewards must be a list.');
      const stored = Array.isArray(before?.rewards) ? (before.rewards as unknown[]) : [];
      for (const raw of list) {
        if (stored.some((el) => sameJson(el, raw))) continue;
        // rewardElement would make up an id for a reward without one, but that id would never
        // reach the stored document.
        if (!isRecord(raw) || typeof raw.id !== 'string') throw new Invalid('Every reward needs its id.');
        const unknown = Object.keys(raw).find((k) => !REWARD_FIELDS.has(k));
        if (unknown) throw new Invalid(`${unknown} is not a reward field.`);
        const el = rewardElement(raw, 0);
        if (offerCodeTaken(list, el.code, el.id)) throw new Invalid(rewardCodeTakenMessage(String(el.code)));
      }
    }
  } catch (error) {
    // Only a refused value becomes text for the caller; an unexpected error goes on up and is not
    // passed off as a field problem.
    if (error instanceof Invalid) return error.message;
    throw error;
  }
  return null;
}
