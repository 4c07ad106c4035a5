/*
 * Pins the exact bytes the slip builder emits, its base64 form, the reduction of text to ASCII and
 * the layout of lines. Command cases compare hex of the buffer, while layout cases send the buffer
 * through readEscPos and compare the text lines that come back, so they depend on the reader as
 * well. Property tests with random input back up the fixed examples for base64 and for the range
 * of printed bytes. Cases build their own builders, since a builder only ever appends to its
 * buffer.
 */
import * as fc from 'fast-check';

import {
  EscPosBuilder,
  base64ToBytes,
  bytesToBase64,
  shapeThermalText,
  transliterateNonAsciiForThermal,
} from './escpos-builder';
import { readEscPos } from './escpos-reader';

const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Skips the two initialise bytes (1B 40) that every builder starts with, leaving what the case
 * itself appended.
 */
const after = (b: EscPosBuilder) => hex(b.buf.slice(2));
const linesOf = (b: EscPosBuilder) => readEscPos(b.buf).lines.map((l) => l.text);

describe('EscPosBuilder commands', () => {
  // Only exactly 58 gives 32 columns; 76 and even NaN fall to 48.
  test.each([
    [58, 32],
    [80, 48],
    [76, 48],
    [Number.NaN, 48],
  ])('paper %p mm gives %p columns', (width, cols) => {
    expect(new EscPosBuilder(width).cols).toBe(cols);
  });

  test('a new slip starts with the initialise command', () => {
    expect(new EscPosBuilder().toBase64()).toBe('G0A=');
    // The line feed makes three bytes, 1B 40 0A, which fill one base64 group, so the "=" padding
    // disappears.
    expect(new EscPosBuilder().line('').toBase64()).toBe('G0AK');
    expect(new EscPosBuilder().line().toBase64()).toBe('G0AK');
  });

  // Unknown modes fall back to 0, meaning left or normal size, instead of throwing. In the size
  // byte the high half widens and the low half heightens, so 11 doubles both and 01 only the
  // height.
  test.each<[string, (b: EscPosBuilder) => unknown, string]>([
    ['align center', (b) => b.align('center'), '1B 61 01'],
    ['align right', (b) => b.align('right'), '1B 61 02'],
    ['align other', (b) => b.align('middle'), '1B 61 00'],
    ['bold on', (b) => b.bold(true), '1B 45 01'],
    ['bold off', (b) => b.bold(false), '1B 45 00'],
    ['size double', (b) => b.size('double'), '1D 21 11'],
    ['size double height', (b) => b.size('double_height'), '1D 21 01'],
    ['size other', (b) => b.size('huge'), '1D 21 00'],
    ['feed default', (b) => b.feed(), '0A 0A 0A'],
    ['feed 1', (b) => b.feed(1), '0A'],
    ['cut', (b) => b.cut(), '1D 56 42 00'],
    ['drawer', (b) => b.openCashDrawer(), '1B 70 00 19 FA'],
    ['drawer after the cut', (b) => b.cut().openCashDrawer(), '1D 56 42 00 1B 70 00 19 FA'],
  ])('%s', (_name, run, bytes) => {
    const b = new EscPosBuilder();
    run(b);
    expect(after(b)).toBe(bytes);
  });

  test('base64 of a chained slip matches an independent encoder', () => {
    const b = new EscPosBuilder().align('center').bold(true).line('Hi').cut().openCashDrawer();
    expect(b.toBase64()).toBe(Buffer.from(b.buf).toString('base64'));
    // The literal pins the stream itself; the comparison with Buffer starts from the same buf and
    // would hold for wrong commands too.
    expect(b.toBase64()).toBe('G0AbYQEbRQFIaQodVkIAG3AAGfo=');
  });

  // Blank data returns before any command is pushed, hence null for no bytes. For "ab" the store
  // command carries length 05 00: two data bytes plus the three bytes 31 50 30.
  test.each([
    ['blank', '   ', 3, null],
    [
      'short',
      'ab',
      5,
      '1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 05 1D 28 6B 03 00 31 45 31 1D 28 6B 05 00 31 50 30 61 62 1D 28 6B 03 00 31 51 30 0A',
    ],
  ])('qrCode of %s data', (_name, data, size, bytes) => {
    const b = new EscPosBuilder();
    const returned = b.qrCode(data, size);
    expect(returned).toBe(b);
    expect(after(b)).toBe(bytes ?? '');
  });

  test('qrCode of 300 bytes stores pL 2F pH 01, and trims its data', () => {
    const b = new EscPosBuilder().qrCode(`  ${'x'.repeat(300)}  `);
    // Offset of the store command: initialise (2), model (9), module size (8) and error correction
    // (8) make 27. Its length is 300 + 3 = 303 = 1 * 256 + 47, low byte first, so 2F 01.
    const store = 2 + 9 + 8 + 8;
    expect(hex(b.buf.slice(store, store + 8))).toBe('1D 28 6B 2F 01 31 50 30');
    expect(readEscPos(b.buf).qrCodes).toEqual(['x'.repeat(300)]);
  });

  test.each([
    [2, 3],
    [12, 8],
    [4, 4],
  ])('qr module size %p is clamped to %p', (asked, used) => {
    const b = new EscPosBuilder().qrCode('data', asked);
    expect(b.buf.slice(2 + 9, 2 + 17)).toEqual([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, used]);
  });

  test('base64 follows RFC 4648, with padding and low bytes only', () => {
    expect(bytesToBase64([])).toBe('');
    expect(bytesToBase64([0x66])).toBe('Zg==');
    expect(bytesToBase64([0x66, 0x6f])).toBe('Zm8=');
    expect(bytesToBase64([0x66, 0x6f, 0x6f])).toBe('Zm9v');
    // 0x166 keeps its low 8 bits, 0x66, so the result equals that of the pair above.
    expect(bytesToBase64([0x166, 0x6f])).toBe('Zm8=');
  });

  test('base64 round-trips any bytes, matching Node', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
      }),
    );
    // "abc" fails on its length; "ab$=" has a valid length and fails on the character "$".
    expect(() => base64ToBytes('abc')).toThrow();
    expect(() => base64ToBytes('ab$=')).toThrow();
  });
});

