/**
 * The promotions gateway: reads a restaurant's discount rules from the
 * database (the backend only when that read fails) and asks the backend to
 * create, change, switch and delete them. Nothing is written to the database
 * here and nothing is queued. Never throws. Nobody signed in: no call at all.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { doc, getDoc } from '@/platform/database';
import { buildApiUrl, fetchWithTimeout, getAuthHeaders, readJsonBody } from '@/utils/request';
import { userManagesStore } from '@/services/manages-store';
import {
  mapBackendRuleToPromotionItem,
  mapMobilePayloadToBackendRule,
  type PromotionItem,
  type PromotionPayload,
} from './promotion-rules';

/**
 * Serves both the GET in readFromBackend and the POST in postChange; the action field in the body
 * tells one change from another.
 */
export const PROMOTIONS_PATH = '/api/partner/promotions';
/**
 * Limits the backend calls only; the database reads are started without a timeout.
 */
export const PROMOTIONS_TIMEOUT_MS = 4500;
export const SIGNED_OUT_ERROR = 'Authentication required';

/**
 * An overview read from the database has the three available lists empty, because the stored rules
 * are all it is built from. An empty list therefore does not prove that the restaurant has no
 * branches, categories or items.
 */
export interface PromotionsOverview {
  rules: PromotionItem[];
  activeCount: number;
  scheduledCount: number;
  endedCount: number;
  totalRedemptions: number;
  availableBranches: unknown[];
  availableCategories: unknown[];
  availableItems: unknown[];
  canManagePromotions: boolean;
}

/**
 * On success the rule can still be absent, as after a deletion or when the backend sends none
 * back. Each failure built by postChange carries an error text.
 */
export interface PromotionChangeResult {
  success: boolean;
  rule?: PromotionItem;
  error?: string;
}

/**
 * Paused and ended rules share one count: two ACTIVE, one PAUSED and one ENDED give 2, 0 and 2.
 */
function countsOf(rules: PromotionItem[]) {
  return {
    activeCount: rules.filter((r) => r.status === 'ACTIVE').length,
    scheduledCount: rules.filter((r) => r.status === 'SCHEDULED').length,
    endedCount: rules.filter((r) => r.status === 'PAUSED' || r.status === 'ENDED').length,
  };
}

export function overviewOfRules(rules: PromotionItem[], canManagePromotions = true): PromotionsOverview {
  return {
    rules,
    ...countsOf(rules),
    totalRedemptions: rules.reduce((sum, r) => sum + (r.currentUses || 0), 0),
    availableBranches: [],
    availableCategories: [],
    availableItems: [],
    canManagePromotions,
  };
}

/**
 * Turns anything that is not an array into an empty one, so a missing or malformed field cannot
 * break the mapping that follows.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The first value that is neither undefined nor null decides, even when it is no number: (null,
 * '7', 3) gives 7, while ('abc', 5) gives 0 and never reaches the 5. A reported 0 is kept too.
 */
function firstNumber(...values: unknown[]): number {
  for (const v of values) if (v !== undefined && v !== null) return Number(v) || 0;
  return 0;
}

/**
 * The older document is consulted only when the current one does not exist. A current document
 * without a rules array counts as no rules and does not bring the older ones back.
 */
async function readRules(restaurantId: string): Promise<unknown[]> {
  const current = await getDoc(doc(db, 'restaurants', restaurantId, 'config', 'discountRules'));
  if (current.exists()) return list(current.data()?.rules);
  const older = await getDoc(doc(db, 'restaurants', restaurantId, 'settings', 'discounts'));
  return older.exists() ? list(older.data()?.rules) : [];
}

/**
 * Both reads run side by side, and a rejection of either rejects the whole, which sends
 * fetchPromotions to the backend.
 */
async function readFromDatabase(restaurantId: string, uid: string): Promise<PromotionsOverview> {
  const [stored, mayManage] = await Promise.all([readRules(restaurantId), userManagesStore(uid)]);
  return overviewOfRules(stored.map((r) => mapBackendRuleToPromotionItem(r as Record<string, unknown>)), mayManage);
}

/**
 * Null means the backend gave no usable answer. Errors are caught here, so the caller needs no
 * handling of its own.
 */
async function readFromBackend(restaurantId: string): Promise<PromotionsOverview | null> {
  try {
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, PROMOTIONS_PATH, { restaurantId }),
      { method: 'GET', headers: await getAuthHeaders(auth) },
      PROMOTIONS_TIMEOUT_MS,
    );
    const body = await readJsonBody(response);
    if (response.ok && body?.success === true) {
      const rules = list(body.rules).map((r) => mapBackendRuleToPromotionItem(r as Record<string, unknown>));
      const summary = (body.summary ?? {}) as Record<string, unknown>;
      // Counted from the mapped rules as the last resort: a body without activeCount but with
      // summary.active 3 gives 3, even if only two rules are ACTIVE. The redemption total has no
      // such third source and falls to 0.
      const counted = countsOf(rules);
      return {
        rules,
        activeCount: firstNumber(body.activeCount, summary.active, counted.activeCount),
        scheduledCount: firstNumber(body.scheduledCount, summary.scheduled, counted.scheduledCount),
        endedCount: firstNumber(body.endedCount, summary.endedOrPaused, counted.endedCount),
        totalRedemptions: firstNumber(body.totalRedemptions, summary.totalRedemptions),
        availableBranches: list(body.availableBranches),
        availableCategories: list(body.availableCategories ?? body.categories),
        availableItems: list(body.availableItems ?? body.menuItems),
        canManagePromotions: body.canManagePromotions !== false && body.canManage !== false,
      };
    }
    // A refusal is an answer, not a failed load, so it yields an empty overview without management
    // rights instead of null.
    if (response.status === 401 || response.status === 403) return overviewOfRules([], false);
    return null;
  } catch (error) {
    console.warn('[PromotionsService] API fallback failed:', error);
    return null;
  }
}

