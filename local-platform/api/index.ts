/**
 * The platform's backend endpoints under "/api/". Each endpoint family is one
 * module exporting `register(app, ctx)`; add new families to `FAMILIES`.
 * Unknown endpoints answer 404 with an `ApiEnvelope`.
 */
import { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { fail } from './http';
import * as health from './health';
import * as telemetry from './telemetry';
import * as appVersion from './app-version';
import * as geo from './geo';
import * as operations from './operations';
import * as authResolve from './auth-resolve';
import * as forgotPassword from './forgot-password';
import * as deviceTokens from './device-tokens';
import * as storeSettings from './store-settings';
import * as profile from './profile';
import * as partnerRegister from './partner-register';
import * as tutorials from './tutorials';
import * as drivers from './drivers';
import * as orderHistory from './order-history';
import * as localPrint from './local-print';
import * as claims from './claims';
import * as orderActions from './order-actions';
import * as simulator from './simulator';
import * as counterOrders from './counter-orders';
import * as discountApprovals from './discount-approvals';
import * as tableService from './table-service';
import * as phoneNetwork from './phone-network';
import * as reservations from './reservations';
import * as accountDelete from './account-delete';
import * as orderAdjustments from './order-adjustments';
import * as marketplace from './marketplace';
import * as analytics from './analytics';
import * as loyalty from './loyalty';
import * as promotions from './promotions';
import * as team from './team';
import * as billing from './billing';

/**
 * A family's module namespace is itself the value: its exported `register` is enough to fit this
 * shape, so no class or wrapper object is needed.
 */
export interface ApiFamily {
  register(app: Hono, ctx: PlatformContext): void;
}

/**
 * Families are registered in this order, and Hono runs matching handlers in the order they were
 * added. If two families took the same method and path, the earlier one would answer.
 */
export const FAMILIES: ApiFamily[] = [health, telemetry, appVersion, geo, operations, profile, partnerRegister, storeSettings, authResolve, forgotPassword, deviceTokens, tutorials, drivers, orderHistory, localPrint, claims, orderActions, simulator, counterOrders, discountApprovals, tableService, phoneNetwork, orderAdjustments, marketplace, analytics, reservations, accountDelete, loyalty, promotions, team, billing];

export function createApiRouter(ctx: PlatformContext): Hono {
  const app = new Hono();
  for (const family of FAMILIES) family.register(app, ctx);
  // Must stay after the loop: it matches every method and path under "/api/", so placed earlier it
  // would answer 404 before a family's handler was reached.
  app.all('/api/*', (c) => fail(c, 404, 'Not found'));
  app.all('/api', (c) => fail(c, 404, 'Not found'));
  // What a handler throws ends here. The log gets the method, path and error, the client only a
  // general 500, so a refusal the client should understand has to be answered by the handler
  // itself.
  app.onError((err, c) => {
    console.error('[LocalApi]', c.req.method, c.req.path, err);
    return fail(c, 500, 'Internal error');
  });
  return app;
}
