/**
 * The record that the six registration steps fill in, from the owner's name to
 * the owner's ID photo, until step 6 submits it. A copy without the password
 * is kept on the device as the registration draft after every change.
 *
 * When the registration opens in a new run of the app, the draft of an
 * earlier run is brought back (restoreOnboardingDraftOnce), less the password.
 *
 * The typed password lives in memory only, and only as long as it is needed:
 * it is never part of the draft, and it is forgotten whenever the signed-in
 * account changes (a sign-out, "Switch" on step 1, or the new account
 * signing in once it has been created).
 */
import { create } from 'zustand';

import { deviceStorage } from '@/platform/device-storage';
import { useAuthStore } from '@/stores/auth-store';
import { detectPartnerCountryFromDeviceLocale, fetchPartnerEdgeGeoContext, getPartnerCountryMeta } from '@/utils/country';
import type { OnboardingData } from '@/utils/shared-types';

export const ONBOARDING_DRAFT_KEY = '@corvano_partner_onboarding_draft';

/** The cuisine choices of registration step 2, in the order they are shown. */
export const CUISINE_TYPES = [
  'Home Chef',
  'Fast Food & Burgers',
  'Pizza & Italian',
  'Pakistani & Desi',
  'BBQ & Grill',
  'Cafe & Bakery',
  'Asian & Chinese',
  'Middle Eastern',
  'Desserts & Ice Cream',
  'Beverages & Smoothies',
  'Fine Dining',
  'Other',
] as const;

export type { OnboardingData } from '@/utils/shared-types';

export type OnboardingField = keyof OnboardingData;

const TEXT_FIELDS = [
  'ownerName',
  'email',
  'phone',
  'restaurantName',
  'cuisineType',
  'description',
  'address',
  'city',
  'postalCode',
  'country',
  'businessRegistrationNumber',
  'taxNumber',
  'ownerIdImageUri',
] as const satisfies readonly OnboardingField[];

const SWITCH_FIELDS = ['hasDineIn', 'hasTakeaway', 'hasDelivery'] as const satisfies readonly OnboardingField[];

/** A fresh default record: the device's country, everything else empty or on. */
export function createDefaultOnboardingData(): OnboardingData {
  let country = '';
  try {
    country = getPartnerCountryMeta(detectPartnerCountryFromDeviceLocale()).countryName;
  } catch {
    country = '';
  }
  return {
    ownerName: '',
    email: '',
    phone: '',
    password: '',
    restaurantName: '',
    cuisineType: CUISINE_TYPES[1],
    description: '',
    address: '',
    city: '',
    postalCode: '',
    country,
    hasDineIn: true,
    hasTakeaway: true,
    hasDelivery: true,
    businessRegistrationNumber: '',
    taxNumber: '',
    ownerIdImageUri: '',
  };
}

/** The draft as stored: the record less its password. */
export function toOnboardingDraft(data: OnboardingData): Omit<OnboardingData, 'password'> {
  const { password: _password, ...rest } = data;
  return rest;
}

/**
 * A stored draft laid over the defaults: members of the right type win,
 * anything else (and the password, whatever the draft holds) takes the default.
 */
export function normalizeOnboardingDraft(value: unknown, defaults: OnboardingData): OnboardingData {
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const data: OnboardingData = { ...defaults, password: '' };
  for (const field of TEXT_FIELDS) {
    const member = record[field];
    if (typeof member === 'string') data[field] = member;
  }
  for (const field of SWITCH_FIELDS) {
    const member = record[field];
    if (typeof member === 'boolean') data[field] = member;
  }
  return data;
}

export interface OnboardingState {
  data: OnboardingData;
  isSubmitting: boolean;
  /**
   * Why the last submission was stopped, on the step that holds the field
   * (that step shows it); cleared when any field changes.
   */
  stepProblem: { step: number; message: string } | null;
  setStepProblem: (problem: { step: number; message: string } | null) => void;
  updateField: <K extends OnboardingField>(field: K, value: OnboardingData[K]) => void;
  saveDraft: () => Promise<void>;
  loadDraft: () => Promise<void>;
  clearDraft: () => Promise<void>;
  /** Forgets the typed password (memory only; the draft never has it). */
  clearPassword: () => void;
  setIsSubmitting: (isSubmitting: boolean) => void;
}

