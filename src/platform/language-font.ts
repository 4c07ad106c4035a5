/**
 * Fonts that a UI language needs beyond the platform's own. Android's system
 * fonts draw Urdu and Arabic, so nothing is needed here.
 */
export function ensureLanguageFont(_language: string): Promise<void> {
  return Promise.resolve();
}

/** The font stack a text that sets its family explicitly uses; the platform's default here. */
export const UI_TEXT_FONT_FAMILY: string | undefined = undefined;

/** The stack of the monospace slip previews; the system's monospace face, whose fallback draws Urdu. */
export const SLIP_MONO_FONT_FAMILY = 'monospace';
