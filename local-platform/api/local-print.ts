/**
 * POST "/api/local/print": the browser's way to a LAN printer. A browser
 * can't open a TCP connection, so the app's browser build sends the ESC/POS
 * bytes here and the platform delivers them to the printer's address and
 * port, answering the printer's outcome.
 *
 * Body: { host, port, data (base64 ESC/POS bytes), timeoutMs? }
 * Answers { success: true, bytes } once the bytes were delivered; 502 when
 * the printer can't be reached or refuses, 504 when it does not answer in
 * time. Only a signed-in caller is served, and only printers on loopback or
 * private-network addresses (a restaurant's printers sit on its own network),
 * so the relay can't be used to reach anything on the internet.
 */
import net from 'node:net';
import type { Context, Hono } from 'hono';

import type { PlatformContext } from '../context';
import { BadRequest, fail, ok, readJsonBody, requireCaller } from './http';

export const LOCAL_PRINT_PATH = '/api/local/print';
export const MAX_PRINT_BYTES = 512 * 1024;
export const DEFAULT_PRINT_TIMEOUT_MS = 5000;
export const MAX_PRINT_TIMEOUT_MS = 15000;

function ipv4Octets(host: string): number[] | null {
  if (net.isIPv4(host)) return host.split('.').map(Number);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(host);
  return mapped && net.isIPv4(mapped[1]) ? mapped[1].split('.').map(Number) : null;
}

/** True for loopback and private-network addresses (IPv4 RFC 1918, IPv6 ::1 and fc00::/7). */
export function isPrivateNetworkAddress(host: string): boolean {
  const v4 = ipv4Octets(host);
  if (v4) {
    const [a, b] = v4;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (!net.isIPv6(host)) return false;
  const lower = host.toLowerCase();
  if (lower === '::1') return true;
  return /^f[cd][0-9a-f]{0,2}:/.test(lower);
}

interface PrintJob {
  host: string;
  port: number;
  bytes: Buffer;
  timeoutMs: number;
}

export function checkPrintJob(body: Record<string, unknown>): PrintJob {
  const rawHost = typeof body.host === 'string' ? body.host.trim() : '';
  if (!rawHost) throw new BadRequest('host is required');
  const host = rawHost.toLowerCase() === 'localhost' ? '127.0.0.1' : rawHost.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(host) === 0) throw new BadRequest("host must be the printer's IP address");
  if (!isPrivateNetworkAddress(host)) {
    throw new BadRequest(
      'Only printers on this machine or on a private network (10.x, 172.16-31.x, 192.168.x) can be reached',
    );
  }
  const port = Number(body.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new BadRequest('port must be a number from 1 to 65535');
  if (
    typeof body.data !== 'string' ||
    !/^[A-Za-z0-9+/]*={0,2}$/.test(body.data) ||
    body.data.length % 4 !== 0
  ) {
    throw new BadRequest('data must be base64 text');
  }
  const bytes = Buffer.from(body.data, 'base64');
  if (bytes.length === 0) throw new BadRequest('data is empty');
  if (bytes.length > MAX_PRINT_BYTES)
    throw new BadRequest(`A print job holds at most ${MAX_PRINT_BYTES} bytes`);
  const asked = body.timeoutMs === undefined ? DEFAULT_PRINT_TIMEOUT_MS : Number(body.timeoutMs);
  if (!Number.isFinite(asked) || asked <= 0) throw new BadRequest('timeoutMs must be a positive number');
  return { host, port, bytes, timeoutMs: Math.min(MAX_PRINT_TIMEOUT_MS, Math.max(500, asked)) };
}

type Outcome = { ok: true } | { ok: false; status: 502 | 504; error: string };

/** Delivers the bytes over one TCP connection, as a network printer expects them. */
export function deliverToPrinter(job: PrintJob): Promise<Outcome> {
  const where = `${job.host}:${job.port}`;
  return new Promise((resolve) => {
    let settled = false;
    const socket = net.connect({ host: job.host, port: job.port });
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(
      () =>
        settle({
          ok: false,
          status: 504,
          error: `Printer ${where} did not answer within ${Math.round(job.timeoutMs / 1000)} s.`,
        }),
      job.timeoutMs,
    );
    socket.once('connect', () => {
      socket.end(job.bytes, () => settle({ ok: true }));
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      const reason =
        error.code === 'ECONNREFUSED'
          ? 'refused the connection (is it switched on?)'
          : `could not be reached (${error.code ?? error.message})`;
      settle({ ok: false, status: 502, error: `Printer ${where} ${reason}.` });
    });
  });
}

async function handlePrint(c: Context, ctx: PlatformContext): Promise<Response> {
  const who = await requireCaller(c, ctx);
  if (who.response) return who.response;
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  let job: PrintJob;
  try {
    job = checkPrintJob(read.body);
  } catch (error) {
    if (error instanceof BadRequest) return fail(c, 400, error.message);
    throw error;
  }
  const outcome = await deliverToPrinter(job);
  if (!outcome.ok) return fail(c, outcome.status, outcome.error);
  return ok(c, { bytes: job.bytes.length });
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(LOCAL_PRINT_PATH, (c) => handlePrint(c, ctx));
}
