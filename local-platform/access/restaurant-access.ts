/**
 * Writes to a restaurant's own document (restaurants/{rid}), its gallery
 * (restaurants/{rid}/gallery/{photoId}) and the weekly hours beside it
 * (restaurants/{rid}/config/operatingHours), for a caller who reaches the
 * restaurant, and the texts of the records only the platform writes.
 *
 * The document is judged by what the write leaves in it: every top-level
 * field whose value changes (a replacement, a merge, a dotted path, a delete
 * or a transform alike) must be one the app writes, for a caller the app lets
 * write it:
 * - the trading state (pause and resume, the automatic resume any device
 *   writes, busy mode, preparation time, service modes, hours, close for
 *   today): every staff member;
 * - the profile fields that the profile service writes directly when its
 *   endpoint can't be reached, and the open flag: callers who manage the
 *   store, as the profile endpoint checks;
 * - anything else (billing, store settings, the organisation, delivery fees,
 *   figures ...): nobody; the platform's endpoints write those.
 * Gallery photos are added and removed by callers who manage the store.
 * The weekly hours beside the document (config/operatingHours) take the
 * hours the hours screen saves there, as the document's own hours do.
 * Today's figures are written by the platform alone, and so are customer
 * complaints and what answering them paid (order_claims, claim_refunds,
 * claim_vouchers): they are answered through the claims endpoint, which
 * keeps a refund or voucher to managers (write-paths.ts refuses them).
 */
import type { Value, WriteOperation } from '../../src/platform/database/driver';
import { valuesEqual } from '../../src/platform/database/value-compare';
import { resultOfWrite } from './apply-write';

type DocData = Record<string, unknown>;
type Verdict = boolean | { refused: string };

/** Fields of the trading state, which every staff member changes. */
export const TRADING_STATE_FIELDS: readonly string[] = [
  'isAcceptingOrders',
  'isPaused',
  'pausedUntil',
  'pauseReason',
  'pausedAt',
  'resumedAt',
  'busyMode',
  'defaultPrepMinutes',
  'serviceModes',
  'operatingHours',
  'isClosedToday',
  'updatedAt',
];

/** Fields of the restaurant's public profile written directly, for callers who manage the store. */
export const PROFILE_DIRECT_FIELDS: readonly string[] = [
  'name',
  'branchDisplayName',
  'tagline',
  'description',
  'address',
  'city',
  'state',
  'postcode',
  'country',
  'latitude',
  'longitude',
  'phone',
  'email',
  'pickupInstructions',
  'deliveryInstructions',
  'isPublished',
  'priceParityVerified',
  'socialLinks',
  'cuisine',
  'logoUrl',
  'headerImageUrl',
  // the store's open flag
  'isOpen',
];

export const PROFILE_ROLE_ERROR = 'Your role does not have permission to edit the restaurant profile.';
export const DAILY_STATS_ERROR = "Today's figures are written by the platform only.";
export const COMPLAINT_RECORD_ERROR = 'Complaints are answered through the platform only.';

/** Complaints and the refund and voucher records of their answers. */
export const COMPLAINT_COLLECTIONS: readonly string[] = ['order_claims', 'claim_refunds', 'claim_vouchers'];

export function platformOnlyFieldError(field: string): string {
  return `The restaurant's ${field.slice(0, 60)} is changed by the platform only.`;
}

/** The top-level fields whose stored value the write changes. */
function changedFields(op: WriteOperation, before: DocData): string[] {
  const result = resultOfWrite(op, before);
  if (!result) return [];
  const { after, touched } = result;
  const names = new Set<string>(touched);
  for (const k of Object.keys(after)) names.add(k);
  return [...names].filter((f) => {
    const had = Object.prototype.hasOwnProperty.call(before, f);
    const has = Object.prototype.hasOwnProperty.call(after, f);
    return had !== has || !valuesEqual(before[f] as Value, after[f] as Value);
  });
}

/** The verdict on an update of the restaurant document that exists. */
export function checkRestaurantDocumentWrite(op: WriteOperation, before: DocData, managesStore: boolean): Verdict {
  if (op.type === 'verify') return true;
  if (op.type === 'delete') return false;
  for (const field of changedFields(op, before)) {
    if (TRADING_STATE_FIELDS.includes(field)) continue;
    if (PROFILE_DIRECT_FIELDS.includes(field)) {
      if (!managesStore) return { refused: PROFILE_ROLE_ERROR };
      continue;
    }
    return { refused: platformOnlyFieldError(field) };
  }
  return true;
}

/** The verdict on a write of a gallery photo (`segs` from the collection on); null for any other path. */
export function checkRestaurantRecordWrite(segs: readonly string[], op: WriteOperation, managesStore: boolean): Verdict | null {
  if (op.type === 'verify' || segs[0] !== 'gallery') return null;
  if (segs.length !== 2) return false;
  return managesStore ? true : { refused: PROFILE_ROLE_ERROR };
}

/** The fields of the weekly hours the app writes beside the restaurant document. */
const HOURS_FIELDS = new Set(['isAlwaysOpen', 'schedule', 'holidays', 'updatedAt']);

const isFieldMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The verdict on a write of restaurants/{rid}/config/operatingHours: a merge
 * of the weekly hours (24/7, the schedule, the closures) and the time of the
 * save, nothing else of the document.
 */
export function checkHoursWrite(op: WriteOperation, before: DocData | null): Verdict {
  if (op.type === 'verify') return true;
  if (op.type === 'delete') return false;
  // a replacement would drop what else the platform keeps there
  if (op.type === 'set' && !op.mask) return false;
  const transformsOk = (op.transforms ?? []).every((t) => t.kind === 'serverTimestamp' && t.field.length === 1 && t.field[0] === 'updatedAt');
  const result = resultOfWrite(op, before);
  if (!result || !transformsOk) return false;
  const { after, touched } = result;
  if (![...touched].every((f) => HOURS_FIELDS.has(f))) return false;
  if (touched.has('isAlwaysOpen') && typeof after.isAlwaysOpen !== 'boolean') return false;
  if (touched.has('schedule') && !isFieldMap(after.schedule)) return false;
  if (touched.has('holidays') && !Array.isArray(after.holidays)) return false;
  return true;
}
