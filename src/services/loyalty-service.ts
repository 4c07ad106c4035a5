/**
 * The restaurant's loyalty programme: earning and referral rules, the rewards
 * catalogue, a recent points ledger with totals, member search and manual
 * points adjustments.
 *
 * Reads go to restaurants/{rid}/config/loyalty first (a missing document is
 * an empty programme) and to the backend only when that read fails. Writes go
 * to the backend; only when no answer came at all (no network, a time-out) is
 * the same change written straight into the database. Any answer that came
 * back (a refusal, a server error, a 2xx that does not say success) is final
 * and nothing is written directly. Member search and points adjustment exist
 * only on the backend. Whether the user may change anything follows the
 * user's own role (managers and above, or no role), as the backend decides
 * it. Nothing here throws to its caller, and nothing is called without a
 * signed-in user.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
} from '@/platform/database';
import { userManagesStore } from '@/services/manages-store';
import { offerCodeTaken, rewardCodeTakenMessage } from '@/services/offer-codes';
import {
  buildApiUrl,
  fetchWithTimeout,
  getAuthHeaders,
  readJsonBody,
  type ServiceResult,
} from '@/utils/request';

export const LOYALTY_API_PATH = '/api/partner/loyalty';
/**
 * A request that takes longer counts as unanswered, so a programme or reward write then goes on to
 * the direct database path.
 */
export const LOYALTY_REQUEST_TIMEOUT_MS = 4500;

/**
 * The programme as the app uses it, with every default filled in. Only the fields that
 * toStoredProgram lists are ever written by this service. The others, such as the tier
 * multipliers, are only read here.
 */
export interface LoyaltyProgramConfig {
  enabled: boolean;
  pointsPerCurrency: number;
  minOrderToEarn: number;
  redemptionRate: number;
  minimumPointsToRedeem: number;
  welcomeBonusPoints: number;
  /**
   * A stored 0 is kept as 0 and is not replaced by the default of 365.
   */
  pointsExpiryDays: number;
  currencyUnit?: string;
  referralEnabled: boolean;
  referralRewardType: 'percent' | 'flat';
  referralRewardValue: number;
  referralMinOrder: number;
  autoEnrollOnCheckout: boolean;
  eligibleChannels: string[];
  eligibleBranches: unknown[];
  tierMultiplierBronze: number;
  tierMultiplierSilver: number;
  tierMultiplierGold: number;
  /**
   * ISO text when the record held a database timestamp.
   */
  updatedAt?: string;
}

export type LoyaltyRewardType = 'discount_fixed' | 'discount_percentage' | 'free_item' | 'free_delivery';

/**
 * A catalogue entry in the app's own names. The database uses title, code, discountAmount and
 * discountType instead. mapRawReward and toStoredReward translate between the two, so a new field
 * needs a place in both.
 */
export interface LoyaltyReward {
  /**
   * Missing on a reward that was never saved. saveReward then settles the id.
   */
  id?: string;
  name: string;
  description: string;
  pointsCost: number;
  rewardType: LoyaltyRewardType;
  discountValue: number;
  /**
   * Left out when there is no minimum, never set to 0 by the mapper.
   */
  minimumOrderAmount?: number;
  promoCode: string;
  isActive: boolean;
  applicableItemId?: unknown;
  applicableItemName?: unknown;
  createdAt?: unknown;
}

export type LoyaltyTransactionType = 'EARN' | 'REDEEM' | 'MANUAL_ADJUST' | 'BONUS';

export interface LoyaltyTransaction {
  id: string;
  customerId: string;
  customerName: string;
  orderId?: unknown;
  type: LoyaltyTransactionType;
  /**
   * Signed: points gained are above 0, points spent or taken away below 0.
   */
  points: number;
  balanceAfter: number;
  reason: string;
  performedBy?: string;
  createdAt: unknown;
}

export interface LoyaltyMember {
  id: string;
  name: string;
  phone?: string;
  email?: string;
  pointsBalance: number;
  tier: string;
  totalOrders: number;
  totalSpent: number;
  lastEarnedAt?: unknown;
}

