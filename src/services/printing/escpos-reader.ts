/**
 * Reads an ESC/POS byte stream back the way a receipt printer would: printed
 * lines with the alignment, emphasis and size in force, QR codes, cuts and
 * cash-drawer pulses. The virtual network printer of the local platform keeps
 * what it decodes here, and tests check slips as the printer sees them.
 *
 * Only the commands a slip of this app can contain are understood; anything
 * else is kept as an `unknown` event with its bytes, never guessed at.
 */
import type { EscPosAlign, EscPosSize } from './escpos-builder';

export interface EscPosLine {
  text: string;
  align: EscPosAlign;
  bold: boolean;
  size: EscPosSize;
}

export type EscPosEvent =
  | { kind: 'init' }
  | ({ kind: 'line' } & EscPosLine)
  | { kind: 'cut'; mode: number }
  | { kind: 'drawer'; pin: number; onMs: number; offMs: number }
  | { kind: 'qr'; data: string; moduleSize: number; errorLevel: string; model: number }
  | { kind: 'unknown'; bytes: number[] };

export interface EscPosDocument {
  events: EscPosEvent[];
  lines: EscPosLine[];
  /** The printed lines' texts joined by line feeds. */
  text: string;
  qrCodes: string[];
  cuts: number;
  drawerKicks: number;
  /** Text bytes outside 0x20-0x7E (line feeds aside); a slip of this app has none. */
  nonAsciiBytes: number;
  /** True when the stream stopped inside a command. */
  truncated: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const QR_LEVELS: Record<number, string> = { 0x30: 'L', 0x31: 'M', 0x32: 'Q', 0x33: 'H' };

function alignOf(n: number): EscPosAlign {
  const v = n >= 0x30 ? n - 0x30 : n;
  return v === 1 ? 'center' : v === 2 ? 'right' : 'left';
}

function sizeOf(n: number): EscPosSize {
  const width = (n >> 4) & 0x07;
  const height = n & 0x07;
  if (width > 0 && height > 0) return 'double';
  if (height > 0) return 'double_height';
  return 'normal';
}

/** Decodes a byte stream into lines and commands. Never throws. */
export function readEscPos(input: ArrayLike<number>): EscPosDocument {
  const bytes = Array.from(input, (b) => b & 0xff);
  const events: EscPosEvent[] = [];
  const lines: EscPosLine[] = [];
  const qrCodes: string[] = [];
  let cuts = 0;
  let drawerKicks = 0;
  let nonAsciiBytes = 0;
  let truncated = false;

  let align: EscPosAlign = 'left';
  let bold = false;
  let size: EscPosSize = 'normal';
  let text = '';
  let lineStyle: Omit<EscPosLine, 'text'> | null = null;
  let qr = { data: '', moduleSize: 3, errorLevel: 'L', model: 2 };

  const reset = () => {
    align = 'left';
    bold = false;
    size = 'normal';
  };
  const endLine = () => {
    const style = lineStyle ?? { align, bold, size };
    const line = { text, ...style };
    lines.push(line);
    events.push({ kind: 'line', ...line });
    text = '';
    lineStyle = null;
  };

  let i = 0;
  const need = (count: number): boolean => {
    if (i + count <= bytes.length) return true;
    truncated = true;
    return false;
  };

  while (i < bytes.length) {
    const b = bytes[i];
    if (b === LF) {
      endLine();
      i += 1;
    } else if (b === ESC) {
      if (!need(2)) break;
      const cmd = bytes[i + 1];
      if (cmd === 0x40) {
        reset();
        events.push({ kind: 'init' });
        i += 2;
      } else if (cmd === 0x61 || cmd === 0x45) {
        if (!need(3)) break;
        if (cmd === 0x61) align = alignOf(bytes[i + 2]);
        else bold = (bytes[i + 2] & 1) === 1;
        i += 3;
      } else if (cmd === 0x70) {
        if (!need(5)) break;
        drawerKicks += 1;
        events.push({
          kind: 'drawer',
          pin: bytes[i + 2] & 1 ? 5 : 2,
          onMs: bytes[i + 3] * 2,
          offMs: bytes[i + 4] * 2,
        });
        i += 5;
      } else {
        events.push({ kind: 'unknown', bytes: bytes.slice(i, i + 2) });
        i += 2;
      }
    } else if (b === GS) {
      if (!need(2)) break;
      const cmd = bytes[i + 1];
      if (cmd === 0x21) {
        if (!need(3)) break;
        size = sizeOf(bytes[i + 2]);
        i += 3;
      } else if (cmd === 0x56) {
        if (!need(3)) break;
        const mode = bytes[i + 2];
        const withFeed = mode === 0x41 || mode === 0x42 || mode === 0x61 || mode === 0x62;
        if (withFeed && !need(4)) break;
        cuts += 1;
        events.push({ kind: 'cut', mode });
        i += withFeed ? 4 : 3;
      } else if (cmd === 0x28 && bytes[i + 2] === 0x6b) {
        if (!need(5)) break;
        const length = bytes[i + 3] + bytes[i + 4] * 256;
        if (!need(5 + length)) break;
        const body = bytes.slice(i + 5, i + 5 + length);
        const [cn, fn, ...rest] = body;
        if (cn === 0x31 && fn === 0x41) qr = { ...qr, model: rest[0] === 0x31 ? 1 : 2 };
        else if (cn === 0x31 && fn === 0x43) qr = { ...qr, moduleSize: rest[0] ?? 3 };
        else if (cn === 0x31 && fn === 0x45) qr = { ...qr, errorLevel: QR_LEVELS[rest[0]] ?? '?' };
        else if (cn === 0x31 && fn === 0x50) qr = { ...qr, data: String.fromCharCode(...rest.slice(1)) };
        else if (cn === 0x31 && fn === 0x51) {
          qrCodes.push(qr.data);
          events.push({ kind: 'qr', ...qr });
        } else events.push({ kind: 'unknown', bytes: bytes.slice(i, i + 5 + length) });
        i += 5 + length;
      } else {
        events.push({ kind: 'unknown', bytes: bytes.slice(i, i + 2) });
        i += 2;
      }
    } else {
      if (lineStyle === null) lineStyle = { align, bold, size };
      if (b >= 0x20 && b <= 0x7e) text += String.fromCharCode(b);
      else if (b !== 0x0d) {
        nonAsciiBytes += 1;
        text += '?';
      }
      i += 1;
    }
  }
  if (text !== '') endLine();

  return {
    events,
    lines,
    text: lines.map((l) => l.text).join('\n'),
    qrCodes,
    cuts,
    drawerKicks,
    nonAsciiBytes,
    truncated,
  };
}

/**
 * A plain-text picture of the printout for people: lines aligned within the
 * paper's columns (double-width text takes two), QR codes, cuts and drawer
 * pulses as bracketed notes.
 */
export function renderEscPosText(doc: EscPosDocument, columns: number = 48): string {
  const out: string[] = [];
  for (const event of doc.events) {
    if (event.kind === 'line') {
      const room = event.size === 'double' ? Math.floor(columns / 2) : columns;
      const pad = Math.max(0, room - event.text.length);
      const lead = event.align === 'center' ? Math.floor(pad / 2) : event.align === 'right' ? pad : 0;
      out.push(event.text === '' ? '' : ' '.repeat(lead) + event.text);
    } else if (event.kind === 'qr') out.push(`[QR CODE: ${event.data}]`);
    else if (event.kind === 'cut') out.push('[CUT]');
    else if (event.kind === 'drawer') out.push('[CASH DRAWER OPENED]');
  }
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out.join('\n');
}
