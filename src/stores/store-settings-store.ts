/**
 * The store settings of one restaurant: tax, delivery, extra charges and the
 * payment methods, together with the backend's verdict on whether the
 * signed-in user may change them (`canEdit`).
 *
 * The settings live behind the backend's store-settings endpoint only. A
 * cached copy shows at once (from memory or the fast store, else from the
 * device storage as soon as it is read) and saves the network read while it
 * is younger than a minute; saves go one section at a time. Answers change the held
 * settings, `canEdit` and `error` only while the store is still on the
 * restaurant the request was sent for.
 */
import { create } from 'zustand';

import { API_BASE_URL, auth } from '@/platform/backend-setup';
import {
  buildApiHeaders,
  buildApiUrl,
  dedupeInFlight,
  fetchWithTimeout,
  getCurrentIdToken,
  parseApiEnvelope,
  readJsonBody,
} from '@/utils/request';
import { isScopedCacheFresh, readScopedCache, readScopedCacheSync, removeScopedCache, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export const STORE_SETTINGS_PATH = '/api/partner/store-settings';
export const STORE_SETTINGS_CACHE_NAME = 'store_settings';
export const STORE_SETTINGS_FRESH_MS = 60_000;
export const STORE_SETTINGS_LOAD_TIMEOUT_MS = 8000;
export const STORE_SETTINGS_SAVE_TIMEOUT_MS = 10_000;

// ---------------------------------------------------------------------------
// The settings record

export interface TaxSettings {
  enabled?: boolean;
  taxName?: string;
  cashTaxRate?: number;
  cardTaxRate?: number;
  taxInclusive?: boolean;
  taxRegistrationNumber?: string;
}

export type RadiusUnit = 'km' | 'mi';
export type DeliveryAreaMode = 'radius' | 'areas' | 'both';
export type DeliveryAreaType = 'postcode' | 'sector' | 'suburb' | 'city' | 'zone' | 'custom';

export interface DeliveryArea {
  id: string;
  name: string;
  type: DeliveryAreaType;
  /** The area's own fee; null means the base fee applies. */
  deliveryFee: number | null;
}

export interface DeliverySettings {
  deliveryFee?: number;
  freeDeliveryThreshold?: number;
  deliveryRadius?: number;
  radiusUnit?: RadiusUnit;
  deliveryAreaMode?: DeliveryAreaMode;
  deliveryAreas?: DeliveryArea[];
}

export type ExtraChargeType = 'flat' | 'percent';
/** The order types a charge is added to; other spellings from older records are kept as they came. */
export type ExtraChargeAppliesTo = 'all' | 'dine_in' | 'takeaway' | 'delivery';

export interface ExtraChargeRule {
  id: string;
  name: string;
  amount: number;
  type: ExtraChargeType;
  /** Absent counts as "dine_in" wherever charges are applied. */
  appliesTo?: ExtraChargeAppliesTo | (string & {});
}

export interface PaymentMethodSettings {
  codEnabled?: boolean;
  stripeEnabled?: boolean;
  safepayEnabled?: boolean;
  easypaisaEnabled?: boolean;
  cashOnPickup?: boolean;
  cardAtCounter?: boolean;
  customPaymentMethods?: string[];
}

export interface StoreSettings {
  tax?: TaxSettings;
  delivery?: DeliverySettings;
  extraCharges?: ExtraChargeRule[];
  payments?: PaymentMethodSettings;
  country?: string;
  currency?: string;
}

export type StoreSettingsSection = 'tax' | 'delivery' | 'extraCharges' | 'payments';

export const STORE_SETTINGS_SECTIONS: readonly StoreSettingsSection[] = ['tax', 'delivery', 'extraCharges', 'payments'];

/** The data a caller hands to `save` for each section. */
export interface StoreSettingsSectionData {
  tax: TaxSettings;
  delivery: DeliverySettings;
  extraCharges: ExtraChargeRule[] | { charges: ExtraChargeRule[] };
  payments: PaymentMethodSettings;
}

/** The body of a save. */
export interface StoreSettingsSaveRequest {
  restaurantId: string;
  section: StoreSettingsSection;
  data: TaxSettings | DeliverySettings | { charges: ExtraChargeRule[] } | PaymentMethodSettings | Record<string, unknown>;
}

// ---------------------------------------------------------------------------
// Normalisers

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;
}