export interface LoyaltyOverview {
  program: LoyaltyProgramConfig;
  rewards: LoyaltyReward[];
  recentTransactions: LoyaltyTransaction[];
  totalMembers: number;
  totalPointsIssued: number;
  totalPointsRedeemed: number;
  canManageLoyalty: boolean;
  /**
   * Filled only when the overview comes from the backend; a direct database read leaves it empty.
   */
  availableItems: unknown[];
}

export interface PointsAdjustment {
  /**
   * Sent to the backend under the name customerPhone.
   */
  customerId: string;
  pointsAdjustment: number;
  reason: string;
}

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  // Arrays are excluded by hand because typeof reports them as 'object' too.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
const absent = (v: unknown) => v === undefined || v === null;
/**
 * Wider than `absent`: 0, false and an empty text count as missing as well. Which of the two a
 * field uses decides whether a stored 0 is respected. With expiryDays 0 and pointsExpiryDays 30,
 * firstPresent returns 0, while firstSet would go on to 30.
 */
const unset = (v: unknown) => absent(v) || v === 0 || v === false || v === '';
/** The first source value that is not absent. */
function firstPresent(raw: Raw, ...names: string[]): unknown {
  for (const n of names) if (!absent(raw[n])) return raw[n];
  return undefined;
}
/** The first source value that is not unset. */
function firstSet(raw: Raw, ...names: string[]): unknown {
  for (const n of names) if (!unset(raw[n])) return raw[n];
  return undefined;
}
/**
 * Numeric text is converted, so '300' gives 300. Text that is not a number gives NaN, not the
 * fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  return absent(value) ? fallback : Number(value);
}
/**
 * Only undefined leads to the fallback; null would become the text 'null'. The callers therefore
 * pass the result of firstSet, which never returns null.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined ? fallback : String(value);
}

/** A database timestamp as ISO text; any other set value unchanged. */
function timeText(value: unknown): string | undefined {
  if (unset(value)) return undefined;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  // Accepts timestamp-like objects that are not instances of this Timestamp class. If their
  // conversion throws, the time is treated as missing instead of failing the whole record.
  if (isRecord(value) && typeof value.toDate === 'function') {
    try {
      return (value.toDate as () => Date)().toISOString();
    } catch {
      return undefined;
    }
  }
  // The cast does not convert anything: a stored number would still be a number here.
  return value as string;
}

/**
 * Reads both the stored names and the backend's names, the stored one first where both are
 * present. Input that is not an object gives the complete default programme, so callers need no
 * check of their own.
 */
export function mapRawConfig(input: unknown): LoyaltyProgramConfig {
  const raw = isRecord(input) ? input : {};
  const currencyUnit = unset(raw.currencyUnit) ? undefined : String(raw.currencyUnit);
  const updatedAt = timeText(raw.updatedAt);
  return {
    enabled: raw.isEnabled === true || raw.enabled === true,
    pointsPerCurrency: numberOr(firstPresent(raw, 'pointsPerCurrencyUnit', 'pointsPerCurrency'), 1),
    minOrderToEarn: numberOr(raw.minOrderToEarn, 0),
    redemptionRate: numberOr(raw.redemptionRate, 100),
    minimumPointsToRedeem: numberOr(raw.minimumPointsToRedeem, 100),
    welcomeBonusPoints: numberOr(raw.welcomeBonusPoints, 0),
    pointsExpiryDays: numberOr(firstPresent(raw, 'expiryDays', 'pointsExpiryDays'), 365),
    ...(currencyUnit !== undefined ? { currencyUnit } : {}),
    referralEnabled: raw.referralEnabled === true,
    referralRewardType: raw.referralRewardType === 'flat' ? 'flat' : 'percent',
    referralRewardValue: numberOr(raw.referralRewardValue, 0),
    referralMinOrder: numberOr(raw.referralMinOrder, 0),
    autoEnrollOnCheckout: raw.autoEnrollOnCheckout !== false,
    eligibleChannels:
      Array.isArray(raw.eligibleChannels) && raw.eligibleChannels.length > 0
        ? raw.eligibleChannels.map(String)
        : ['all'],
    eligibleBranches: Array.isArray(raw.eligibleBranches) ? [...raw.eligibleBranches] : [],
    tierMultiplierBronze: numberOr(raw.tierMultiplierBronze, 1),
    tierMultiplierSilver: numberOr(raw.tierMultiplierSilver, 1.25),
    tierMultiplierGold: numberOr(raw.tierMultiplierGold, 1.5),
    ...(updatedAt !== undefined ? { updatedAt } : {}),
  };
}