describe('text shaping', () => {
  // The pound sign's replacement ends in a space, so no extra one is needed before the 5. Hamza
  // (0621) maps to the empty text and leaves only the space before it, whereas tatweel (0640) has
  // no letter row and lies below the vowel marks, so it becomes a space. An emoji is two UTF-16
  // units and gives two.
  test.each([
    ['currency signs and dashes', '\u00A35 \u2013 caf\u00E9', 'GBP 5 - caf '],
    [
      'euro, bullet, quotes, times',
      '\u20AC2 \u2022 \u2018a\u2019 \u201Cb\u201D 2\u00D73 \u00B7',
      'EUR 2 * \'a\' "b" 2x3 *',
    ],
    ['Urdu letters', '\u06A9\u0628\u0627\u0628', 'kbab'],
    ['two-letter and silent letters', '\u0686\u0627\u0626\u06D2 \u0621', 'chaie '],
    ['Arabic-Indic digits', '\u0661\u0662 \u06F3\u06F9', '12 39'],
    ['vowel marks dropped', '\u0628\u064E\u0627\u0651', 'ba'],
    ['tatweel', '\u0628\u0640\u0628', 'b b'],
    ['emoji', 'ok\uD83C\uDF55', 'ok  '],
    ['tab and carriage return', 'a\tb\rc', 'a b c'],
    ['line feed kept', 'a\nb', 'a\nb'],
  ])('%s', (_name, input, shaped) => {
    expect(shapeThermalText(input)).toBe(shaped);
  });

  // The number 0 counts as missing, so a zero that must print has to be passed as the text "0".
  test.each([[null], [undefined], [''], [0], [false]])('%p shapes to the empty text', (value) => {
    expect(shapeThermalText(value)).toBe('');
  });

  test('a line carries the shaped bytes then a line feed', () => {
    const b = new EscPosBuilder().line('\u00A35 \u2013 caf\u00E9');
    expect(b.buf.slice(2)).toEqual([...Buffer.from('GBP 5 - caf ', 'ascii'), 0x0a]);
  });

  test('transliteration alone leaves the fixed replacements to shaping', () => {
    // Without the replacements the pound sign is just an unknown unit, which is why shaping has to
    // run them first.
    expect(transliterateNonAsciiForThermal('\u00A3')).toBe(' ');
  });

  test('every printed byte is 7-bit printable or a line feed, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (s) => {
        // pushAscii returns nothing and can't be chained, so the builder is kept in a variable.
        const b = new EscPosBuilder();
        b.pushAscii(s);
        expect(b.buf.slice(2).every((x) => (x >= 0x20 && x <= 0x7e) || x === 0x0a)).toBe(true);
      }),
    );
  });
});

