/**
 * Fonts that a UI language needs beyond the browser's own. The fonts a
 * browser finds on many machines have no Urdu letters such as ہ and ے, so
 * the browser build brings a face for the Arabic script. It is fetched only
 * when Urdu is chosen: its code and files load apart from the first script.
 */
type UrduFontFaces = typeof import('./urdu-font-faces');

/**
 * The font stack the browser build draws text with (React Native for Web's
 * own for every text that names no family). The Urdu faces are added under
 * its first family, so a text that sets its family explicitly (the tab bar's
 * labels, chart labels) uses this stack to get them too.
 */
export const UI_TEXT_FONT_FAMILY: string | undefined =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const importFaces = (): Promise<UrduFontFaces> => import('./urdu-font-faces');

let loadFaces: () => Promise<UrduFontFaces> = importFaces;
let urduFaces: Promise<void> | null = null;

export function ensureLanguageFont(language: string): Promise<void> {
  if (language !== 'ur') return Promise.resolve();
  if (!urduFaces) {
    urduFaces = loadFaces()
      .then((faces) => {
        faces.addUrduFontFaces();
      })
      .catch((error: unknown) => {
        // tried again at the next choice of Urdu
        urduFaces = null;
        console.warn('[LanguageFont] Could not load the Urdu font:', error);
      });
  }
  return urduFaces;
}

/** Tests only: forgets that the faces were added, and loads their module with `loader` (a test runner has no split chunks). */
export function resetLanguageFontForTests(loader: () => Promise<UrduFontFaces> = importFaces): void {
  urduFaces = null;
  loadFaces = loader;
}

/**
 * The stack of the monospace slip previews. The slips' columns come from a
 * monospace face; letters that face lacks (Urdu's among them) fall through to
 * the text stack, whose first family carries the Urdu faces once Urdu is
 * chosen. Every face here is on the machine or in the build: nothing is fetched
 * from another host.
 */
export const SLIP_MONO_FONT_FAMILY = `ui-monospace, Menlo, Consolas, "DejaVu Sans Mono", "Liberation Mono", monospace, ${UI_TEXT_FONT_FAMILY}`;