/** A short, stable hash (FNV-1a, 32 bits) as base-36 text. */
function stableHash(text: string): string {
  // The start value and the multiplier are the standard FNV-1a constants. Changing them, or the
  // steps below, would change the id of every reward that has none stored.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication could
    // pass the range in which numbers are exact and lose them.
    h = Math.imul(h, 0x01000193);
  }
  // The shift makes the value unsigned, so the text never starts with a minus sign.
  return (h >>> 0).toString(36);
}

/**
 * The id of a stored reward that has none: derived from its stored fields, so
 * every read gives the same id and a deletion by that id finds the element.
 */
export function derivedRewardId(raw: Raw): string {
  // The fixed order of this list, not the order of keys in the record, decides the hashed text.
  // Entries that agree in all of these fields get the same id. Adding, removing or moving a name
  // changes every derived id.
  const keyFields = ['title', 'name', 'code', 'promoCode', 'pointsCost', 'discountAmount', 'discountValue', 'discountType', 'rewardType', 'description'];
  // A missing field is hashed as null in its own position, so the same text under title and under
  // name does not give the same id.
  return `rew_${stableHash(JSON.stringify(keyFields.map((k) => raw[k] ?? null)))}`;
}

function rewardTypeOf(raw: Raw): LoyaltyRewardType {
  // discountType decides whenever it is present, and rewardType is consulted only without it. With
  // 'percent' in the first and 'free_item' in the second, the result is discount_percentage.
  const source = !absent(raw.discountType) ? raw.discountType : firstSet(raw, 'rewardType');
  const text = source === undefined ? 'flat' : String(source);
  if (text === 'percent' || text === 'discount_percentage') return 'discount_percentage';
  if (text === 'free_item' || text === 'free_delivery') return text;
  // 'flat' ends here, and so does any text that is not recognised.
  return 'discount_fixed';
}

/**
 * Turns a stored or backend reward into the app's form. A reward without an id gets its derived
 * one, the same that withIds gives it, and that is why an id taken from the overview can be used
 * for a direct deletion.
 */
export function mapRawReward(input: unknown): LoyaltyReward {
  const raw = isRecord(input) ? input : {};
  const id = firstSet(raw, 'id');
  const minimum = unset(raw.minimumOrderAmount) ? undefined : Number(raw.minimumOrderAmount);
  const reward: LoyaltyReward = {
    id: id === undefined ? derivedRewardId(raw) : String(id),
    name: textOr(firstSet(raw, 'title', 'name'), 'Reward'),
    description: textOr(firstSet(raw, 'description'), ''),
    pointsCost: unset(raw.pointsCost) ? 0 : Number(raw.pointsCost),
    rewardType: rewardTypeOf(raw),
    discountValue: numberOr(firstPresent(raw, 'discountAmount', 'discountValue'), 0),
    promoCode: textOr(firstSet(raw, 'code', 'promoCode'), '').toUpperCase(),
    isActive: raw.isActive !== false,
  };
  // The test for 0 is not covered by the one above: the text '0' counts as set there and becomes 0
  // only through Number.
  if (minimum !== undefined && !Number.isNaN(minimum) && minimum !== 0) reward.minimumOrderAmount = minimum;
  // These fields pass through untouched and are left off the reward when the record has no value
  // for them.
  for (const k of ['applicableItemId', 'applicableItemName', 'createdAt'] as const) {
    if (!absent(raw[k])) reward[k] = raw[k];
  }
  return reward;
}

