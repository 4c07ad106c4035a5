/**
 * Progress of the first-run set-up wizard, per restaurant and on this device
 * only: which steps were completed or skipped, where the wizard reopens,
 * whether it was finished and whether the home tab's set-up banner was
 * closed. Nothing of it reaches the database.
 *
 * A load for another restaurant puts the default record in place at once, so
 * that no screen shows one restaurant's progress as another's; only the read
 * of the restaurant asked for last is applied; and an action for any other
 * restaurant than the loaded one is refused, so it can never write one
 * restaurant's progress under another's key.
 */
import { create } from 'zustand';

import { deviceStorage } from '@/platform/device-storage';

export type SetupStepId =
  'language_alerts' | 'printer' | 'operations' | 'charges_tax' | 'payments' | 'review';

export const ALL_SETUP_STEPS: readonly SetupStepId[] = Object.freeze([
  'language_alerts',
  'printer',
  'operations',
  'charges_tax',
  'payments',
  'review',
]);

export const DEVICE_ONLY_SETUP_STEPS: readonly SetupStepId[] = Object.freeze([
  'language_alerts',
  'printer',
  'review',
]);

export interface SetupWizardRecord {
  completedSteps: SetupStepId[];
  skippedSteps: SetupStepId[];
  isCompleted: boolean;
  bannerDismissed: boolean;
  lastStepIndex: number;
  /** epoch ms */
  updatedAt: number | null;
}

export const SETUP_WIZARD_KEY_PREFIX = 'partner_setup_wizard_v1_';

export function defaultSetupWizardRecord(): SetupWizardRecord {
  return {
    completedSteps: [],
    skippedSteps: [],
    isCompleted: false,
    bannerDismissed: false,
    lastStepIndex: 0,
    updatedAt: null,
  };
}

const MANAGER_ROLES = new Set([
  'owner',
  'restaurant_owner',
  'admin',
  'restaurant_admin',
  'manager',
  'super_admin',
  'superadmin',
]);

/** Whether a user is shown the store-wide set-up steps. */
export function canManageStoreWideSetup(
  role?: string | null,
  canEditStoreSettings?: boolean | null,
): boolean {
  if (canEditStoreSettings === true) return true;
  if (role === undefined || role === null || String(role) === '') return true;
  const folded = String(role)
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return MANAGER_ROLES.has(folded);
}

/** A stored record read field by field. */
export function normalizeSetupWizardRecord(raw: unknown): SetupWizardRecord {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return defaultSetupWizardRecord();
  const r = raw as Record<string, unknown>;
  const index = typeof r.lastStepIndex === 'number' && Number.isFinite(r.lastStepIndex) ? r.lastStepIndex : 0;
  return {
    completedSteps: Array.isArray(r.completedSteps) ? ([...r.completedSteps] as SetupStepId[]) : [],
    skippedSteps: Array.isArray(r.skippedSteps) ? ([...r.skippedSteps] as SetupStepId[]) : [],
    isCompleted: !!r.isCompleted,
    bannerDismissed: !!r.bannerDismissed,
    lastStepIndex: Math.max(0, index),
    updatedAt: typeof r.updatedAt === 'number' && Number.isFinite(r.updatedAt) ? r.updatedAt : null,
  };
}

export interface SetupWizardState {
  activeRestaurantId: string | null;
  isLoaded: boolean;
  record: SetupWizardRecord;
  loadForRestaurant: (restaurantId: string | null | undefined) => Promise<void>;
  markStepCompleted: (
    restaurantId: string | null | undefined,
    step: SetupStepId,
    nextIndex?: number,
  ) => Promise<void>;
  markStepSkipped: (
    restaurantId: string | null | undefined,
    step: SetupStepId,
    nextIndex?: number,
  ) => Promise<void>;
  setLastStepIndex: (restaurantId: string | null | undefined, index: number) => Promise<void>;
  completeWizard: (restaurantId: string | null | undefined) => Promise<void>;
  dismissBanner: (restaurantId: string | null | undefined) => Promise<void>;
  resetProgress: (restaurantId: string | null | undefined) => Promise<void>;
}

