/**
 * GET "/api/geo/context": where the device is, as the edge would tell. The
 * local platform has no edge location, so the country comes from the setting
 * CORVANO_GEO_COUNTRY (default: the demo restaurant's country, "PK"); the
 * city from CORVANO_GEO_CITY (default the country's main city) and the web
 * origin from CORVANO_GEO_PUBLIC_ORIGIN (default this server's own origin).
 * A public call: no token needed.
 */
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { normalizePartnerCountryCode, PARTNER_COUNTRY_REGISTRY } from '../../src/utils/country-registry';
import { ok } from './http';

export const DEFAULT_GEO_COUNTRY = 'PK';

function setting(ctx: PlatformContext, name: string): string | null {
  const value = ctx.settings[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get('/api/geo/context', (c) => {
    const raw = (setting(ctx, 'CORVANO_GEO_COUNTRY') ?? DEFAULT_GEO_COUNTRY).toUpperCase();
    const code = normalizePartnerCountryCode(raw);
    const publicOrigin =
      setting(ctx, 'CORVANO_GEO_PUBLIC_ORIGIN')?.replace(/\/+$/, '') ?? originOf(c.req.url);
    const city = setting(ctx, 'CORVANO_GEO_CITY');
    if (!code) {
      // a country outside the registry: only its code (and what the settings say)
      return ok(c, {
        countryCode: raw.slice(0, 8),
        ...(publicOrigin ? { publicOrigin } : {}),
        ...(city ? { city } : {}),
      });
    }
    const row = PARTNER_COUNTRY_REGISTRY[code];
    return ok(c, {
      countryCode: row.countryCode,
      countryName: row.countryName,
      currency: row.currency,
      currencySymbol: row.currencySymbol,
      phonePrefix: row.phonePrefix,
      ...(publicOrigin ? { publicOrigin } : {}),
      city: city ?? row.defaultCity,
    });
  });
}