export function transactionTypeOf(reason: unknown): LoyaltyTransactionType {
  // A missing reason is treated as an ordinary order. Upper-casing makes the checks below
  // independent of letter case.
  const text = (unset(reason) ? 'ORDER_EARN' : String(reason)).toUpperCase();
  // The order of the checks matters because a reason may hold several of the words: 'MANUAL_BONUS'
  // is a manual adjustment, as MANUAL is looked for before BONUS.
  if (text.includes('REDEEM')) return 'REDEEM';
  if (text.includes('MANUAL')) return 'MANUAL_ADJUST';
  if (text.includes('BONUS')) return 'BONUS';
  return 'EARN';
}

/**
 * Accepts ledger entries from the database and from the backend. The points use firstPresent, so a
 * pointsDelta of 0 stands and is not replaced by `points`. An entry without a time gets the
 * current one.
 */
export function mapRawTransaction(input: unknown): LoyaltyTransaction {
  const raw = isRecord(input) ? input : {};
  const performedBy = firstSet(raw, 'actorUid', 'performedBy');
  const tx: LoyaltyTransaction = {
    id: textOr(firstSet(raw, 'id'), `tx_${Date.now()}`),
    customerId: textOr(firstSet(raw, 'customerId', 'customerPhone'), ''),
    customerName: textOr(firstSet(raw, 'customerName', 'customerPhone'), 'Customer'),
    type: transactionTypeOf(raw.reason),
    points: numberOr(firstPresent(raw, 'pointsDelta', 'points'), 0),
    balanceAfter: numberOr(raw.balanceAfter, 0),
    reason: textOr(firstSet(raw, 'notes', 'reason'), 'Loyalty activity'),
    createdAt: firstSet(raw, 'createdAt') ?? new Date().toISOString(),
  };
  if (!absent(raw.orderId)) tx.orderId = raw.orderId;
  if (performedBy !== undefined) tx.performedBy = String(performedBy);
  return tx;
}

/**
 * The phone serves as the id when the record has none. Phone, email and the last earning time are
 * left off the member when they are missing.
 */
export function mapRawMember(input: unknown): LoyaltyMember {
  const raw = isRecord(input) ? input : {};
  const member: LoyaltyMember = {
    id: textOr(firstSet(raw, 'id', 'phone'), ''),
    name: textOr(firstSet(raw, 'name'), 'Customer'),
    pointsBalance: numberOr(firstPresent(raw, 'pointsBalance', 'points'), 0),
    tier: textOr(firstSet(raw, 'tier'), 'Bronze'),
    totalOrders: unset(raw.totalOrders) ? 0 : Number(raw.totalOrders),
    totalSpent: unset(raw.totalSpent) ? 0 : Number(raw.totalSpent),
  };
  if (!absent(raw.phone)) member.phone = String(raw.phone);
  if (!absent(raw.email)) member.email = String(raw.email);
  const last = firstSet(raw, 'lastOrderDate', 'lastEarnedAt');
  if (last !== undefined) member.lastEarnedAt = last;
  return member;
}

/** The stored form of a reward, as the backend and the direct write take it. */
export function toStoredReward(reward: LoyaltyReward): Raw {
  const element: Raw = {};
  // Without an id the key is left out altogether, which is how saveReward knows that one still has
  // to be found.
  if (reward.id) element.id = reward.id;
  element.title = (reward.name ?? '').trim();
  // The same trimming and upper-casing for every save lets codes be compared as plain text.
  element.code = (reward.promoCode ?? '').toUpperCase().trim();
  element.pointsCost = reward.pointsCost;
  element.discountAmount = reward.discountValue;
  element.discountType =
    reward.rewardType === 'discount_percentage' ? 'percent' : reward.rewardType === 'free_item' ? 'free_item' : 'flat';
  element.description = reward.description;
  element.isActive = reward.isActive !== false;
  // Only a finite amount above 0 is stored, so "no minimum" is always a missing field.
  if (typeof reward.minimumOrderAmount === 'number' && Number.isFinite(reward.minimumOrderAmount) && reward.minimumOrderAmount > 0) {
    element.minimumOrderAmount = reward.minimumOrderAmount;
  }
  return element;
}

