/**
 * A virtual LAN kitchen printer: a TCP listener that takes ESC/POS bytes as a
 * network thermal printer does (one job per connection), decodes them with
 * the app's ESC/POS reader and keeps every job under `<data>/printouts/`:
 * the raw bytes (`<id>.bin`) and what was printed (`<id>.json`). The platform
 * shows the jobs at "/printouts", newest first.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { readEscPos, renderEscPosText } from '../src/services/printing/escpos-reader';

export const PRINTOUTS_DIR = 'printouts';
/** A job larger than this is cut off and marked, as a printer's buffer would overflow. */
export const MAX_JOB_BYTES = 1024 * 1024;
/** A connection that sends nothing for this long ends its job. */
export const JOB_IDLE_MS = 5000;

export interface Printout {
  id: string;
  receivedAt: number;
  /** who sent it, as "address:port" */
  from: string;
  byteCount: number;
  /** the printout as a person would read it */
  text: string;
  lines: { text: string; align: string; bold: boolean; size: string }[];
  qrCodes: string[];
  cuts: number;
  drawerKicks: number;
  truncated: boolean;
}

export interface VirtualPrinter {
  /** The port it listens on; null while stopped. */
  readonly port: number | null;
  start(port: number, host?: string): Promise<number>;
  stop(): Promise<void>;
}

export interface VirtualPrinterOptions {
  dataDir: string;
  now?: () => number;
  log?: (line: string) => void;
  /** paper columns used to lay the printout out for people */
  columns?: number;
}

let sequence = 0;

function printoutsDir(dataDir: string): string {
  return path.join(dataDir, PRINTOUTS_DIR);
}

function writeAtomic(file: string, data: string | Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

/** Decodes one job and keeps it; answers what was kept. */
export function keepPrintout(
  dataDir: string,
  bytes: Buffer,
  meta: { from: string; receivedAt: number; overflow?: boolean; columns?: number },
): Printout {
  const dir = printoutsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  sequence += 1;
  const id = `${meta.receivedAt}-${process.pid}-${String(sequence).padStart(4, '0')}`;
  const doc = readEscPos(bytes);
  const printout: Printout = {
    id,
    receivedAt: meta.receivedAt,
    from: meta.from,
    byteCount: bytes.length,
    text: renderEscPosText(doc, meta.columns ?? 48),
    lines: doc.lines,
    qrCodes: doc.qrCodes,
    cuts: doc.cuts,
    drawerKicks: doc.drawerKicks,
    truncated: doc.truncated || meta.overflow === true,
  };
  writeAtomic(path.join(dir, `${id}.bin`), bytes);
  writeAtomic(path.join(dir, `${id}.json`), JSON.stringify(printout, null, 1));
  return printout;
}

/** The kept jobs, newest first. Unreadable entries are skipped. */
export function listPrintouts(dataDir: string, limit = 200): Printout[] {
  const dir = printoutsDir(dataDir);
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  const out: Printout[] = [];
  for (const name of names) {
    try {
      out.push(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Printout);
    } catch {
      // a job being written right now, or a damaged file
    }
  }
  out.sort((a, b) => b.receivedAt - a.receivedAt || b.id.localeCompare(a.id));
  return out.slice(0, limit);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The "/printouts" page: every kept job with its decoded text, newest first. */
export function renderPrintoutsPage(printouts: Printout[]): string {
  const jobs = printouts
    .map(
      (p) => `<article class="job" data-printout-id="${escapeHtml(p.id)}">
<h2>${escapeHtml(new Date(p.receivedAt).toISOString())} &middot; ${p.byteCount} bytes from ${escapeHtml(p.from)}${
        p.truncated ? ' &middot; <strong>incomplete</strong>' : ''
      }</h2>
<pre>${escapeHtml(p.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Virtual printer: printouts</title>
<meta http-equiv="refresh" content="5">
<style>body{font-family:sans-serif;margin:2rem;background:#eee}article{background:#fff;margin:0 0 1.5rem;padding:1rem;max-width:34rem;box-shadow:0 1px 3px #0003}h2{font-size:.8rem;color:#555;margin:0 0 .5rem}pre{font-size:.8rem;margin:0;white-space:pre}</style>
</head><body><h1>Virtual printer</h1>
<p>${printouts.length === 0 ? 'Nothing printed yet.' : `${printouts.length} printout(s), newest first.`}</p>
${jobs}
</body></html>`;
}

export function createVirtualPrinter(options: VirtualPrinterOptions): VirtualPrinter {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  let server: net.Server | null = null;
  let port: number | null = null;
  const sockets = new Set<net.Socket>();

  const onConnection = (socket: net.Socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    let size = 0;
    let overflow = false;
    let done = false;
    const from = `${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`;
    socket.setTimeout(JOB_IDLE_MS);
    const finish = () => {
      if (done) return;
      done = true;
      sockets.delete(socket);
      if (size === 0) return;
      try {
        const printout = keepPrintout(options.dataDir, Buffer.concat(chunks), {
          from,
          receivedAt: now(),
          overflow,
          columns: options.columns,
        });
        log(`[VirtualPrinter] printed job ${printout.id} (${printout.byteCount} bytes)`);
      } catch (error) {
        log(`[VirtualPrinter] could not keep a job: ${String(error)}`);
      }
    };
    socket.on('data', (chunk: Buffer) => {
      if (size + chunk.length > MAX_JOB_BYTES) {
        overflow = true;
        const room = MAX_JOB_BYTES - size;
        if (room > 0) chunks.push(chunk.subarray(0, room));
        size = MAX_JOB_BYTES;
        socket.destroy();
        return;
      }
      chunks.push(chunk);
      size += chunk.length;
    });
    socket.on('timeout', () => socket.end());
    socket.on('end', () => socket.end());
    socket.on('close', finish);
    socket.on('error', () => undefined);
  };

  return {
    get port() {
      return port;
    },
    start: (wanted, host = '127.0.0.1') =>
      new Promise<number>((resolve, reject) => {
        if (server) {
          resolve(port as number);
          return;
        }
        const s = net.createServer(onConnection);
        s.once('error', reject);
        s.listen(wanted, host, () => {
          server = s;
          port = (s.address() as net.AddressInfo).port;
          resolve(port);
        });
      }),
    stop: async () => {
      const s = server;
      server = null;
      port = null;
      if (!s) return;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}

/** The printer port setting: a port number, or "off" / empty for none. */
export function parsePrinterPort(value: string | undefined, fallback: number | null): number | null {
  if (value === undefined || value.trim() === '') return fallback;
  if (value.trim().toLowerCase() === 'off') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`CORVANO_PRINTER_PORT must be a port number or "off", not "${value}"`);
  }
  return n;
}