/** Copies only the keys whose value is defined. */
function defined<T extends object>(record: T): T {
  const out = {} as T;
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out;
}

export function normalizeTaxSettings(value: unknown): TaxSettings | undefined {
  if (!isRecord(value)) return undefined;
  return defined<TaxSettings>({
    enabled: bool(value.enabled),
    taxName: text(value.taxName),
    cashTaxRate: finiteNumber(value.cashTaxRate),
    cardTaxRate: finiteNumber(value.cardTaxRate),
    taxInclusive: bool(value.taxInclusive),
    taxRegistrationNumber: text(value.taxRegistrationNumber),
  });
}

const AREA_TYPES: readonly DeliveryAreaType[] = ['postcode', 'sector', 'suburb', 'city', 'zone', 'custom'];

function normalizeDeliveryArea(value: unknown, index: number): DeliveryArea | null {
  if (!isRecord(value)) return null;
  const fee = finiteNumber(value.deliveryFee);
  return {
    id: text(value.id) || `area_${index}`,
    name: text(value.name) ?? '',
    type: oneOf(value.type, AREA_TYPES) ?? 'custom',
    deliveryFee: fee === undefined ? null : fee,
  };
}

export function normalizeDeliverySettings(value: unknown): DeliverySettings | undefined {
  if (!isRecord(value)) return undefined;
  return defined<DeliverySettings>({
    deliveryFee: finiteNumber(value.deliveryFee),
    freeDeliveryThreshold: finiteNumber(value.freeDeliveryThreshold),
    deliveryRadius: finiteNumber(value.deliveryRadius),
    radiusUnit: oneOf(value.radiusUnit, ['km', 'mi'] as const),
    deliveryAreaMode: oneOf(value.deliveryAreaMode, ['radius', 'areas', 'both'] as const),
    deliveryAreas: Array.isArray(value.deliveryAreas)
      ? value.deliveryAreas.map(normalizeDeliveryArea).filter((a): a is DeliveryArea => a !== null)
      : undefined,
  });
}

export function normalizeExtraChargeRule(value: unknown, index = 0): ExtraChargeRule | null {
  if (!isRecord(value)) return null;
  const rule: ExtraChargeRule = {
    id: text(value.id) || `charge_${index}`,
    name: text(value.name) ?? '',
    amount: finiteNumber(value.amount) ?? 0,
    type: value.type === 'percent' ? 'percent' : 'flat',
  };
  const appliesTo = text(value.appliesTo);
  if (appliesTo !== undefined) rule.appliesTo = appliesTo;
  return rule;
}

/** A list of rules, also when it comes wrapped as `{ charges }`. */
export function normalizeExtraCharges(value: unknown): ExtraChargeRule[] | undefined {
  const list = Array.isArray(value) ? value : isRecord(value) && Array.isArray(value.charges) ? value.charges : null;
  if (!list) return undefined;
  return list.map((v: unknown, i: number) => normalizeExtraChargeRule(v, i)).filter((r): r is ExtraChargeRule => r !== null);
}

export function normalizePaymentMethodSettings(value: unknown): PaymentMethodSettings | undefined {
  if (!isRecord(value)) return undefined;
  return defined<PaymentMethodSettings>({
    codEnabled: bool(value.codEnabled),
    stripeEnabled: bool(value.stripeEnabled),
    safepayEnabled: bool(value.safepayEnabled),
    easypaisaEnabled: bool(value.easypaisaEnabled),
    cashOnPickup: bool(value.cashOnPickup),
    cardAtCounter: bool(value.cardAtCounter),
    customPaymentMethods: Array.isArray(value.customPaymentMethods)
      ? value.customPaymentMethods.filter((m): m is string => typeof m === 'string')
      : undefined,
  });
}

