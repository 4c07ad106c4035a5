/**
 * The raw byte stream of an ESC/POS thermal receipt printer, built slip by
 * slip and handed on as base64.
 *
 * Every printed text is reduced to 7-bit ASCII first: a few typographic signs
 * get fixed replacements, Urdu and Arabic letters and digits are written in
 * Latin letters, Arabic vowel marks are dropped and anything else becomes a
 * space. No code-page command is ever sent, so every text byte is 0x20-0x7E
 * or a line feed, whatever printer sits at the other end.
 */

export type EscPosAlign = 'left' | 'center' | 'right';
export type EscPosSize = 'normal' | 'double_height' | 'double';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Characters per line for a paper width in millimetres: 32 on 58 mm, 48 on anything else. */
export function columnsForPaperWidth(paperWidthMm: number): number {
  return paperWidthMm === 58 ? 32 : 48;
}

// ---------------------------------------------------------------------------
// Shaping

const FIXED_REPLACEMENTS: readonly (readonly [RegExp, string])[] = [
  [/\u00A3/g, 'GBP '],
  [/\u20AC/g, 'EUR '],
  [/[\u2014\u2013]/g, '-'],
  [/[\u2022\u00B7]/g, '*'],
  [/[\u2018\u2019]/g, "'"],
  [/[\u201C\u201D]/g, '"'],
  [/\u00D7/g, 'x'],
];

const LETTER_ROWS: readonly (readonly [string, readonly number[]])[] = [
  ['a', [0x0627, 0x0623, 0x0629, 0x0639]],
  ['aa', [0x0622]],
  ['i', [0x0625, 0x0626]],
  ['b', [0x0628]],
  ['p', [0x067e]],
  ['t', [0x062a, 0x0679, 0x0637]],
  ['s', [0x062b, 0x0633, 0x0635]],
  ['j', [0x062c]],
  ['ch', [0x0686]],
  ['h', [0x062d, 0x0647, 0x06be, 0x06c1]],
  ['kh', [0x062e]],
  ['d', [0x062f, 0x0688]],
  ['z', [0x0630, 0x0632, 0x0636, 0x0638]],
  ['r', [0x0631, 0x0691]],
  ['zh', [0x0698]],
  ['sh', [0x0634]],
  ['gh', [0x063a]],
  ['f', [0x0641]],
  ['q', [0x0642]],
  ['k', [0x0643, 0x06a9]],
  ['g', [0x06af]],
  ['l', [0x0644]],
  ['m', [0x0645]],
  ['n', [0x0646, 0x06ba]],
  ['o', [0x0648]],
  ['y', [0x064a, 0x06cc]],
  ['e', [0x06d2]],
  ['', [0x0621]],
];

const LETTERS: ReadonlyMap<number, string> = new Map(
  LETTER_ROWS.flatMap(([latin, units]) => units.map((unit) => [unit, latin] as const)),
);

function latinDigit(unit: number): string | null {
  if (unit >= 0x0660 && unit <= 0x0669) return String(unit - 0x0660);
  if (unit >= 0x06f0 && unit <= 0x06f9) return String(unit - 0x06f0);
  return null;
}

/**
 * Writes Urdu and Arabic letters and digits in Latin letters, drops Arabic
 * vowel marks and turns every other non-printable unit into a space (an emoji,
 * two UTF-16 units, becomes two spaces). Printable ASCII and line feeds stay.
 */
export function transliterateNonAsciiForThermal(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if ((unit >= 0x20 && unit <= 0x7e) || unit === LF) {
      out += text[i];
      continue;
    }
    const letter = LETTERS.get(unit);
    if (letter !== undefined) {
      out += letter;
      continue;
    }
    const digit = latinDigit(unit);
    if (digit !== null) {
      out += digit;
      continue;
    }
    if (unit >= 0x064b && unit <= 0x065f) continue;
    out += ' ';
  }
  return out;
}

/** A value as slip text: missing values and anything that counts as false give the empty text. */
function asText(value: unknown): string {
  return value ? String(value) : '';
}

/** The text as the printer will get it: fixed replacements, then transliteration. */
export function shapeThermalText(value: unknown): string {
  let text = asText(value);
  for (const [pattern, replacement] of FIXED_REPLACEMENTS) text = text.replace(pattern, replacement);
  return transliterateNonAsciiForThermal(text);
}

