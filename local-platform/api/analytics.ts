/**
 * "/api/partner/analytics": the sales report.
 *
 * GET  ?restaurantId=…&range=…&branchScope=single|all[&startDate=YYYY-MM-DD&endDate=YYYY-MM-DD]
 *      `{ success, analytics }`: the report (analytics-report.ts). The scope
 *      "all" covers every branch of the restaurant's organisation that the
 *      caller reaches; the branch rows list those branches either way.
 * POST { restaurantId, range, startDate?, endDate? }
 *      the report's orders as CSV text (text/csv).
 *
 * Callers must reach the restaurant and see the sales tab: a profile without
 * a role, or one that `canViewReportsRole` admits (403 for the others).
 * Ranges and dates are checked and refused with 400; days are the
 * restaurant's calendar days in its time zone (its `timezone`, else its
 * country's), the days its daily statistics are keyed by.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import { Timestamp, collection, doc, getDoc, getDocs, limit, query, where } from '../../src/platform/database';
import { detectRestaurantCurrency } from '../../src/utils/money';
import { getResolvedPartnerCountryCode } from '../../src/utils/country';
import { KNOWN_RANGES, buildFullReport, buildSalesCsv, reportWindows, type BranchOrders, type ReportWindows } from '../analytics-report';
import { restaurantTimeZone } from '../../src/utils/restaurant-time-zone';
import { canViewReportsRole } from '../../src/utils/roles';
import { callerAllows } from '../access/caller-roles';
import { fail, ok, readJsonBody, requireRestaurantCaller } from './http';

export const REPORTS_ROLE_ERROR = 'Only owners, managers and accountants can see sales reports.';

async function seesReports(ctx: PlatformContext, uid: string, restaurantId: string): Promise<boolean> {
  return callerAllows(await ctx.access.resolveCaller(uid, restaurantId), canViewReportsRole);
}

const PATH = '/api/partner/analytics';
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Most branches a report covers. */
export const MAX_REPORT_BRANCHES = 50;

type Checked = { range: string; startDate?: string; endDate?: string } | { error: string };

function checkRange(rangeValue: unknown, startValue: unknown, endValue: unknown): Checked {
  const range = typeof rangeValue === 'string' && rangeValue.trim() !== '' ? rangeValue.trim() : 'today';
  if (!KNOWN_RANGES.includes(range)) return { error: `range must be one of ${KNOWN_RANGES.join(', ')}` };
  if (range !== 'custom') return { range };
  const startDate = typeof startValue === 'string' ? startValue.trim() : '';
  const endDate = typeof endValue === 'string' ? endValue.trim() : '';
  if (!DATE.test(startDate) || !DATE.test(endDate)) return { error: 'a custom range needs startDate and endDate as YYYY-MM-DD' };
  if (startDate > endDate) return { error: 'startDate must not be after endDate' };
  return { range, startDate, endDate };
}

/**
 * Every order of a restaurant created within [from, to], newest first. Read
 * straight from the engine: the stored records are used read-only, without
 * the copies the database handle makes for callers that may change them.
 */
function ordersBetween(ctx: PlatformContext, restaurantId: string, from: number, to: number): { id: string; data: Record<string, unknown> }[] {
  const { docs } = ctx.engine.engine.readQuery({
    collection: `restaurants/${restaurantId}/orders`,
    collectionGroup: false,
    filters: [
      { field: ['createdAt'], op: '>=', value: Timestamp.fromMillis(from) },
      { field: ['createdAt'], op: '<=', value: Timestamp.fromMillis(to) },
    ],
    orderBy: [{ field: ['createdAt'], direction: 'desc' }],
    limit: null,
    limitType: 'first',
    startAt: null,
    endAt: null,
  });
  return docs.map((record) => ({ id: record.path.slice(record.path.lastIndexOf('/') + 1), data: (record.data ?? {}) as Record<string, unknown> }));
}

function currencyOf(data: Record<string, unknown> | undefined): string {
  const own = typeof data?.currency === 'string' ? data.currency.trim() : '';
  return own || detectRestaurantCurrency(getResolvedPartnerCountryCode(data?.country)).code;
}

