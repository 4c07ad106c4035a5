/**
 * Serves the app's web export (the single-page app) from a folder: files by
 * path with their content type, and index.html for every path that names no
 * file so that the app's router can take it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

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
  const head = request.method === 'HEAD';
  const candidates = [target, path.join(target, 'index.html')];
  // expo-router's static output writes "/orders" as "orders.html"
  if (!path.extname(target)) candidates.push(`${target}.html`);
  for (const file of candidates) {
    const body = await readFileIfAny(file);
    if (body) {
      const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      return new Response(head ? null : new Uint8Array(body), {
        status: 200,
        headers: {
          'Content-Type': contentTypeFor(file),
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        },
      });
    }
  }
  // a missing script or asset is a real miss; any other path belongs to the app's router
  const isAsset = path.extname(target) !== '' && path.extname(target) !== '.html';
  if (!isAsset) {
    const index = await readFileIfAny(path.join(root, 'index.html'));
    if (index) {
      return new Response(head ? null : new Uint8Array(index), {
        status: 200,
        headers: { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache' },
      });
    }
    return new Response(
      'The web export has not been built yet. Run "npm start" (or "npm run export:web") to build it.',
      { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } },
    );
  }
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}
