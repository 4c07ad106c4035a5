/*
 * Checks the browser's Urdu font at two levels: addUrduFontFaces called directly with injected
 * fakes, and ensureLanguageFont run against a fake page or a failing loader. The font stacks are
 * compared with the family of the faces, because a text gets the Urdu letters only when its stack
 * names that family. The loader and the kept promise are module state, so the tests that load
 * reset both first through resetLanguageFontForTests.
 */
import { ensureLanguageFont, resetLanguageFontForTests, SLIP_MONO_FONT_FAMILY, UI_TEXT_FONT_FAMILY } from './language-font.web';
import { addUrduFontFaces, URDU_FONT_FAMILY, URDU_UNICODE_RANGE } from './urdu-font-faces';

// The address carries the length of the required file's JSON, a number, which the font-\d+ pattern
// further down relies on.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (file: unknown) => ({ uri: `/assets/font-${JSON.stringify(file).length}.woff2` }) },
}));

class FakeFontFace {
  constructor(
    public family: string,
    public source: string,
    public descriptors: Record<string, string>,
  ) {}
}

/**
 * Replaces the global document and FontFace and records the faces added. Call restore in a finally
 * block, or a failed expectation leaves the fakes in place for later tests.
 */
function fakePage() {
  const added: FakeFontFace[] = [];
  const g = globalThis as unknown as { document?: unknown; FontFace?: unknown };
  const before = { document: g.document, FontFace: g.FontFace };
  g.document = { fonts: { add: (face: FakeFontFace) => added.push(face) } };
  g.FontFace = FakeFontFace;
  return {
    added,
    restore() {
      g.document = before.document;
      g.FontFace = before.FontFace;
    },
  };
}

test('adds a regular and a bold face for the Arabic script under the first family of the text stack', () => {
  const added: FakeFontFace[] = [];
  const count = addUrduFontFaces({
    fonts: { add: (face) => added.push(face as FakeFontFace) },
    FontFaceImpl: FakeFontFace,
    uriOf: (file) => `/assets/urdu-${file}.woff2`,
  });
  expect(count).toBe(2);
  expect(added.map((f) => [f.family, f.descriptors.weight])).toEqual([
    [URDU_FONT_FAMILY, '400'],
    [URDU_FONT_FAMILY, '700'],
  ]);
  for (const face of added) {
    expect(face.source).toMatch(/^url\("\/assets\/urdu-.+\.woff2"\) format\("woff2"\)$/);
    expect(face.descriptors.unicodeRange).toBe(URDU_UNICODE_RANGE);
  }
  // ہ (U+06C1) and ے (U+06D2) are inside the range; Latin letters are not
  expect(URDU_UNICODE_RANGE).toContain('U+0600-06FF');
  // Matches code points below U+0080: a range starting at U+0041 would fail here, while U+0600
  // passes.
  expect(URDU_UNICODE_RANGE).not.toMatch(/U\+00[0-7]/);
});

test('the stack for texts that name their family begins with the family the Urdu faces are added under', () => {
  expect(UI_TEXT_FONT_FAMILY?.split(',')[0]).toBe(URDU_FONT_FAMILY);
});

test('the slip previews draw in a monospace face and take Urdu letters from the family the Urdu faces are added under', () => {
  const families = SLIP_MONO_FONT_FAMILY.split(',').map((f) => f.trim());
  const mono = families.indexOf('monospace');
  // indexOf gives -1 for a missing family and 0 for the first, so this also proves that a named
  // face comes before the generic one.
  expect(mono).toBeGreaterThan(0);
  // the columns come from the monospace faces before it; the letters they lack fall through to the Urdu faces
  expect(families.indexOf(URDU_FONT_FAMILY)).toBeGreaterThan(mono);
  expect(families.slice(0, mono)).toEqual(expect.arrayContaining(['"DejaVu Sans Mono"', '"Liberation Mono"']));
  // every family is local: no address to fetch from
  expect(SLIP_MONO_FONT_FAMILY).not.toMatch(/url\(|https?:/);
});

test('adds nothing where the page has no font API', () => {
  expect(addUrduFontFaces({ fonts: null, FontFaceImpl: null })).toBe(0);
});

describe('ensureLanguageFont in the browser', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  beforeEach(() => resetLanguageFontForTests(async () => require('./urdu-font-faces')));

  it('adds the Urdu faces once, when Urdu is chosen, and nothing for English or Arabic', async () => {
    const page = fakePage();
    try {
      await ensureLanguageFont('en');
      await ensureLanguageFont('ar');
      expect(page.added).toHaveLength(0);
      await ensureLanguageFont('ur');
      // The second call gets the promise kept from the first, so the count stays at two faces
      // instead of four.
      await ensureLanguageFont('ur');
      expect(page.added).toHaveLength(2);
      expect(page.added[0].family).toBe('-apple-system');
      expect(page.added[0].source).toMatch(/^url\("\/assets\/font-\d+\.woff2"\) format\("woff2"\)$/);
    } finally {
      page.restore();
    }
  });
});

test('a failed load is told once and tried again at the next choice of Urdu', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const load = jest.fn(async () => {
    throw new Error('chunk failed');
  });
  resetLanguageFontForTests(load);
  try {
    await ensureLanguageFont('ur');
    expect(warn).toHaveBeenCalledTimes(1);
    // The failure set the kept promise back to null, so this call loads again. It also warns
    // again, which is why the warning count is checked before it.
    await ensureLanguageFont('ur');
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    warn.mockRestore();
    // Puts the default loader back, so the failing one does not outlive this test.
    resetLanguageFontForTests();
  }
});
