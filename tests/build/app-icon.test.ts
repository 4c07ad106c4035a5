/*
 * Checks the app's image files by reading their raw bytes, without decoding a picture. The Expo
 * settings are parsed once at load, and the size tests follow the paths named there, while the
 * favicon and the drawings have fixed paths.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const expo = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const buf = fs.readFileSync(path.join(root, file));
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the IHDR chunk's 4-byte length and 4-byte type, so the
  // width starts at byte 16.
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

/**
 * A plugin entry may be a bare name or a pair of name and options; only the pair carries an image.
 */
const splash = (expo.plugins as unknown[]).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as
  | [string, { image: string; backgroundColor: string }]
  | undefined;

test.each([
  ['the app icon', expo.icon as string, 1024],
  ['the adaptive icon foreground', expo.android.adaptiveIcon.foregroundImage as string, 1024],
  ['the splash image', splash?.[1].image ?? 'none', 1024],
  ['the web favicon', expo.web.favicon as string, 48],
])('%s is a square PNG of %i pixels', (_label, file, size) => {
  expect(pngSize(file)).toEqual([size, size]);
});

test('the drawings the images are exported from are in the repository', () => {
  for (const svg of ['icon.svg', 'foreground.svg']) {
    const text = fs.readFileSync(path.join(root, 'assets', 'images', 'source', svg), 'utf8');
    expect(text).toMatch(/^<svg [^>]*viewBox="0 0 1024 1024"/);
  }
});

test('/favicon.ico of the web export is an icon file with 16, 32 and 48 pixel images', () => {
  const buf = fs.readFileSync(path.join(root, 'public', 'favicon.ico'));
  expect([buf.readUInt16LE(0), buf.readUInt16LE(2)]).toEqual([0, 1]);
  const count = buf.readUInt16LE(4);
  // Entries of 16 bytes follow the 6-byte header and open with their width: bytes 6, 22 and 38 for
  // three images.
  const sizes = Array.from({ length: count }, (_, i) => buf.readUInt8(6 + 16 * i));
  expect(sizes).toEqual([16, 32, 48]);
  const firstOffset = buf.readUInt32LE(6 + 12);
  expect(buf.subarray(firstOffset + 1, firstOffset + 4).toString('latin1')).toBe('PNG');
});

test('the app icon is not a flat square: it has the drawing in it', () => {
  // a flat image compresses to almost nothing; the drawing does not
  expect(fs.statSync(path.join(root, expo.icon as string)).size).toBeGreaterThan(10_000);
  expect(splash?.[1].backgroundColor).toBe(expo.android.adaptiveIcon.backgroundColor);
});