/**
 * Null stands for nobody signed in or for both sources failing; a restaurant without rules gives
 * an overview with an empty list.
 */
export async function fetchPromotions(restaurantId: string): Promise<PromotionsOverview | null> {
  const user = auth.currentUser;
  if (!user) return null;
  try {
    // The await matters: returning the bare promise would let a rejection bypass this catch, and
    // the backend would not be tried.
    return await readFromDatabase(restaurantId, user.uid);
  } catch (error) {
    console.warn('[PromotionsService] Direct Firestore read warning, trying API fallback:', error);
    return readFromBackend(restaurantId);
  }
}

/**
 * The failure text gets the HTTP status appended, while the network text is used only when the
 * thrown value has no message.
 */
interface ChangeTexts {
  failure: string;
  network: string;
  consoleLine: string;
}

/**
 * Shared path of the four changes below. Every outcome resolves to a result, so callers check
 * success instead of catching.
 */
async function postChange(
  restaurantId: string,
  body: Record<string, unknown>,
  texts: ChangeTexts,
  withRule: boolean,
): Promise<PromotionChangeResult> {
  if (!auth.currentUser) return { success: false, error: SIGNED_OUT_ERROR };
  try {
    // restaurantId is spread in last, so it wins over one inside the body.
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, PROMOTIONS_PATH),
      { method: 'POST', headers: await getAuthHeaders(auth), body: JSON.stringify({ ...body, restaurantId }) },
      PROMOTIONS_TIMEOUT_MS,
    );
    const answer = await readJsonBody(response);
    // An HTTP success is not enough: the body must also say success is exactly true, or the change
    // is reported as failed.
    if (response.ok && answer?.success === true) {
      const result: PromotionChangeResult = { success: true };
      // The truthiness test keeps null out, since typeof null is also 'object'. A missing rule
      // leaves the result successful.
      if (withRule && answer.rule && typeof answer.rule === 'object') {
        result.rule = mapBackendRuleToPromotionItem(answer.rule as Record<string, unknown>);
      }
      return result;
    }
    // message goes before error, and only undefined or null lets error through. With no usable
    // text the result reads like "Failed to create promotion (HTTP 500)".
    const error = answer?.message ?? answer?.error;
    return {
      success: false,
      error: typeof error === 'string' && error !== '' ? error : `${texts.failure} (HTTP ${response.status})`,
    };
  } catch (error) {
    console.error(texts.consoleLine, error);
    const message = error instanceof Error && error.message ? error.message : texts.network;
    return { success: false, error: message };
  }
}

export function createPromotion(restaurantId: string, payload: PromotionPayload): Promise<PromotionChangeResult> {
  return postChange(
    restaurantId,
    { action: 'create_promotion', restaurantId, rule: mapMobilePayloadToBackendRule(payload) },
    {
      failure: 'Failed to create promotion',
      network: 'Network error while creating promotion.',
      consoleLine: '[PromotionsService] createPromotion error:',
    },
    true,
  );
}

/**
 * The identifier travels separately as ruleId, next to the whole mapped payload as updates.
 */
export function updatePromotion(restaurantId: string, payload: PromotionPayload): Promise<PromotionChangeResult> {
  return postChange(
    restaurantId,
    { action: 'update_promotion', restaurantId, ruleId: payload.id, updates: mapMobilePayloadToBackendRule(payload) },
    {
      failure: 'Failed to update promotion',
      network: 'Network error while updating promotion.',
      consoleLine: '[PromotionsService] updatePromotion error:',
    },
    true,
  );
}

/**
 * isActive is sent as given; the present state is not read first.
 */
export function togglePromotion(restaurantId: string, ruleId: string, isActive: boolean): Promise<PromotionChangeResult> {
  return postChange(
    restaurantId,
    { action: 'toggle_promotion', restaurantId, ruleId, isActive },
    {
      failure: 'Failed to toggle promotion',
      network: 'Network error while toggling promotion.',
      consoleLine: '[PromotionsService] togglePromotion error:',
    },
    true,
  );
}

/**
 * Passes false for withRule, so a rule in the answer is ignored.
 */
export function deletePromotion(restaurantId: string, ruleId: string): Promise<PromotionChangeResult> {
  return postChange(
    restaurantId,
    { action: 'delete_promotion', restaurantId, ruleId },
    {
      failure: 'Failed to delete promotion',
      network: 'Network error while deleting promotion.',
      consoleLine: '[PromotionsService] deletePromotion error:',
    },
    false,
  );
}
