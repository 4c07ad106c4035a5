import { create } from 'zustand';

import { deviceStorage } from '@/platform/device-storage';
import { ensureLanguageFont } from '@/platform/language-font';
import type { UiLanguage } from '@/utils/shared-types';
import { PARTNER_TRANSLATIONS } from '@/utils/translations';

export type { UiLanguage } from '@/utils/shared-types';

/** Turns a text key into the text of one language. */
export type Translator = (key: string) => string;

/** Device key of the chosen UI language; plain text "en", "ur" or "ar". */
export const UI_LANGUAGE_STORAGE_KEY = 'partner_ui_language_v1';

export const DEFAULT_UI_LANGUAGE: UiLanguage = 'en';

export function isRtlLang(language: string): boolean {
  return language === 'ur' || language === 'ar';
}

/** Reads a stored language code; only the exact codes count, anything else is no choice. */
export function parseStoredUiLanguage(value: unknown): UiLanguage | null {
  return value === 'en' || value === 'ur' || value === 'ar' ? value : null;
}

type Section = ReadonlyMap<string, string>;

/** A table of texts by language code and key, shaped like the translation table. */
export type TranslationTableLike = Readonly<Record<string, Readonly<Record<string, string | undefined>>>>;

// Maps rather than plain records: a key such as "constructor" must never reach
// the object prototype.
function toSections(table: TranslationTableLike): ReadonlyMap<string, Section> {
  const sections = new Map<string, Section>();
  for (const [language, record] of Object.entries(table)) {
    const section = new Map<string, string>();
    for (const [key, text] of Object.entries(record)) {
      if (typeof text === 'string') section.set(key, text);
    }
    sections.set(language, section);
  }
  return sections;
}

function translatorOver(sections: ReadonlyMap<string, Section>, language: string): Translator {
  const own = sections.get(language);
  const english = sections.get('en');
  return (key: string): string => {
    const text = own?.get(key);
    if (text) return text;
    const fallback = english?.get(key);
    if (fallback) return fallback;
    return key;
  };
}

const SECTIONS = toSections(PARTNER_TRANSLATIONS);

/**
 * The translator of one language: its own text, else the English text, else the
 * key itself. A language without a section reads English.
 */
export function createTranslator(language: string): Translator {
  return translatorOver(SECTIONS, language);
}

/** The same lookup over another table (for tables assembled outside the app's own). */
export function createTranslatorFromTable(table: TranslationTableLike, language: string): Translator {
  return translatorOver(toSections(table), language);
}

export interface LanguageState {
  language: UiLanguage;
  isRTL: boolean;
  /** True once the stored choice has been read, whatever the outcome. */
  isLoaded: boolean;
  t: Translator;
  loadLanguage: () => Promise<void>;
  setLanguage: (language: UiLanguage) => Promise<void>;
  toggleLanguage: () => Promise<void>;
}

// Bumped by every setLanguage. A load that started before a change must not
// put the older stored language back when its read finishes late.
let languageChangeCount = 0;

export const useLanguageStore = create<LanguageState>()((set, get) => ({
  language: DEFAULT_UI_LANGUAGE,
  isRTL: false,
  isLoaded: false,
  t: createTranslator(DEFAULT_UI_LANGUAGE),

  loadLanguage: async () => {
    const changesAtStart = languageChangeCount;
    let stored: UiLanguage | null = null;
    try {
      stored = parseStoredUiLanguage(await deviceStorage.getItem(UI_LANGUAGE_STORAGE_KEY));
    } catch (error) {
      console.warn('[LanguageStore] Could not read the stored UI language', error);
    }
    if (stored && changesAtStart === languageChangeCount) {
      void ensureLanguageFont(stored);
      set({ language: stored, isRTL: isRtlLang(stored), t: createTranslator(stored), isLoaded: true });
      return;
    }
    set({ isLoaded: true });
  },

  setLanguage: async (language: UiLanguage) => {
    languageChangeCount += 1;
    // the letters of the language come with it where the platform lacks them (Urdu in a browser)
    void ensureLanguageFont(language);
    // A new translator even for the same language, so every holder of `t` redraws.
    set({ language, isRTL: isRtlLang(language), t: createTranslator(language) });
    try {
      await deviceStorage.setItem(UI_LANGUAGE_STORAGE_KEY, language);
    } catch {
      // The language holds in memory until the app stops.
    }
  },

  toggleLanguage: async () => {
    const next: UiLanguage = get().language === 'en' ? 'ur' : 'en';
    await get().setLanguage(next);
  },
}));

/** The current language's text for `key`, for code outside screens. */
export function t(key: string): string {
  return useLanguageStore.getState().t(key);
}
