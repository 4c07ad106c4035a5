/**
 * Serves the app's web export from a folder: files by path with their
 * content type, a page by its path ("/login" is login.html, a page the export
 * drew at build time), and index.html for every other path that names no file
 * so that the app's router can take it.
 *
 * Text files go out compressed when the browser takes it: the export's own
 * precompressed copies ("x.js.br", "x.js.gz", written at export time) when
 * they are there, else gzip made here once per file version. Hashed files
 * (under "_expo/static/") are cached for a year; index.html and the other
 * pages are never cached, so a new export is seen at the next load.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.webmanifest', '.ico', '.ttf', '.otf']);
/** Smaller files gain nothing worth the work. */
const MIN_COMPRESS_BYTES = 1024;
/** gzip made here, by file and modification time. */
const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();
const MAX_GZIPPED_ENTRIES = 200;

function accepts(request: Request, coding: 'br' | 'gzip'): boolean {
  const header = request.headers.get('accept-encoding') ?? '';
  return header
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([name, ...params]) => name.trim().toLowerCase() === coding && !params.some((q) => /^\s*q=0(\.0*)?\s*$/.test(q)));
}

/** The body to send and its Content-Encoding (none when sent as it is). */
async function encodedBody(
  request: Request,
  file: string,
  body: Buffer,
): Promise<{ body: Buffer; encoding: 'br' | 'gzip' | null }> {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase()) || body.length < MIN_COMPRESS_BYTES) {
    return { body, encoding: null };
  }
  if (accepts(request, 'br')) {
    const br = await readFileIfAny(`${file}.br`);
    if (br) return { body: br, encoding: 'br' };
  }
  if (accepts(request, 'gzip')) {
    const gz = await readFileIfAny(`${file}.gz`);
    if (gz) return { body: gz, encoding: 'gzip' };
    const mtimeMs = (await fs.stat(file)).mtimeMs;
    const kept = gzipped.get(file);
    if (kept && kept.mtimeMs === mtimeMs) return { body: kept.body, encoding: 'gzip' };
    const made = gzipSync(body, { level: 6 });
    gzipped.set(file, { mtimeMs, body: made });
    if (gzipped.size > MAX_GZIPPED_ENTRIES) gzipped.delete(gzipped.keys().next().value as string);
    return { body: made, encoding: 'gzip' };
  }
  return { body, encoding: null };
}

async function fileResponse(request: Request, file: string, raw: Buffer, cacheControl: string): Promise<Response> {
  const { body, encoding } = await encodedBody(request, file, raw);
  const headers: Record<string, string> = {
    'Content-Type': contentTypeFor(file),
    'Cache-Control': cacheControl,
    'Content-Length': String(body.length),
  };
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) headers.Vary = 'Accept-Encoding';
  if (encoding) headers['Content-Encoding'] = encoding;
  return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
}

/** Hashed files never change under their name; pages must be fetched anew. */
const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_NONE = 'no-store';
const CACHE_REVALIDATE = 'no-cache';

async function readFileIfAny(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return null;
    return await fs.readFile(file);
  } catch {
    return null;
  }
}

/**
 * Answers a request for the web export in `webDir`. Paths are decoded and
 * normalised; anything that would leave the folder is refused.
 */
export async function serveWebExport(request: Request, webDir: string): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method not allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
  }
  const root = path.resolve(webDir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url).pathname);
  } catch {
    return new Response('Bad request', { status: 400 });
  }
  if (pathname.includes('\0')) return new Response('Bad request', { status: 400 });
  const target = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
  if (target !== root && !target.startsWith(root + path.sep)) {
    return new Response('Not found', { status: 404 });
  }
  const candidates = [target, path.join(target, 'index.html')];
  // expo-router's static output writes "/orders" as "orders.html"
  if (!path.extname(target)) candidates.push(`${target}.html`);
  for (const file of candidates) {
    const body = await readFileIfAny(file);
    if (body) {
      const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      const page = path.extname(file).toLowerCase() === '.html';
      return fileResponse(request, file, body, hashed ? CACHE_HASHED : page ? CACHE_NONE : CACHE_REVALIDATE);
    }
  }
  // a missing script or asset is a real miss; any other path belongs to the app's router
  const isAsset = path.extname(target) !== '' && path.extname(target) !== '.html';
  if (!isAsset) {
    const indexFile = path.join(root, 'index.html');
    const index = await readFileIfAny(indexFile);
    if (index) return fileResponse(request, indexFile, index, CACHE_NONE);
    return new Response(
      'The web export has not been built yet. Run "npm start" (or "npm run export:web") to build it.',
      { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } },
    );
  }
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}
