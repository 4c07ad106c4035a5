/**
 * The public catalogue of training videos, GET "/api/public/partner-tutorials"
 * (no token), and the video and picture files of the catalogue under
 * "/tutorial-media/".
 *
 * The catalogue is the JSON array in <dataDir>/tutorials/catalogue.json, edited
 * by the operator (the seed writes the demo one); the files live in
 * <dataDir>/tutorials/media/. Links in the catalogue that start with "/" are
 * answered as absolute links on the address the request came to, so the
 * demo videos play from this server whatever its port.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';

import type { PlatformContext } from '../context';
import { fail, ok } from './http';

export const TUTORIALS_DIR = 'tutorials';
export const TUTORIAL_CATALOGUE_FILE = 'catalogue.json';
export const TUTORIAL_MEDIA_DIR = 'media';
export const TUTORIAL_MEDIA_ROUTE = '/tutorial-media';

const LINK_FIELDS = ['videoUrlEn', 'videoUrlUr', 'thumbnailUrl'] as const;

const MEDIA_TYPES: Record<string, string> = {
  webm: 'video/webm',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// Plain file names only: no folders, no dot files, a known extension.
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.([A-Za-z0-9]+)$/;

export function catalogueFile(dataDir: string): string {
  return join(dataDir, TUTORIALS_DIR, TUTORIAL_CATALOGUE_FILE);
}

export function mediaDir(dataDir: string): string {
  return join(dataDir, TUTORIALS_DIR, TUTORIAL_MEDIA_DIR);
}

/** The content type of a media file name, or null when the name is not one this route serves. */
export function mediaTypeOf(name: string): string | null {
  const m = MEDIA_NAME.exec(name);
  if (!m) return null;
  return MEDIA_TYPES[m[1].toLowerCase()] ?? null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The catalogue entries with their server-relative links made absolute on `origin`. */
export function withAbsoluteLinks(entries: unknown[], origin: string): unknown[] {
  return entries.map((entry) => {
    if (!isRecord(entry)) return entry;
    const out: Record<string, unknown> = { ...entry };
    for (const field of LINK_FIELDS) {
      const link = out[field];
      if (typeof link === 'string' && link.startsWith('/') && !link.startsWith('//'))
        out[field] = `${origin}${link}`;
    }
    return out;
  });
}

type CatalogueRead = { entries: unknown[] } | { error: string };

async function readCatalogue(dataDir: string): Promise<CatalogueRead> {
  let text: string;
  try {
    text = await fsp.readFile(catalogueFile(dataDir), 'utf8');
  } catch (error) {
    // No catalogue file: nothing is published yet.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { entries: [] };
    return { error: 'unreadable' };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? { entries: parsed } : { error: 'not an array' };
  } catch {
    return { error: 'not JSON' };
  }
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get('/api/public/partner-tutorials', async (c) => {
    const read = await readCatalogue(ctx.dataDir);
    if ('error' in read) {
      ctx.log(`[Tutorials] The catalogue file is ${read.error}; answering a failure`);
      return fail(c, 503, 'Tutorial catalogue unavailable');
    }
    const origin = new URL(c.req.url).origin;
    return ok(c, { tutorials: withAbsoluteLinks(read.entries, origin) });
  });

  app.get(`${TUTORIAL_MEDIA_ROUTE}/:file`, (c) => serveMedia(c, ctx));
}

/** Parses a single "bytes=a-b" range against a file of `size` bytes; null when absent, 'invalid' when unusable. */
export function parseByteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // the last N bytes
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

async function serveMedia(c: Context, ctx: PlatformContext): Promise<Response> {
  const name = c.req.param('file') ?? '';
  const type = mediaTypeOf(name);
  if (!type) return c.text('Not found', 404);
  let data: Buffer;
  try {
    const file = join(mediaDir(ctx.dataDir), name);
    const stat = await fsp.stat(file);
    if (!stat.isFile()) return c.text('Not found', 404);
    data = await fsp.readFile(file);
  } catch {
    return c.text('Not found', 404);
  }
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  const range = parseByteRange(c.req.header('Range'), data.length);
  if (range === 'invalid') {
    return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${data.length}` });
  }
  if (range) {
    const part = data.subarray(range.start, range.end + 1);
    return c.body(new Uint8Array(part), 206, {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${data.length}`,
    });
  }
  return c.body(new Uint8Array(data), 200, headers);
}