// ---------------------------------------------------------------------------
// Base64

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (RFC 4648, "=" padding) of a byte list; each element counts by its low 8 bits. */
export function bytesToBase64(bytes: ArrayLike<number>): string {
  let out = '';
  const n = bytes.length;
  for (let i = 0; i < n; i += 3) {
    const b0 = bytes[i] & 0xff;
    const b1 = i + 1 < n ? bytes[i + 1] & 0xff : 0;
    const b2 = i + 2 < n ? bytes[i + 2] & 0xff : 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64_ALPHABET[(triple >> 18) & 63];
    out += BASE64_ALPHABET[(triple >> 12) & 63];
    out += i + 1 < n ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < n ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return out;
}

const BASE64_INDEX: ReadonlyMap<string, number> = new Map(
  [...BASE64_ALPHABET].map((ch, i) => [ch, i] as const),
);

/**
 * The bytes of a base64 text. Whitespace is skipped; any other character
 * outside the alphabet, or a length that can't be base64, throws.
 */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 !== 0) throw new Error('Invalid base64 text (length)');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((clean.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    let triple = 0;
    for (let j = 0; j < 4; j += 1) {
      const ch = clean[i + j];
      const last = i + 4 === clean.length;
      let value: number | undefined;
      if (ch === '=' && last && j >= 4 - padding) value = 0;
      else value = BASE64_INDEX.get(ch);
      if (value === undefined) throw new Error('Invalid base64 text (character)');
      triple = (triple << 6) | value;
    }
    if (o < out.length) out[o++] = (triple >> 16) & 0xff;
    if (o < out.length) out[o++] = (triple >> 8) & 0xff;
    if (o < out.length) out[o++] = triple & 0xff;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Builder

/** One slip's byte stream. Every command appends and returns the builder, so calls chain. */
export class EscPosBuilder {
  readonly buf: number[] = [ESC, 0x40];
  readonly cols: number;

  constructor(paperWidthMm: number = 80) {
    this.cols = columnsForPaperWidth(paperWidthMm);
  }

  private push(...bytes: number[]): this {
    for (const b of bytes) this.buf.push(b);
    return this;
  }

  /** Appends the shaped text, 7 bits per unit, without a line feed. */
  pushAscii(text: unknown): void {
    const shaped = shapeThermalText(text);
    for (let i = 0; i < shaped.length; i += 1) this.buf.push(shaped.charCodeAt(i) & 0x7f);
  }

  align(mode: string): this {
    return this.push(ESC, 0x61, mode === 'center' ? 1 : mode === 'right' ? 2 : 0);
  }

  bold(on: boolean): this {
    return this.push(ESC, 0x45, on ? 1 : 0);
  }

  size(mode: string): this {
    return this.push(GS, 0x21, mode === 'double' ? 0x11 : mode === 'double_height' ? 0x01 : 0x00);
  }

  line(text: unknown = ''): this {
    this.pushAscii(text);
    return this.push(LF);
  }

  /** Word-wrapped lines, each beginning with the prefix; a blank text emits nothing. */
  wrappedLine(text: unknown, prefix: string = ''): this {
    const width = Math.max(10, this.cols - prefix.length);
    const words = asText(text).trim().split(/\s+/).filter(Boolean);
    let current = '';
    for (const word of words) {
      if (current === '') current = word;
      else if (current.length + 1 + word.length <= width) current += ` ${word}`;
      else {
        this.line(prefix + current);
        current = word;
      }
    }
    if (current !== '') this.line(prefix + current);
    return this;
  }

  divider(char: string = '-'): this {
    return this.line(char.repeat(this.cols));
  }

  /** Left text and right text on one line, the right one ending in the last column when both fit. */
  twoCol(left: unknown, right: unknown): this {
    const rightText = asText(right);
    const room = Math.max(4, this.cols - rightText.length - 1);
    const leftText = asText(left).slice(0, room);
    const gap = Math.max(1, this.cols - leftText.length - rightText.length);
    return this.line(leftText + ' '.repeat(gap) + rightText);
  }

  feed(count: number = 3): this {
    for (let i = 0; i < count; i += 1) this.buf.push(LF);
    return this;
  }

  /** GS V 66 0: feed to the cutter and cut partially. */
  cut(): this {
    return this.push(GS, 0x56, 0x42, 0x00);
  }

  /** ESC p: a pulse on drawer pin 2, 50 ms on and 500 ms off. */
  openCashDrawer(): this {
    return this.push(ESC, 0x70, 0x00, 0x19, 0xfa);
  }

  /** The printer's own QR code (model 2, level M) of the trimmed data; blank data adds nothing. */
  qrCode(data: unknown, moduleSize: number = 5): this {
    const text = String(data ?? '').trim();
    if (text === '') return this;
    const size = Math.min(8, Math.max(3, Math.round(Number.isFinite(moduleSize) ? moduleSize : 5)));
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i += 1) bytes.push(text.charCodeAt(i) & 0xff);
    const storeLength = bytes.length + 3;
    this.push(GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00);
    this.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, size);
    this.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31);
    this.push(GS, 0x28, 0x6b, storeLength % 256, Math.floor(storeLength / 256), 0x31, 0x50, 0x30, ...bytes);
    this.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    return this.push(LF);
  }

  toBase64(): string {
    return bytesToBase64(this.buf);
  }
}
