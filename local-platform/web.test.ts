/*
 * Checks how serveWebExport answers requests for a small export written to a temporary folder:
 * which compressed form it sends, which caching header it sets and which page a path leads to.
 * Requests go straight to the handler with no listening server, so only the path in the URL
 * matters. Bodies are decompressed again before comparison, which proves the encoding named in the
 * header is the one the bytes really have.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serveWebExport } from './web';
import { tempDataDir } from './test-support';

/**
 * 4016 characters: well over the 1024-byte minimum for compression, and repetitive enough to
 * shrink far below a quarter of its size.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

function exportDir(precompressed: boolean): string {
  const dir = tempDataDir('corvano-web-');
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  // The repeated paragraph makes about 2200 bytes, enough to qualify for compression, and the word
  // "menu" marks this page in the routing cases.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><body>${'<p>menu</p>'.repeat(200)}</body></html>`);
  fs.writeFileSync(path.join(js, 'entry-0123abcd.js'), SCRIPT);
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(300, 1));
  // Only a brotli copy is ever written, so a gzip answer has to come from compression at request
  // time.
  if (precompressed) fs.writeFileSync(path.join(js, 'entry-0123abcd.js.br'), brotliCompressSync(SCRIPT));
  return dir;
}

async function get(dir: string, url: string, acceptEncoding?: string): Promise<Response> {
  return serveWebExport(
    new Request(`http://127.0.0.1:8787${url}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }),
    dir,
  );
}

/**
 * A Response built in code does not decompress its body when read, unlike one received through
 * fetch, so the coding is undone here by its header.
 */
function decoded(res: Response, body: Buffer): string {
  const coding = res.headers.get('content-encoding');
  if (coding === 'br') return brotliDecompressSync(body).toString();
  if (coding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

// The expected null is what headers.get returns when no Content-Encoding was set. The first case
// lists br last and still expects it, as the header's order does not decide.
test.each([
  ['a precompressed brotli copy', true, 'gzip, deflate, br', 'br'],
  ['gzip made on the fly', false, 'gzip, deflate, br', 'gzip'],
  ['gzip when brotli is not taken', true, 'gzip', 'gzip'],
  ['the plain file when nothing is taken', true, undefined, null],
  ['the plain file when gzip is refused', false, 'gzip;q=0', null],
])('the script goes out as %s', async (_label, precompressed, accept, coding) => {
  const dir = exportDir(precompressed);
  const res = await get(dir, '/_expo/static/js/web/entry-0123abcd.js', accept);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-encoding')).toBe(coding);
  // Expected for the plain answers too, otherwise a cache could hand one client's form to a client
  // that cannot read it.
  expect(res.headers.get('vary')).toBe('Accept-Encoding');
  const body = Buffer.from(await res.arrayBuffer());
  if (coding) expect(body.length).toBeLessThan(SCRIPT.length / 4);
  expect(decoded(res, body)).toBe(SCRIPT);
});

test.each([
  ['a hashed script', '/_expo/static/js/web/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
  ['index.html', '/index.html', 'no-store'],
  ['a route of the app', '/orders/123', 'no-store'],
  ['the favicon', '/favicon.ico', 'no-cache'],
])('%s gets its caching header', async (_label, url, cacheControl) => {
  const res = await get(exportDir(false), url, 'gzip');
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(cacheControl);
});

test.each([
  ['a page drawn at build time, by its path', '/login', 'drawn sign-in'],
  ['the same with a slash after it', '/login/', 'drawn sign-in'],
  ['any other path of the app: index.html', '/orders', 'menu'],
  ['a path under a drawn page: index.html', '/login/extra', 'menu'],
])('%s', async (_label, url, expected) => {
  const dir = exportDir(false);
  fs.writeFileSync(path.join(dir, 'login.html'), '<!doctype html><html><body><p>drawn sign-in</p></body></html>');
  // No Accept-Encoding is sent, so the body can be read as text; with gzip allowed, index.html
  // would be large enough to arrive compressed.
  const res = await get(dir, url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-store');
  expect(await res.text()).toContain(expected);
});