/** The programme fields that are written, in their stored names. */
export function toStoredProgram(program: LoyaltyProgramConfig): Raw {
  const out: Raw = {
    isEnabled: program.enabled,
    pointsPerCurrencyUnit: program.pointsPerCurrency,
    minOrderToEarn: program.minOrderToEarn,
    expiryDays: program.pointsExpiryDays,
    referralEnabled: program.referralEnabled,
    referralRewardType: program.referralRewardType,
    referralRewardValue: program.referralRewardValue,
    referralMinOrder: program.referralMinOrder,
  };
  // A key with no value is removed so that the merging write leaves the stored value alone. 0 and
  // false are real settings and stay.
  for (const k of Object.keys(out)) if (absent(out[k])) delete out[k];
  return out;
}

/** How a backend write came out: accepted, refused (an answer that is final), or no answer at all. */
export type WriteOutcome =
  | { kind: 'success'; body: Raw }
  | { kind: 'refused'; status: number; body: Raw }
  | { kind: 'unreachable'; error: unknown };

/** Only a request that got no answer (no network, a time-out) may be followed by a direct write. */
export function shouldWriteDirectly(outcome: WriteOutcome): boolean {
  return outcome.kind === 'unreachable';
}

/**
 * The status alone is not enough: a 201 whose body says success false is refused, and so is a 2xx
 * without a body. The status is kept in the outcome for the caller.
 */
export function classifyAnswer(status: number, body: Raw | null): WriteOutcome {
  const b = body ?? {};
  if (status >= 200 && status <= 299 && b.success === true) return { kind: 'success', body: b };
  return { kind: 'refused', status, body: b };
}

/**
 * Prefers message to error and skips blank text, so the user never sees an empty reason.
 */