export const useSetupWizardStore = create<SetupWizardState>()((set, get) => {
  // the restaurant whose read is wanted; an older read that answers later is dropped
  let wanted: string | null = null;

  async function change(
    restaurantId: string | null | undefined,
    build: (held: SetupWizardRecord) => SetupWizardRecord,
  ): Promise<void> {
    if (!restaurantId) return;
    const s = get();
    if (s.activeRestaurantId !== restaurantId || !s.isLoaded) {
      console.warn(
        '[SetupWizard] Ignored a change for a restaurant whose progress is not loaded:',
        restaurantId,
      );
      return;
    }
    const record = { ...build(s.record), updatedAt: Date.now() };
    set({ activeRestaurantId: restaurantId, isLoaded: true, record });
    try {
      await deviceStorage.setItem(`${SETUP_WIZARD_KEY_PREFIX}${restaurantId}`, JSON.stringify(record));
    } catch {
      // kept in memory; the next change stores the whole record again
    }
  }

  const withIndex = (record: SetupWizardRecord, nextIndex?: number): number =>
    typeof nextIndex === 'number' && Number.isFinite(nextIndex)
      ? Math.max(0, nextIndex)
      : record.lastStepIndex;

  return {
    activeRestaurantId: null,
    isLoaded: false,
    record: defaultSetupWizardRecord(),

    loadForRestaurant: async (restaurantId) => {
      if (!restaurantId) return;
      const s = get();
      if (s.activeRestaurantId === restaurantId && s.isLoaded) return;
      wanted = restaurantId;
      if (s.activeRestaurantId !== restaurantId) {
        set({ activeRestaurantId: restaurantId, isLoaded: false, record: defaultSetupWizardRecord() });
      }
      let record = defaultSetupWizardRecord();
      try {
        const stored = await deviceStorage.getItem(`${SETUP_WIZARD_KEY_PREFIX}${restaurantId}`);
        if (stored) record = normalizeSetupWizardRecord(JSON.parse(stored));
      } catch {
        record = defaultSetupWizardRecord();
      }
      if (wanted !== restaurantId) return;
      set({ activeRestaurantId: restaurantId, isLoaded: true, record });
    },

    markStepCompleted: (restaurantId, step, nextIndex) =>
      change(restaurantId, (r) => ({
        ...r,
        completedSteps: r.completedSteps.includes(step) ? [...r.completedSteps] : [...r.completedSteps, step],
        skippedSteps: r.skippedSteps.filter((x) => x !== step),
        lastStepIndex: withIndex(r, nextIndex),
      })),

    markStepSkipped: (restaurantId, step, nextIndex) =>
      change(restaurantId, (r) => ({
        ...r,
        skippedSteps:
          r.skippedSteps.includes(step) || r.completedSteps.includes(step)
            ? [...r.skippedSteps]
            : [...r.skippedSteps, step],
        lastStepIndex: withIndex(r, nextIndex),
      })),

    setLastStepIndex: (restaurantId, index) =>
      change(restaurantId, (r) => ({ ...r, lastStepIndex: Math.max(0, Number.isFinite(index) ? index : 0) })),

    completeWizard: (restaurantId) =>
      change(restaurantId, (r) => ({
        ...r,
        completedSteps: r.completedSteps.includes('review')
          ? [...r.completedSteps]
          : [...r.completedSteps, 'review'],
        isCompleted: true,
        bannerDismissed: true,
        lastStepIndex: 0,
      })),

    dismissBanner: (restaurantId) => change(restaurantId, (r) => ({ ...r, bannerDismissed: true })),

    resetProgress: (restaurantId) => change(restaurantId, () => defaultSetupWizardRecord()),
  };
});