describe('line layout', () => {
  test.each([
    ['empty', ''],
    ['blank', '   \t '],
    ['null', null],
  ])('wrappedLine of %s text appends nothing', (_name, value) => {
    // With no words there is no line to carry the prefix, so not even ">> " is printed.
    const b = new EscPosBuilder().wrappedLine(value, '>> ');
    expect(b.buf).toEqual([0x1b, 0x40]);
  });

  test('wrappedLine collapses whitespace and prefixes every line', () => {
    expect(linesOf(new EscPosBuilder().wrappedLine('a  b', '>> '))).toEqual(['>> a b']);
  });

  test('a 60-character word stands alone and uncut', () => {
    const word = 'w'.repeat(60);
    expect(linesOf(new EscPosBuilder().wrappedLine(`ab ${word} cd`))).toEqual(['ab', word, 'cd']);
  });

  test.each([
    [80, 48],
    [58, 32],
  ])('greedy wrap on %p mm fills up to %p columns', (paper, cols) => {
    const words = Array.from({ length: 40 }, (_, i) => 'word'.slice(0, (i % 4) + 1));
    const lines = linesOf(new EscPosBuilder(paper).wrappedLine(words.join(' '), '  '));
    expect(lines.every((l) => l.length <= cols && l.startsWith('  '))).toBe(true);
    expect(lines.join(' ').replace(/\s+/g, ' ').trim()).toBe(words.join(' '));
    // Proves the wrap is greedy: the first word of the next line, plus a space, would have overrun
    // this one. The prefix is part of the line's length, so the full column count is the limit.
    // The last line has no follower and is left out.
    for (let i = 0; i + 1 < lines.length; i += 1) {
      const nextWord = lines[i + 1].trim().split(' ')[0];
      expect(lines[i].length + 1 + nextWord.length).toBeGreaterThan(cols);
    }
  });

  test('the wrap width never drops below 10', () => {
    // 32 - 30 leaves 2 columns, raised to 10: "aaaa bbbb" takes 9 and a third word would make 14.
    // The printed line is then 39 characters, wider than the paper's 32.
    const lines = linesOf(new EscPosBuilder(58).wrappedLine('aaaa bbbb cccc', 'p'.repeat(30)));
    expect(lines).toEqual([`${'p'.repeat(30)}aaaa bbbb`, `${'p'.repeat(30)}cccc`]);
  });

  // The gap fills what both texts leave: 48 - 8 - 9 = 31, or 15 on 32 columns. A long left text is
  // cut to 48 - 1 - 1 = 46 to keep one space. The right text is never cut, and 0 prints as empty.
  test.each([
    [80, 'Subtotal', 'Rs. 1,250', `Subtotal${' '.repeat(31)}Rs. 1,250`],
    [58, 'Subtotal', 'Rs. 1,250', `Subtotal${' '.repeat(15)}Rs. 1,250`],
    [80, 'L'.repeat(50), 'R', `${'L'.repeat(46)} R`],
    [80, 'Left', 'r'.repeat(46), `Left ${'r'.repeat(46)}`],
    [80, '', 0, ' '.repeat(48)],
  ])('twoCol at %p mm', (paper, left, right, line) => {
    expect(linesOf(new EscPosBuilder(paper).twoCol(left, right))).toEqual([line]);
  });

  test('a 46-character right text leaves 4 of the left and a 51-character line', () => {
    const [line] = linesOf(new EscPosBuilder().twoCol('Promotion', 'r'.repeat(46)));
    expect(line).toBe(`Prom ${'r'.repeat(46)}`);
    expect(line).toHaveLength(51);
  });

  test.each([
    [80, '=', 48],
    [58, '-', 32],
  ])('divider on %p mm', (paper, char, count) => {
    expect(linesOf(new EscPosBuilder(paper).divider(char))).toEqual([char.repeat(count)]);
  });
});