/** The settings record of a backend answer or a cached copy; null when it is not a record. */
export function normalizeStoreSettings(value: unknown): StoreSettings | null {
  if (!isRecord(value)) return null;
  return defined<StoreSettings>({
    tax: normalizeTaxSettings(value.tax),
    delivery: normalizeDeliverySettings(value.delivery),
    extraCharges: normalizeExtraCharges(value.extraCharges),
    payments: normalizePaymentMethodSettings(value.payments),
    country: text(value.country),
    currency: text(value.currency),
  });
}

export interface CachedStoreSettings {
  settings: StoreSettings;
  canEdit: boolean;
}

export function normalizeCachedStoreSettings(value: unknown): CachedStoreSettings | null {
  if (!isRecord(value)) return null;
  const settings = normalizeStoreSettings(value.settings);
  if (!settings) return null;
  return { settings, canEdit: value.canEdit === true };
}

/** The body of a save: the section's record, a list of charges wrapped as `{ charges }`. */
export function buildStoreSettingsSaveRequest(
  restaurantId: string,
  section: StoreSettingsSection,
  data: unknown,
): StoreSettingsSaveRequest {
  if (section === 'extraCharges' && Array.isArray(data)) {
    return { restaurantId, section, data: { charges: data as ExtraChargeRule[] } };
  }
  return { restaurantId, section, data: isRecord(data) ? data : {} };
}

// ---------------------------------------------------------------------------
// The store

export interface StoreSettingsState {
  activeRestaurantId: string | null;
  settings: StoreSettings | null;
  canEdit: boolean;
  loading: boolean;
  saving: boolean;
  error: string | null;
  load(restaurantId: string | null | undefined, force?: boolean): Promise<void>;
  save<S extends StoreSettingsSection>(
    restaurantId: string | null | undefined,
    section: S,
    data: StoreSettingsSectionData[S],
  ): Promise<boolean>;
  reset(): void;
}

const INITIAL = {
  activeRestaurantId: null,
  settings: null,
  canEdit: false,
  loading: false,
  saving: false,
  error: null,
} as const;

function failureMessage(error: unknown): string | null {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return null;
}

/** The answer's `error`, else its `message`, else the fallback. */
function answerText(body: Fields | null, fallback: string): string {
  const error = typeof body?.error === 'string' ? body.error.trim() : '';
  if (error) return error;
  const message = typeof body?.message === 'string' ? body.message.trim() : '';
  if (message) return message;
  return fallback;
}

