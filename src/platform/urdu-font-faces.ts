/**
 * The Urdu faces of the browser build (Noto Naskh Arabic, regular and bold),
 * added to the page's fonts under the first family of the text stack that
 * React Native for Web gives every text ("-apple-system", then
 * BlinkMacSystemFont, "Segoe UI", Roboto ...), restricted to the Arabic
 * script. A browser that draws text from a family so named only on Apple
 * systems gets its Urdu letters from these faces, and every other letter from
 * the rest of the stack as before; icon fonts, which name their own family,
 * are untouched. The browser fetches a face the first time a text needs it.
 */
import { Asset } from 'expo-asset';

export const URDU_FONT_FAMILY = '-apple-system';

/** The Arabic script blocks (with the joiners and marks Urdu text uses). */
export const URDU_UNICODE_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F';

/* eslint-disable @typescript-eslint/no-require-imports -- the font files are assets of the build */
/** A font file as the build gives it: its address in the browser build, an asset number elsewhere. */
type FontFile = number | string;

const FACE_FILES: { weight: string; file: FontFile }[] = [
  { weight: '400', file: require('@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2') },
  { weight: '700', file: require('@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2') },
];
/* eslint-enable @typescript-eslint/no-require-imports */

interface FontSetLike {
  add(face: unknown): unknown;
}

type FontFaceConstructor = new (
  family: string,
  source: string,
  descriptors: { weight: string; style: string; unicodeRange: string; display: string },
) => unknown;

export interface UrduFontFacesOptions {
  fonts?: FontSetLike | null;
  FontFaceImpl?: FontFaceConstructor | null;
  uriOf?: (file: FontFile) => string;
}

/** Adds the faces to the page's fonts; answers how many were added (0 where the page has no font API). */
export function addUrduFontFaces(options: UrduFontFacesOptions = {}): number {
  const page = globalThis as unknown as { document?: { fonts?: FontSetLike }; FontFace?: FontFaceConstructor };
  const fonts = options.fonts ?? page.document?.fonts ?? null;
  const FontFaceImpl = options.FontFaceImpl ?? page.FontFace ?? null;
  if (!fonts || !FontFaceImpl) return 0;
  const uriOf = options.uriOf ?? ((file: FontFile) => (typeof file === 'string' ? file : Asset.fromModule(file).uri));
  let added = 0;
  for (const { weight, file } of FACE_FILES) {
    const uri = uriOf(file);
    if (!uri) continue;
    fonts.add(
      new FontFaceImpl(URDU_FONT_FAMILY, `url(${JSON.stringify(uri)}) format("woff2")`, {
        weight,
        style: 'normal',
        unicodeRange: URDU_UNICODE_RANGE,
        display: 'swap',
      }),
    );
    added += 1;
  }
  return added;
}