// Whether this run has changed the record, and whether it looked for a draft yet.
let changedThisRun = false;
let draftRestoreStarted: Promise<void> | null = null;
// Draft writes run one after another; a clear voids every write asked for before
// it, so a save still in flight can't bring a submitted application's draft back.
let draftWrites: Promise<void> = Promise.resolve();
let draftEpoch = 0;

export const useOnboardingStore = create<OnboardingState>()((set, get) => {
  // built once: clearDraft returns to this very record
  const defaults = createDefaultOnboardingData();

  return {
    data: { ...defaults },
    isSubmitting: false,
    stepProblem: null,

    updateField: (field, value) => {
      changedThisRun = true;
      set({ data: { ...get().data, [field]: value }, stepProblem: null });
      void get().saveDraft();
    },

    saveDraft: async () => {
      const epoch = draftEpoch;
      const text = JSON.stringify(toOnboardingDraft(get().data));
      draftWrites = draftWrites.then(async () => {
        if (epoch !== draftEpoch) return;
        try {
          await deviceStorage.setItem(ONBOARDING_DRAFT_KEY, text);
        } catch {
          // the record in memory is the authority
        }
      });
      await draftWrites;
    },

    loadDraft: async () => {
      try {
        const stored = await deviceStorage.getItem(ONBOARDING_DRAFT_KEY);
        if (stored !== null) {
          const parsed: unknown = JSON.parse(stored);
          set({ data: normalizeOnboardingDraft(parsed, defaults) });
          return;
        }
      } catch (error) {
        console.warn('[OnboardingStore] Failed to load onboarding draft:', error);
        return;
      }
      fetchPartnerEdgeGeoContext().then(
        (geo) => {
          const name = typeof geo?.countryName === 'string' ? geo.countryName : '';
          const { data } = get();
          if (name && data.address === '' && data.city === '') {
            set({ data: { ...data, country: name } });
          }
        },
        () => undefined,
      );
    },

    clearDraft: async () => {
      draftEpoch += 1;
      set({ data: { ...defaults } });
      draftWrites = draftWrites.then(async () => {
        try {
          await deviceStorage.removeItem(ONBOARDING_DRAFT_KEY);
        } catch {
          // ignored: the record is reset all the same
        }
      });
      await draftWrites;
    },

    clearPassword: () => {
      const { data } = get();
      if (data.password !== '') set({ data: { ...data, password: '' } });
    },

    setIsSubmitting: (isSubmitting) => set({ isSubmitting }),
    setStepProblem: (stepProblem) => set({ stepProblem }),
  };
});

/**
 * Brings back the draft of an earlier run, once per run, when the
 * registration opens. Skipped once the record has been changed in this run:
 * every change writes the whole record, so memory is then the newer copy.
 */
export function restoreOnboardingDraftOnce(): Promise<void> {
  if (!draftRestoreStarted) {
    draftRestoreStarted = (async () => {
      if (changedThisRun) return;
      let stored: string | null;
      try {
        stored = await deviceStorage.getItem(ONBOARDING_DRAFT_KEY);
      } catch (error) {
        console.warn('[OnboardingStore] Failed to load onboarding draft:', error);
        return;
      }
      // typing while the draft was read wins over the draft
      if (stored === null || changedThisRun) return;
      try {
        const parsed: unknown = JSON.parse(stored);
        useOnboardingStore.setState({ data: normalizeOnboardingDraft(parsed, useOnboardingStore.getState().data) });
      } catch (error) {
        console.warn('[OnboardingStore] Failed to load onboarding draft:', error);
      }
    })();
  }
  return draftRestoreStarted;
}

// The password only serves to create the account of the person typing it:
// once another account (or none) is signed in, it goes.
useAuthStore.subscribe((state, previous) => {
  if ((state.user?.uid ?? null) !== (previous.user?.uid ?? null)) {
    useOnboardingStore.getState().clearPassword();
  }
});
