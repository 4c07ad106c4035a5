/**
 * Local-admin switches for trying the app's offline roads against this
 * platform (header "X-Corvano-Admin-Secret", like the other local-admin
 * endpoints; none of this exists on the hosted platform):
 *
 * - POST "/api/local-admin/connections" { accepting: boolean }: while
 *   accepting is false the platform refuses its clients, as if it were down:
 *   every request to its services ("/api/", "/auth/", "/storage/", "/db")
 *   other than the local-admin ones and the browser's relay to LAN printers
 *   is dropped without an answer (the connection is reset), database sockets
 *   are dropped and new ones refused. The relay stays because it stands in
 *   for the device's own socket to its printer, which never goes through the
 *   hosted platform: a counter that is cut off still prints. The app's own
 *   files (the web export) and the printouts stay too: an installed app does
 *   not vanish when the platform is down, so a reload during the outage
 *   still loads it. Answers { accepting }.
 * - GET "/api/local-admin/orders?restaurantId=…&idempotencyKey=…": the orders
 *   of a restaurant that carry that idempotency key, so a check can see that
 *   a replayed counter sale was created once. Answers { orders: [{ orderId,
 *   orderNumber, status, paymentStatus, totalAmount, taxAmount,
 *   appliedTaxRate, customerName, offlineOrderNumber, createdAt (epoch ms) }] }.
 */
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { collection, getDocs, query, Timestamp, where } from '../../src/platform/database';
import { DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import { fail, ok, readJsonBody, trimmedText } from './http';
import { LOCAL_PRINT_PATH } from './local-print';
import { ADMIN_SECRET_HEADER, ensureAdminSecret, sameSecret } from './partner-register';

export const CONNECTION_SWITCH_PATH = '/api/local-admin/connections';
export const ORDERS_BY_KEY_PATH = '/api/local-admin/orders';
const LOCAL_ADMIN_PREFIX = '/api/local-admin/';
const ID_PATTERN = /^[A-Za-z0-9_.-]{1,128}$/;

export interface ConnectionControl {
  setRefusingClients(refusing: boolean): void;
  isRefusingClients(): boolean;
}

/** The paths of the platform's own services; everything else is the app's web export or a local page. */
const SERVICE_PREFIXES = ['/api', '/auth', '/storage', '/db'] as const;

function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * Whether a request still reaches a platform that refuses its clients: the
 * app's files, the printouts, the local-admin endpoints and the printer relay
 * do; the platform's services do not.
 */
export function reachableWhileRefusing(pathname: string): boolean {
  return !isServicePath(pathname) || pathname.startsWith(LOCAL_ADMIN_PREFIX) || pathname === LOCAL_PRINT_PATH;
}

export function registerConnectionSwitch(app: Hono, ctx: PlatformContext, control: ConnectionControl): void {
  const secret = ensureAdminSecret(ctx.dataDir);

  app.post(CONNECTION_SWITCH_PATH, async (c) => {
    if (!sameSecret(c.req.header(ADMIN_SECRET_HEADER) ?? '', secret)) return fail(c, 401, 'Local admin secret required');
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    if (typeof read.body.accepting !== 'boolean') return fail(c, 400, 'accepting must be true or false');
    control.setRefusingClients(!read.body.accepting);
    ctx.log(`[LocalPlatform] ${read.body.accepting ? 'accepting clients again' : 'refusing clients'}`);
    return ok(c, { accepting: !control.isRefusingClients() });
  });

  app.get(ORDERS_BY_KEY_PATH, async (c) => {
    if (!sameSecret(c.req.header(ADMIN_SECRET_HEADER) ?? '', secret)) return fail(c, 401, 'Local admin secret required');
    const restaurantId = trimmedText(c.req.query('restaurantId')) ?? DEMO_MAIN_RESTAURANT_ID;
    const key = trimmedText(c.req.query('idempotencyKey'));
    if (!ID_PATTERN.test(restaurantId)) return fail(c, 400, 'restaurantId is malformed');
    if (!key || !ID_PATTERN.test(key)) return fail(c, 400, 'idempotencyKey is missing or malformed');
    const snap = await getDocs(query(collection(ctx.db, 'restaurants', restaurantId, 'orders'), where('idempotencyKey', '==', key)));
    const orders = snap.docs.map((d) => {
      const data = d.data();
      return {
        orderId: d.id,
        orderNumber: data.orderNumber ?? null,
        status: data.status ?? null,
        paymentStatus: data.paymentStatus ?? null,
        totalAmount: data.totalAmount ?? null,
        taxAmount: data.taxAmount ?? null,
        appliedTaxRate: data.appliedTaxRate ?? null,
        customerName: data.customerName ?? null,
        offlineOrderNumber: data.offlineOrderNumber ?? null,
        createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : null,
      };
    });
    return ok(c, { orders });
  });
}
