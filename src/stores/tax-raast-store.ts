/**
 * The active restaurant's tax-invoice and Raast payment settings.
 *
 * Loads show what is nearest first: the scoped cache, else the device copy of
 * the last save, then the restaurant document, and only when the document
 * can't be had, the backend's profile answer. Saves go through the profile
 * endpoint alone. Every result is applied only while the store still serves
 * the restaurant it was loaded for.
 */
import { create } from 'zustand';

import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { doc, getDoc } from '@/platform/database';
import { deviceStorage } from '@/platform/device-storage';
import {
  DEFAULT_RAAST_PAYMENT,
  DEFAULT_TAX_COMPLIANCE,
  readTaxRaastConfig,
  type RaastPayment,
  type TaxCompliance,
  type TaxRaastConfig,
} from '@/services/printing/tax-raast-config';
import {
  buildApiHeaders,
  buildApiUrl,
  dedupeInFlight,
  fetchWithTimeout,
  getCurrentIdToken,
  readJsonBody,
  type ServiceResult,
} from '@/utils/request';
import { isScopedCacheFresh, readScopedCache, readScopedCacheSync, removeScopedCache, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export { DEFAULT_RAAST_PAYMENT, DEFAULT_TAX_COMPLIANCE };
export type { RaastPayment, TaxCompliance, TaxRaastConfig };

export const TAX_RAAST_CACHE_NAME = 'tax_raast';
export const TAX_RAAST_CACHE_FRESH_MS = 60_000;
export const TAX_RAAST_DEVICE_KEY_PREFIX = 'partner_tax_raast_v1_';
export const TAX_RAAST_LOAD_TIMEOUT_MS = 4500;
export const TAX_RAAST_SAVE_TIMEOUT_MS = 7000;
const PROFILE_PATH = '/api/partner/profile';

export type TaxRaastSaveResult = ServiceResult;

export interface TaxRaastUpdates {
  taxCompliance?: TaxCompliance;
  raastPayment?: RaastPayment;
}

export interface TaxRaastState {
  activeRestaurantId: string | null;
  taxCompliance: TaxCompliance;
  raastPayment: RaastPayment;
  city: string;
  isLoading: boolean;
  isSaving: boolean;
  loadConfig: (restaurantId: string | null | undefined) => Promise<void>;
  saveConfig: (
    restaurantId: string | null | undefined,
    updates: TaxRaastUpdates,
  ) => Promise<TaxRaastSaveResult>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function writeCache(restaurantId: string, config: TaxRaastConfig): void {
  writeScopedCache(TAX_RAAST_CACHE_NAME, restaurantId, config);
}

export const useTaxRaastStore = create<TaxRaastState>()((set, get) => {
  /** Applies a change only while the store still serves this restaurant. */
  const applyFor = (restaurantId: string, change: Partial<TaxRaastState>) => {
    if (get().activeRestaurantId === restaurantId) set(change);
  };

  const loadFromNetwork = async (restaurantId: string, hadCacheEntry: boolean): Promise<void> => {
    if (!hadCacheEntry) {
      set({
        activeRestaurantId: restaurantId,
        taxCompliance: { ...DEFAULT_TAX_COMPLIANCE },
        raastPayment: { ...DEFAULT_RAAST_PAYMENT },
        city: '',
        isLoading: true,
      });
      try {
        // without the fast store the last loaded copy is in the device storage (after a restart, for
        // instance one while the platform cannot be reached); else the copy of the last save
        const stored = await readScopedCache(TAX_RAAST_CACHE_NAME, restaurantId);
        if (stored !== null && stored !== undefined) {
          applyFor(restaurantId, { ...readTaxRaastConfig(stored), isLoading: false });
        } else {
          const raw = await deviceStorage.getItem(TAX_RAAST_DEVICE_KEY_PREFIX + restaurantId);
          if (raw) applyFor(restaurantId, { ...readTaxRaastConfig(JSON.parse(raw)), isLoading: false });
        }
      } catch {
        // an unreadable device copy is ignored
      }
    }

    try {
      const snap = await getDoc(doc(db, 'restaurants', restaurantId));
      if (snap.exists()) {
        const config = readTaxRaastConfig(snap.data());
        writeCache(restaurantId, config);
        applyFor(restaurantId, { ...config, isLoading: false });
        return;
      }
    } catch (error) {
      console.warn('[TaxRaastStore] Restaurant read failed, asking the backend:', error);
    }

    try {
      const token = await getCurrentIdToken(auth);
      if (!token) {
        applyFor(restaurantId, { isLoading: false });
        return;
      }
      const response = await fetchWithTimeout(
        buildApiUrl(API_BASE_URL, PROFILE_PATH, { restaurantId }),
        { method: 'GET', headers: buildApiHeaders(token, false) },
        TAX_RAAST_LOAD_TIMEOUT_MS,
      );
      const body = await readJsonBody(response);
      // Only a real profile counts: a failure envelope must not read as "tax and Raast off".
      if (response.ok && body?.success === true && isRecord(body.profile)) {
        const config = readTaxRaastConfig(body.profile);
        writeCache(restaurantId, config);
        applyFor(restaurantId, { ...config, isLoading: false });
        return;
      }
    } catch (error) {
      console.warn('[TaxRaastStore] Profile request failed:', error);
    }
    applyFor(restaurantId, { isLoading: false });
  };

  return {
    activeRestaurantId: null,
    taxCompliance: { ...DEFAULT_TAX_COMPLIANCE },
    raastPayment: { ...DEFAULT_RAAST_PAYMENT },
    city: '',
    isLoading: false,
    isSaving: false,

    loadConfig: async (restaurantId) => {
      if (!restaurantId) return;
      try {
        const cached = readScopedCacheSync(TAX_RAAST_CACHE_NAME, restaurantId);
        const hasEntry = cached !== null && cached !== undefined;
        if (hasEntry) {
          const state = get();
          if (state.activeRestaurantId !== restaurantId || state.isLoading) {
            set({ ...readTaxRaastConfig(cached), activeRestaurantId: restaurantId, isLoading: false });
          }
          if (isScopedCacheFresh(TAX_RAAST_CACHE_NAME, restaurantId, TAX_RAAST_CACHE_FRESH_MS)) return;
        }
        // a load for this restaurant that is already running is joined; the store is this restaurant's again
        if (!hasEntry && get().activeRestaurantId !== restaurantId) {
          set({
            activeRestaurantId: restaurantId,
            taxCompliance: { ...DEFAULT_TAX_COMPLIANCE },
            raastPayment: { ...DEFAULT_RAAST_PAYMENT },
            city: '',
            isLoading: true,
          });
        }
        await dedupeInFlight(`tax_raast:${restaurantId}`, () => loadFromNetwork(restaurantId, hasEntry));
      } catch (error) {
        console.warn('[TaxRaastStore] Load failed:', error);
        applyFor(restaurantId, { isLoading: false });
      }
    },

    saveConfig: async (restaurantId, updates) => {
      if (!restaurantId) return { success: false, error: 'Missing restaurantId' };
      set({ isSaving: true });
      const taxCompliance = updates?.taxCompliance ?? get().taxCompliance;
      const raastPayment = updates?.raastPayment ?? get().raastPayment;
      try {
        const token = await getCurrentIdToken(auth);
        if (!token) {
          set({ isSaving: false });
          return { success: false, error: 'Authentication required' };
        }
        const response = await fetchWithTimeout(
          buildApiUrl(API_BASE_URL, PROFILE_PATH),
          {
            method: 'POST',
            headers: buildApiHeaders(token),
            body: JSON.stringify({
              restaurantId,
              action: 'update_profile',
              updates: { taxCompliance, raastPayment },
            }),
          },
          TAX_RAAST_SAVE_TIMEOUT_MS,
        );
        const body = await readJsonBody(response);
        if (!response.ok || body?.success !== true) {
          set({ isSaving: false });
          const message = typeof body?.message === 'string' && body.message ? body.message : null;
          const error = typeof body?.error === 'string' && body.error ? body.error : null;
          return { success: false, error: message ?? error ?? `Save failed (HTTP ${response.status})` };
        }
        if (get().activeRestaurantId === restaurantId) {
          const config: TaxRaastConfig = { taxCompliance, raastPayment, city: get().city };
          set({ taxCompliance, raastPayment });
          writeCache(restaurantId, config);
          try {
            await deviceStorage.setItem(TAX_RAAST_DEVICE_KEY_PREFIX + restaurantId, JSON.stringify(config));
          } catch {
            // the device copy is a convenience; the save itself succeeded
          }
        } else {
          // the store serves another restaurant now; the saved one's cached copy predates this save
          removeScopedCache(TAX_RAAST_CACHE_NAME, restaurantId);
        }
        set({ isSaving: false });
        return { success: true };
      } catch (error) {
        set({ isSaving: false });
        const message = error instanceof Error && error.message ? error.message : '';
        return { success: false, error: message || 'Network error while saving settings.' };
      }
    },
  };
});

announceStore('taxRaast', { useTaxRaastStore });