function restaurantText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const useStoreSettingsStore = create<StoreSettingsState>()((set, get) => {
  const isOn = (restaurantId: string) => get().activeRestaurantId === restaurantId;

  async function fetchFromNetwork(rid: string, showedCache: boolean): Promise<void> {
    set({ loading: !showedCache, error: null });
    const token = await getCurrentIdToken(auth);
    if (!token) {
      set({ loading: false });
      return;
    }
    let response: Response;
    try {
      response = await fetchWithTimeout(
        buildApiUrl(API_BASE_URL, STORE_SETTINGS_PATH, { restaurantId: rid }),
        { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
        STORE_SETTINGS_LOAD_TIMEOUT_MS,
      );
    } catch (error) {
      set({
        loading: false,
        ...(isOn(rid) && !showedCache
          ? { error: failureMessage(error) ?? 'Network error while loading settings.' }
          : {}),
      });
      return;
    }
    const body = await readJsonBody(response);
    const envelope = parseApiEnvelope(body);
    const settings = response.ok && envelope?.success === true ? normalizeStoreSettings(envelope.settings) : null;
    if (settings && envelope) {
      const canEdit = envelope.canEdit === true;
      // the restaurant's own copy is kept up to date even when the store has moved on
      writeScopedCache(STORE_SETTINGS_CACHE_NAME, rid, { settings, canEdit });
      if (isOn(rid)) set({ settings, canEdit, loading: false, error: null });
      else set({ loading: false });
      return;
    }
    console.warn(`[StoreSettings] Load of ${rid} gave no settings (HTTP ${response.status})`);
    set({
      loading: false,
      ...(isOn(rid) && !showedCache
        ? { error: answerText(body, `Failed to load (HTTP ${response.status})`) }
        : {}),
    });
  }

  async function load(restaurantId: string | null | undefined, force = false): Promise<void> {
    const rid = restaurantText(restaurantId);
    if (rid === '') return;
    try {
      const differs = rid !== get().activeRestaurantId;
      let cached = normalizeCachedStoreSettings(readScopedCacheSync(STORE_SETTINGS_CACHE_NAME, rid));
      // settings of this restaurant the store already shows count as a shown copy
      let shown = false;
      if (!cached) {
        if (differs) set({ activeRestaurantId: rid, settings: null, canEdit: false, error: null });
        // without the fast store the last copy is in the device storage (after a restart, for instance
        // one while the platform cannot be reached): the counter prices with it until the live one arrives
        cached = normalizeCachedStoreSettings(await readScopedCache(STORE_SETTINGS_CACHE_NAME, rid));
        shown = isOn(rid) && get().settings !== null;
        if (cached && (!isOn(rid) || shown)) cached = null;
      }
      if (cached) {
        set({
          activeRestaurantId: rid,
          settings: cached.settings,
          canEdit: cached.canEdit,
          // another restaurant's failure is not this one's
          ...(differs ? { error: null } : {}),
        });
        if (!force && isScopedCacheFresh(STORE_SETTINGS_CACHE_NAME, rid, STORE_SETTINGS_FRESH_MS)) return;
      }
      const showedCache = cached !== null || shown;
      await dedupeInFlight(`${STORE_SETTINGS_CACHE_NAME}:${rid}`, () => fetchFromNetwork(rid, showedCache));
    } catch (error) {
      set({ loading: false, ...(isOn(rid) ? { error: failureMessage(error) ?? 'Failed to load settings.' } : {}) });
    }
  }

  async function save(restaurantId: string | null | undefined, section: StoreSettingsSection, data: unknown): Promise<boolean> {
    const rid = restaurantText(restaurantId);
    if (rid === '') {
      set({ error: 'Missing restaurantId' });
      return false;
    }
    set({ saving: true, error: null });
    const token = await getCurrentIdToken(auth);
    if (!token) {
      set({ saving: false, error: 'Authentication required' });
      return false;
    }
    let response: Response;
    try {
      const body = JSON.stringify(buildStoreSettingsSaveRequest(rid, section, data));
      response = await fetchWithTimeout(
        buildApiUrl(API_BASE_URL, STORE_SETTINGS_PATH),
        { method: 'POST', headers: buildApiHeaders(token), body },
        STORE_SETTINGS_SAVE_TIMEOUT_MS,
      );
    } catch (error) {
      set({
        saving: false,
        ...(isOn(rid) ? { error: failureMessage(error) ?? 'Network error while saving settings.' } : {}),
      });
      return false;
    }
    const body = await readJsonBody(response);
    const envelope = parseApiEnvelope(body);
    if (!response.ok || envelope?.success !== true) {
      set({
        saving: false,
        ...(isOn(rid) ? { error: answerText(body, `Save failed (HTTP ${response.status})`) } : {}),
      });
      return false;
    }
    const answered = normalizeStoreSettings(envelope.settings);
    if (!isOn(rid)) {
      // the store shows another restaurant now; that restaurant's copy is out of date after this save
      removeScopedCache(STORE_SETTINGS_CACHE_NAME, rid);
      set({ saving: false });
      return true;
    }
    const settings = answered ?? get().settings;
    set({ settings, saving: false, error: null });
    if (settings) writeScopedCache(STORE_SETTINGS_CACHE_NAME, rid, { settings, canEdit: get().canEdit });
    return true;
  }

  return {
    ...INITIAL,
    load,
    save: (restaurantId, section, data) => save(restaurantId, section, data),
    reset: () => set({ ...INITIAL }),
  };
});

/** The settings the store holds now. */
export function getEffectiveStoreSettings(): StoreSettings | null {
  return useStoreSettingsStore.getState().settings;
}

announceStore('storeSettings', { useStoreSettingsStore });