function messageOf(body: Raw, fallback: string): string {
  for (const k of ['message', 'error']) {
    const v = body[k];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return fallback;
}

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

const NOT_SIGNED_IN = 'Authentication required';

/** A new reward's id: the time and a random part, so two saves in one millisecond never share one. */
export function newRewardId(): string {
  // slice(2, 8) drops the leading '0.' of the random number's base-36 text and keeps up to six
  // characters after it.
  return `rew_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The programme settings and the rewards list live in this one document. Every write to it must
 * therefore merge, or it would erase the other half.
 */
function loyaltyRef(restaurantId: string) {
  return doc(db, 'restaurants', restaurantId, 'config', 'loyalty');
}

/**
 * Sends one action and never rejects: whatever is thrown inside, also while the sign-in headers
 * are being prepared, becomes 'unreachable'. The callers rely on this and switch on the kind
 * without a try of their own.
 */
async function post(restaurantId: string, action: string, fields: Raw): Promise<WriteOutcome> {
  try {
    const body: Raw = { action, restaurantId };
    // Null and undefined fields are left out of the request, while 0, false and an empty text are
    // sent.
    for (const [k, v] of Object.entries(fields)) if (!absent(v)) body[k] = v;
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, LOYALTY_API_PATH),
      { method: 'POST', headers: await getAuthHeaders(auth), body: JSON.stringify(body) },
      LOYALTY_REQUEST_TIMEOUT_MS,
    );
    return classifyAnswer(response.status, await readJsonBody(response));
  } catch (error) {
    return { kind: 'unreachable', error };
  }
}

/**
 * Supplies the complete shape with fresh arrays on each call. Both paths of fetchLoyaltyOverview
 * replace canManageLoyalty afterwards, so its true is only a starting value.
 */
function emptyOverview(program: LoyaltyProgramConfig): LoyaltyOverview {
  return {
    program,
    rewards: [],
    recentTransactions: [],
    totalMembers: 0,
    totalPointsIssued: 0,
    totalPointsRedeemed: 0,
    canManageLoyalty: true,
    availableItems: [],
  };
}

export const LEDGER_COLLECTION = 'loyalty_ledger';
const LEDGER_READ_LIMIT = 20;

/** The latest points ledger entries beside the programme; an unreadable ledger shows as empty. */
async function readRecentLedger(restaurantId: string): Promise<LoyaltyTransaction[]> {
  try {
    const snap = await getDocs(
      query(collection(db, 'restaurants', restaurantId, LEDGER_COLLECTION), orderBy('createdAt', 'desc'), limit(LEDGER_READ_LIMIT)),
    );
    return snap.docs.map((d) => {
      const data = d.data() as Raw;
      // The time is converted last so that it overrides the raw timestamp from the spread. When
      // there is none, mapRawTransaction puts in the current time.
      return mapRawTransaction({ id: d.id, ...data, createdAt: timeText(data.createdAt) });
    });
  } catch {
    // Failing here must not reach fetchLoyaltyOverview, where it would throw away a programme that
    // was read properly and start the backend fallback.
    return [];
  }
}

/**
 * Tries the database first and goes on to the backend when that block throws. Null means that
 * there is no user or that neither source gave an answer that can be used; a restaurant without a
 * programme gives a filled overview with defaults instead.
 */
export async function fetchLoyaltyOverview(restaurantId: string): Promise<LoyaltyOverview | null> {
  const user = auth.currentUser;
  if (!user) return null;
  try {
    // the management right follows the user's own role, as the backend decides it
    const [snap, mayManage] = await Promise.all([getDoc(loyaltyRef(restaurantId)), userManagesStore(user.uid)]);
    // A missing document is not an error, so it does not lead to the backend fallback.
    const data: Raw = snap.exists() ? (snap.data() as Raw) : {};
    const overview = emptyOverview(mapRawConfig(data));
    overview.canManageLoyalty = mayManage;
    overview.rewards = Array.isArray(data.rewards) ? data.rewards.map(mapRawReward) : [];
    overview.totalMembers = Number(firstPresent(data, 'totalMembers', 'estimatedMembersCount') ?? 0);
    // On this path the totals are those stored in the document; they are not added up from the
    // ledger entries read below.
    overview.totalPointsIssued = numberOr(data.totalPointsIssued, 0);
    overview.totalPointsRedeemed = numberOr(data.totalPointsRedeemed, 0);
    overview.recentTransactions = await readRecentLedger(restaurantId);
    return overview;
  } catch (error) {
    // Nothing is returned here, so control falls through to the backend request.
    console.warn('[LoyaltyService] Direct Firestore read warning, trying API fallback:', error);
  }
  try {
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, LOYALTY_API_PATH, { restaurantId }),
      { method: 'GET', headers: await getAuthHeaders(auth) },
      LOYALTY_REQUEST_TIMEOUT_MS,
    );
    const body = (await readJsonBody(response)) ?? {};
    // A refusal ends as null, so the caller cannot mistake it for an empty programme.
    if (!response.ok || body.success !== true) return null;
    // The body may name the programme config or program; with neither, the defaults apply.
    const overview = emptyOverview(mapRawConfig(body.config ?? body.program ?? {}));
    overview.rewards = Array.isArray(body.rewards) ? body.rewards.map(mapRawReward) : [];
    overview.recentTransactions = Array.isArray(body.recentTransactions)
      ? body.recentTransactions.map(mapRawTransaction)
      : [];
    // The totals cover only the entries in this answer. Entries of 50, -30 and 20 points give 70
    // issued and 30 redeemed; the redeemed total is kept as a positive number.
    for (const tx of overview.recentTransactions) {
      if (tx.points > 0) overview.totalPointsIssued += tx.points;
      else if (tx.points < 0) overview.totalPointsRedeemed += Math.abs(tx.points);
    }
    const summary = isRecord(body.summary) ? body.summary : {};
    overview.totalMembers = Number(firstPresent(summary, 'estimatedMembersCount') ?? body.totalMembers ?? 0);
    // Only an explicit false takes the right away; an answer that says nothing about it leaves it
    // granted.
    overview.canManageLoyalty = !(body.canManage === false || body.canManageLoyalty === false);
    overview.availableItems = Array.isArray(body.availableItems) ? body.availableItems : [];
    return overview;
  } catch (error) {
    console.warn('[LoyaltyService] API fallback failed:', error);
    return null;
  }
}

/**
 * Sends the settings to the backend and, on 'unreachable', merges the same fields into the
 * document. The caller gets back the backend's version of the programme when the answer has one,
 * otherwise the one it passed in.
 */
export async function updateProgramConfig(
  restaurantId: string,
  program: LoyaltyProgramConfig,
): Promise<ServiceResult<{ program: LoyaltyProgramConfig }>> {
  if (!auth.currentUser) return { success: false, error: NOT_SIGNED_IN };
  // Converted once, so that the backend and the direct write receive the same field names and
  // values.
  const stored = toStoredProgram(program);
  const outcome = await post(restaurantId, 'update_program_config', stored);
  if (outcome.kind === 'success') {
    return { success: true, program: isRecord(outcome.body.config) ? mapRawConfig(outcome.body.config) : program };
  }
  if (outcome.kind === 'refused') {
    return { success: false, error: messageOf(outcome.body, 'Validation or permission error.') };
  }
  console.warn('[LoyaltyService] API updateProgramConfig unavailable, using direct Firestore:', outcome.error);
  try {
    // merge keeps what else the document holds, above all the rewards list. The time comes from
    // the database and not from the device's clock.
    await setDoc(loyaltyRef(restaurantId), { ...stored, updatedAt: serverTimestamp() }, { merge: true });
    return { success: true, program };
  } catch (error) {
    console.error('[LoyaltyService] Firestore updateProgramConfig error:', error);
    return { success: false, error: errorText(error, 'Failed to update loyalty settings') };
  }
}

/** The stored list with every element carrying an id (a derived one where it had none). */
function withIds(list: unknown): Raw[] {
  if (!Array.isArray(list)) return [];
  // Entries that are not objects are dropped. An entry that gets an id is copied first, so the
  // list that was read is not changed.
  return list.filter(isRecord).map((el) => (unset(el.id) ? { ...el, id: derivedRewardId(el) } : el));
}

/**
 * Adds a reward or replaces the one with the same id. The backend is asked first; the direct path
 * repeats the check for a code in use and the replacement inside a transaction.
 */
export async function saveReward(
  restaurantId: string,
  reward: LoyaltyReward,
): Promise<ServiceResult<{ reward: LoyaltyReward }>> {
  if (!auth.currentUser) return { success: false, error: NOT_SIGNED_IN };
  const element = toStoredReward(reward);
  const outcome = await post(restaurantId, 'save_reward', { reward: element });
  if (outcome.kind === 'success') {
    const answered = isRecord(outcome.body.reward) ? outcome.body.reward : null;
    // The reward's own id comes first, then the one the backend answered with, and a newly made
    // one only when neither exists.
    const id = element.id ?? (answered && !unset(answered.id) ? answered.id : newRewardId());
    return { success: true, reward: mapRawReward({ ...element, id }) };
  }
  if (outcome.kind === 'refused') return { success: false, error: messageOf(outcome.body, 'Could not save reward.') };
  console.warn('[LoyaltyService] API saveReward unavailable, using direct Firestore:', outcome.error);
  try {
    const ref = loyaltyRef(restaurantId);
    // The id is settled before the transaction, so if its function has to run again it saves the
    // same reward and not another one.
    const saved: Raw = { ...element, id: element.id ?? newRewardId() };
    const written = await runTransaction(db, async (tx) => {
      // Reading through the transaction ties the list to the write below, so a reward saved
      // meanwhile on another device is not overwritten.
      const snap = await tx.get(ref);
      const list = withIds(snap.exists() ? (snap.data() as Raw).rewards : undefined);
      // The reward's own id is passed along so that saving it again does not clash with its own
      // code. Returning false leaves the document unwritten.
      if (offerCodeTaken(list, saved.code, saved.id)) return false;
      const at = list.findIndex((el) => el.id === saved.id);
      // A known reward keeps its place and a new one goes to the front. With [x, y] stored, saving
      // y gives [x, saved], and saving a new one gives [saved, x, y].
      const next = at >= 0 ? list.map((el, i) => (i === at ? saved : el)) : [saved, ...list];
      // Writing the list back also stores the derived ids that withIds has filled in.
      tx.set(ref, { rewards: next, updatedAt: serverTimestamp() }, { merge: true });
      return true;
    });
    if (!written) return { success: false, error: rewardCodeTakenMessage(String(saved.code)) };
    return { success: true, reward: mapRawReward(saved) };
  } catch (error) {
    console.error('[LoyaltyService] Firestore saveReward error:', error);
    return { success: false, error: errorText(error, 'Failed to save loyalty reward') };
  }
}

export const REWARD_NOT_FOUND = 'This reward is no longer in the catalogue.';

/**
 * Deletes by id, on the backend or, without an answer, in a transaction on the stored list. An id
 * that is not there is reported as an error, so a second deletion of the same reward does not
 * succeed.
 */
export async function deleteReward(restaurantId: string, rewardId: string): Promise<ServiceResult> {
  if (!auth.currentUser) return { success: false, error: NOT_SIGNED_IN };
  const outcome = await post(restaurantId, 'delete_reward', { rewardId });
  if (outcome.kind === 'success') return { success: true };
  if (outcome.kind === 'refused') return { success: false, error: messageOf(outcome.body, 'Could not delete reward.') };
  console.warn('[LoyaltyService] API deleteReward unavailable, using direct Firestore:', outcome.error);
  try {
    const ref = loyaltyRef(restaurantId);
    const found = await runTransaction(db, async (tx) => {
      const snap = await tx.get(ref);
      // Ids are derived before the comparison, since the id from the overview may never have been
      // stored.
      const list = withIds(snap.exists() ? (snap.data() as Raw).rewards : undefined);
      const next = list.filter((el) => el.id !== rewardId);
      // An equal length means that nothing matched, so the document is left unwritten, its
      // updatedAt included.
      if (next.length === list.length) return false;
      tx.set(ref, { rewards: next, updatedAt: serverTimestamp() }, { merge: true });
      return true;
    });
    return found ? { success: true } : { success: false, error: REWARD_NOT_FOUND };
  } catch (error) {
    console.error('[LoyaltyService] Firestore deleteReward error:', error);
    return { success: false, error: errorText(error, 'Failed to delete loyalty reward') };
  }
}

/**
 * The members array is there in every result, empty on failure, so a caller can show it without
 * checking success first.
 */
export async function searchMembers(
  restaurantId: string,
  search: string,
): Promise<ServiceResult<{ members: LoyaltyMember[] }> & { members: LoyaltyMember[] }> {
  if (!auth.currentUser) return { success: false, members: [], error: NOT_SIGNED_IN };
  const outcome = await post(restaurantId, 'search_members', { search });
  if (outcome.kind === 'success') {
    const list = Array.isArray(outcome.body.members) ? outcome.body.members : [];
    return { success: true, members: list.map(mapRawMember) };
  }
  if (outcome.kind === 'refused') return { success: false, members: [], error: messageOf(outcome.body, 'Member search failed.') };
  return { success: false, members: [], error: errorText(outcome.error, 'Network error searching members.') };
}

/** A points adjustment is a whole number of points, not 0. */
export function isValidPointsAdjustment(points: unknown): points is number {
  // Number.isInteger also turns down NaN and the infinities. So -30 is accepted, while 2.5, 0 and
  // the text '30' are not.
  return typeof points === 'number' && Number.isInteger(points) && points !== 0;
}

/**
 * Changes a balance through the backend alone. A positive number adds points and a negative one
 * takes them away; whether the balance allows it is for the backend to decide.
 */
export async function adjustMemberPoints(
  restaurantId: string,
  adjustment: PointsAdjustment,
): Promise<ServiceResult<{ newBalance: number }>> {
  if (!auth.currentUser) return { success: false, error: NOT_SIGNED_IN };
  // Checked before sending, so an invalid number costs no request and is reported even without a
  // network.
  if (!isValidPointsAdjustment(adjustment.pointsAdjustment)) {
    return { success: false, error: 'Adjustment points must be a whole number.' };
  }
  const outcome = await post(restaurantId, 'adjust_points', {
    customerPhone: adjustment.customerId,
    pointsDelta: adjustment.pointsAdjustment,
    reason: adjustment.reason,
  });
  if (outcome.kind === 'success') return { success: true, newBalance: Number(outcome.body.newBalance) };
  if (outcome.kind === 'refused') return { success: false, error: messageOf(outcome.body, 'Failed to adjust customer points.') };
  // An unanswered request ends as an error here, with no direct write: the balance and its ledger
  // entry are changed by the backend only.
  return { success: false, error: errorText(outcome.error, 'Network error adjusting customer points.') };
}
