/*
 * Decodes streams back into styled lines and events to check the ESC/POS reader. Some streams come
 * from the builder, so its output and the reader must agree; others are written out byte by byte
 * to reach a reset, an unknown command and a cut-off. The last test passes a decoded document on
 * to the text renderer.
 */
import { EscPosBuilder, base64ToBytes } from './escpos-builder';
import { readEscPos, renderEscPosText } from './escpos-reader';

test('reads lines with the style in force, QR codes, cuts and drawer pulses', () => {
  const b = new EscPosBuilder()
    .align('center')
    .bold(true)
    .size('double_height')
    .line('TITLE')
    .size('normal')
    .bold(false)
    .align('left')
    .twoCol('A', 'B')
    .qrCode('PAYLOAD', 4)
    .align('right')
    .size('double')
    .line('BIG')
    .cut()
    .openCashDrawer();
  const doc = readEscPos(base64ToBytes(b.toBase64()));
  expect(doc.lines.slice(0, 2)).toEqual([
    { text: 'TITLE', align: 'center', bold: true, size: 'double_height' },
    { text: `A${' '.repeat(46)}B`, align: 'left', bold: false, size: 'normal' },
  ]);
  expect(doc.events.find((e) => e.kind === 'qr')).toEqual({
    kind: 'qr',
    data: 'PAYLOAD',
    moduleSize: 4,
    errorLevel: 'M',
    model: 2,
  });
  expect(doc.lines.at(-1)).toEqual({ text: 'BIG', align: 'right', bold: false, size: 'double' });
  expect(doc).toMatchObject({
    cuts: 1,
    drawerKicks: 1,
    nonAsciiBytes: 0,
    truncated: false,
    qrCodes: ['PAYLOAD'],
  });
  // The reader doubles the two pulse bytes, so 50 and 500 ms stand for 25 and 250 in the stream.
  expect(doc.events.at(-1)).toEqual({ kind: 'drawer', pin: 2, onMs: 50, offMs: 500 });
  expect(doc.events.filter((e) => e.kind === 'init')).toHaveLength(1);
});

test('the initialise command resets the style; unknown commands are kept, not printed', () => {
  // Bold goes on and is reset before any text. The unknown command takes just two bytes, so the
  // 0x41 after it prints as A.
  const doc = readEscPos([0x1b, 0x45, 0x01, 0x1b, 0x40, 0x1b, 0x74, 0x41, 0x0a, 0xe9, 0x0a]);
  expect(doc.lines).toEqual([
    { text: 'A', align: 'left', bold: false, size: 'normal' },
    { text: '?', align: 'left', bold: false, size: 'normal' },
  ]);
  expect(doc.events).toContainEqual({ kind: 'unknown', bytes: [0x1b, 0x74] });
  expect(doc.nonAsciiBytes).toBe(1);
});

test('a stream cut off inside a command is marked, and text without a final line feed still shows', () => {
  expect(readEscPos([0x41, 0x42])).toMatchObject({ text: 'AB', truncated: false });
  // The header announces 16 bytes (0x10 + 0 * 256) but one follows, so reading stops there.
  expect(readEscPos([0x41, 0x0a, 0x1d, 0x28, 0x6b, 0x10, 0x00, 0x31])).toMatchObject({
    text: 'A',
    truncated: true,
  });
});

test('renders a printout for people, aligned within the paper', () => {
  const b = new EscPosBuilder(58).align('center').line('HELLO').align('right').line('R').feed(2).cut();
  expect(renderEscPosText(readEscPos(b.buf), 32)).toBe(
    `${' '.repeat(13)}HELLO\n${' '.repeat(31)}R\n\n\n[CUT]`,
  );
});