function nameOf(data: Record<string, unknown> | undefined, id: string): string {
  return typeof data?.name === 'string' && data.name.trim() !== '' ? data.name.trim() : id;
}

/** The restaurant and the other branches of its organisation that the caller reaches. */
async function branchesOf(ctx: PlatformContext, uid: string, restaurantId: string, data: Record<string, unknown> | undefined): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const own = { id: restaurantId, data: data ?? {} };
  const org = typeof data?.organizationId === 'string' ? data.organizationId : typeof data?.orgId === 'string' ? data.orgId : '';
  if (!org) return [own];
  const found = await getDocs(query(collection(ctx.db, 'restaurants'), where('organizationId', '==', org), limit(MAX_REPORT_BRANCHES)));
  const out = [own];
  for (const snapshot of found.docs) {
    if (snapshot.id === restaurantId) continue;
    if (await ctx.access.canUseRestaurant(uid, snapshot.id)) out.push({ id: snapshot.id, data: snapshot.data() });
  }
  return out;
}

async function report(c: Context, ctx: PlatformContext): Promise<Response> {
  const got = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
  if (got.response) return got.response;
  if (!(await seesReports(ctx, got.caller.uid, got.restaurantId))) return fail(c, 403, REPORTS_ROLE_ERROR);
  const checked = checkRange(c.req.query('range'), c.req.query('startDate'), c.req.query('endDate'));
  if ('error' in checked) return fail(c, 400, checked.error);
  const scopeText = (c.req.query('branchScope') ?? 'single').trim();
  if (scopeText !== 'single' && scopeText !== 'all') return fail(c, 400, 'branchScope must be single or all');
  const now = new Date(ctx.now());
  const restaurant = await getDoc(doc(ctx.db, 'restaurants', got.restaurantId));
  const windows: ReportWindows = reportWindows(checked.range, checked.startDate, checked.endDate, now, restaurantTimeZone(restaurant.data()));
  const branches = await branchesOf(ctx, got.caller.uid, got.restaurantId, restaurant.data());
  const read = async (branch: { id: string; data: Record<string, unknown> }): Promise<BranchOrders> => ({
    restaurantId: branch.id,
    name: nameOf(branch.data, branch.id),
    currency: currencyOf(branch.data),
    docs: ordersBetween(ctx, branch.id, windows.prevStart, windows.end),
  });
  const all = await Promise.all(branches.map(read));
  const covered = scopeText === 'all' ? all : all.slice(0, 1);
  const others = scopeText === 'all' ? [] : all.slice(1);
  const analytics = buildFullReport({ restaurantId: got.restaurantId, range: checked.range, windows, currency: currencyOf(restaurant.data()), covered, others, now });
  return ok(c, { analytics });
}

async function exportCsv(c: Context, ctx: PlatformContext): Promise<Response> {
  const parsed = await readJsonBody(c);
  if (parsed.response) return parsed.response;
  const got = await requireRestaurantCaller(c, ctx, parsed.body.restaurantId);
  if (got.response) return got.response;
  if (!(await seesReports(ctx, got.caller.uid, got.restaurantId))) return fail(c, 403, REPORTS_ROLE_ERROR);
  const checked = checkRange(parsed.body.range, parsed.body.startDate, parsed.body.endDate);
  if ('error' in checked) return fail(c, 400, checked.error);
  const now = new Date(ctx.now());
  const restaurant = await getDoc(doc(ctx.db, 'restaurants', got.restaurantId));
  const windows = reportWindows(checked.range, checked.startDate, checked.endDate, now, restaurantTimeZone(restaurant.data()));
  const docs = ordersBetween(ctx, got.restaurantId, windows.start, windows.end);
  return c.body(buildSalesCsv(docs, got.restaurantId, windows), 200, { 'Content-Type': 'text/csv; charset=utf-8' });
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, (c) => report(c, ctx));
  app.post(PATH, (c) => exportCsv(c, ctx));
}
