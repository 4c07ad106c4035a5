import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { ok } from './http';

export function register(app: Hono, ctx: PlatformContext): void {
  app.get('/api/health', (c) => ok(c, { time: ctx.now() }));
}
