import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { CANNOT_STORE_MESSAGE } from '../db-store/disk-errors';
import { fail, ok } from './http';

export function register(app: Hono, ctx: PlatformContext): void {
  // a platform that cannot store what it is sent is not healthy, though it still answers
  app.get('/api/health', (c) => (ctx.engine.writesRefused() ? fail(c, 503, CANNOT_STORE_MESSAGE) : ok(c, { time: ctx.now() })));
}
