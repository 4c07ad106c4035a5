/**
 * The pure rules of the set-up wizard: the values its steps share, the forms
 * each step fills from the store that owns the data, and what each step's
 * "Save & Next" sends.
 *
 * A store-wide form is the owning record's values overlaid by the user's own
 * edits: a field the user has not touched always shows (and saves) what the
 * record holds, so a record that arrives late fills it, and a field the user
 * is editing is never refilled by a late answer.
 */
import { resolveNetworkPort, type PrinterConfig } from '@/stores/printer-store';
import type {
  DeliverySettings,
  ExtraChargeRule,
  PaymentMethodSettings,
  StoreSettings,
  TaxSettings,
} from '@/stores/store-settings-store';
import {
  WEEKDAYS,
  type DayHours,
  type HolidayClosure,
  type OperatingHours,
  type OperationalState,
} from '@/services/restaurant/restaurant-document';
import { ungroupThousands } from '@/utils/amount-input';
import { getResolvedPartnerCountryCode } from '@/utils/country';
import type { SetupStepId } from '@/stores/setup-wizard-store';

// ---------------------------------------------------------------------------
// Numbers

/**
 * The non-negative number a text begins with, else the fallback. Commas that
 * group thousands ("2,500") are part of the number, not its end.
 */
export function parseSafeNumber(text: string | null | undefined, fallback = 0): number {
  const ungrouped = ungroupThousands(String(text ?? ''));
  const match = /^\s*[+]?(\d+(\.\d*)?|\.\d+)/.exec(ungrouped);
  if (!match) return fallback;
  const value = Number.parseFloat(match[1]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The LAN port of a port text: its leading whole number, 9100 for none or 0, within 1 to 65535. */
export function parsePrinterPortText(text: string | null | undefined): number {
  const port = Number.parseInt(String(text ?? '').trim(), 10);
  if (!Number.isFinite(port) || port === 0) return 9100;
  return Math.min(65535, Math.max(1, port));
}

// ---------------------------------------------------------------------------
// Values shared by the steps

export interface WizardSources {
  operationsName?: string | null;
  operationsCurrency?: string | null;
  profileName?: string | null;
  profileCountry?: string | null;
  profileCurrency?: string | null;
  settingsCountry?: string | null;
  settingsCurrency?: string | null;
}

export interface WizardShared {
  restaurantName: string;
  country: string;
  isPakistan: boolean;
  currencyLabel: string;
}

const filled = (value: string | null | undefined): string => (typeof value === 'string' ? value.trim() : '');

export function resolveWizardShared(s: WizardSources): WizardShared {
  const restaurantName = filled(s.operationsName) || filled(s.profileName) || 'My Restaurant';
  const country = getResolvedPartnerCountryCode(
    filled(s.profileCountry) || filled(s.settingsCountry),
    filled(s.profileCurrency) || filled(s.settingsCurrency) || filled(s.operationsCurrency),
  );
  const known = filled(s.settingsCurrency) || filled(s.profileCurrency) || filled(s.operationsCurrency);
  const fallbackLabel = country === 'PK' ? 'Rs.' : country === 'GB' ? '£' : country === 'AU' ? 'A$' : '$';
  return { restaurantName, country, isPakistan: country === 'PK', currencyLabel: known || fallbackLabel };
}

/** The progress bar's filled percentage for the shown step. */
export function progressPercent(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.round(((index + 1) * 100) / count);
}

export function clampIndex(index: number, count: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.floor(index)), Math.max(0, count - 1));
}

// ---------------------------------------------------------------------------
// Opening hours presets

export type HoursPreset = '12to12' | '9to11' | '11to11' | '24h';

export const HOURS_PRESETS: readonly {
  id: HoursPreset;
  labelKey: string;
  isAlwaysOpen: boolean;
  open: string;
  close: string;
}[] = [
  { id: '12to12', labelKey: 'setupHoursPreset12to12', isAlwaysOpen: false, open: '12:00', close: '23:59' },
  { id: '9to11', labelKey: 'setupHoursPreset9to11', isAlwaysOpen: false, open: '09:00', close: '23:00' },
  { id: '11to11', labelKey: 'setupHoursPreset11to11', isAlwaysOpen: false, open: '11:00', close: '23:00' },
  { id: '24h', labelKey: 'setupHoursPreset24h', isAlwaysOpen: true, open: '00:00', close: '23:59' },
];

export function buildHoursFromPreset(
  preset: HoursPreset,
  holidays?: HolidayClosure[] | null,
): OperatingHours {
  const row = HOURS_PRESETS.find((p) => p.id === preset) ?? HOURS_PRESETS[0];
  const schedule: Partial<Record<(typeof WEEKDAYS)[number], DayHours>> = {};
  for (const day of WEEKDAYS) schedule[day] = { open: row.open, close: row.close, isClosed: false };
  return { isAlwaysOpen: row.isAlwaysOpen, schedule, holidays: holidays ? [...holidays] : [] };
}

export function detectHoursPreset(hours: OperatingHours | null | undefined): HoursPreset | null {
  if (!hours) return null;
  if (hours.isAlwaysOpen === true) return '24h';
  const monday = hours.schedule?.monday;
  if (!monday || monday.isClosed) return null;
  if (monday.open === '12:00' && (monday.close === '23:59' || monday.close === '00:00')) return '12to12';
  if (monday.open === '09:00' && monday.close === '23:00') return '9to11';
  if (monday.open === '11:00' && monday.close === '23:00') return '11to11';
  return null;
}

// ---------------------------------------------------------------------------
// Operations step

export interface OperationsForm {
  deliveryOn: boolean;
  takeawayOn: boolean;
  prepMinutes: number;
  hoursPreset: HoursPreset;
}

export function operationsFormFrom(state: OperationalState | null | undefined): OperationsForm {
  const prep = state?.defaultPrepMinutes;
  return {
    deliveryOn: state?.serviceModes?.deliveryEnabled ?? true,
    takeawayOn: state?.serviceModes?.pickupEnabled ?? true,
    prepMinutes: typeof prep === 'number' && Number.isFinite(prep) && prep !== 0 ? prep : 20,
    hoursPreset: detectHoursPreset(state?.operatingHours) ?? '12to12',
  };
}

// ---------------------------------------------------------------------------
// Charges, tax and payments steps

/** The wizard's own packaging charge; other charges are never touched by the wizard. */
export const WIZARD_PACKAGING_ID = 'wizard_packaging_fee';

export function wizardPackagingCharge(
  charges: readonly ExtraChargeRule[] | null | undefined,
): ExtraChargeRule | null {
  return (charges ?? []).find((c) => c.id === WIZARD_PACKAGING_ID) ?? null;
}

/** A charge made elsewhere whose name says packaging (shown as a note; the wizard leaves it alone). */
export function otherPackagingCharge(
  charges: readonly ExtraChargeRule[] | null | undefined,
): ExtraChargeRule | null {
  return (
    (charges ?? []).find((c) => c.id !== WIZARD_PACKAGING_ID && !!c.name && /packaging/i.test(c.name)) ?? null
  );
}

export interface ChargesForm {
  taxOn: boolean;
  taxName: string;
  cashTaxRate: string;
  cardTaxRate: string;
  taxInclusive: boolean;
  deliveryFee: string;
  freeDeliveryThreshold: string;
  deliveryRadius: string;
  packagingOn: boolean;
  packagingAmount: string;
}

export interface PaymentsForm {
  codOn: boolean;
  cashAtCounterOn: boolean;
  cardAtCounterOn: boolean;
  customMethods: string[];
}

const defaultTaxName = (isPakistan: boolean) => (isPakistan ? 'GST' : 'VAT');
const numberText = (value: number | undefined, fallback: number) => String(value ?? fallback);

export function chargesFormFrom(
  settings: StoreSettings | null | undefined,
  isPakistan: boolean,
): ChargesForm {
  const tax = settings?.tax;
  const delivery = settings?.delivery;
  const packaging = wizardPackagingCharge(settings?.extraCharges);
  const hasPackaging = !!packaging && packaging.amount > 0;
  return {
    taxOn: tax?.enabled === true,
    taxName: filled(tax?.taxName) ? (tax?.taxName as string) : defaultTaxName(isPakistan),
    cashTaxRate: numberText(tax?.cashTaxRate, 0),
    cardTaxRate: numberText(tax?.cardTaxRate, 0),
    taxInclusive: tax?.taxInclusive === true,
    deliveryFee: numberText(delivery?.deliveryFee, 0),
    freeDeliveryThreshold: numberText(delivery?.freeDeliveryThreshold, 0),
    deliveryRadius: numberText(delivery?.deliveryRadius, 5),
    packagingOn: hasPackaging,
    packagingAmount: hasPackaging ? String(packaging.amount) : '0',
  };
}

export function paymentsFormFrom(settings: StoreSettings | null | undefined): PaymentsForm {
  const p = settings?.payments;
  return {
    codOn: p?.codEnabled ?? true,
    cashAtCounterOn: p?.cashOnPickup ?? true,
    cardAtCounterOn: p?.cardAtCounter ?? true,
    customMethods: Array.isArray(p?.customPaymentMethods) ? [...p.customPaymentMethods] : [],
  };
}

export function toggleCustomMethod(list: readonly string[], method: string): string[] {
  return list.includes(method) ? list.filter((m) => m !== method) : [...list, method];
}

export function offeredPaymentChips(isPakistan: boolean): string[] {
  return isPakistan
    ? ['Bank Transfer', 'JazzCash', 'EasyPaisa', 'NayaPay']
    : ['Bank Transfer', 'Apple Pay', 'Google Pay', 'Voucher'];
}

export function buildTaxSection(
  stored: TaxSettings | undefined,
  form: ChargesForm,
  isPakistan: boolean,
): TaxSettings {
  const rate = (text: string) => Math.min(100, parseSafeNumber(text, 0));
  return {
    ...(stored ?? {}),
    enabled: form.taxOn,
    taxName: form.taxName.trim() || defaultTaxName(isPakistan),
    cashTaxRate: form.taxOn ? rate(form.cashTaxRate) : 0,
    cardTaxRate: form.taxOn ? rate(form.cardTaxRate) : 0,
    taxInclusive: form.taxInclusive,
    taxRegistrationNumber: stored?.taxRegistrationNumber ?? '',
  };
}

export function buildDeliverySection(
  stored: DeliverySettings | undefined,
  form: ChargesForm,
): DeliverySettings {
  return {
    ...(stored ?? {}),
    deliveryFee: parseSafeNumber(form.deliveryFee, 0),
    freeDeliveryThreshold: parseSafeNumber(form.freeDeliveryThreshold, 0),
    deliveryRadius: Math.max(1, parseSafeNumber(form.deliveryRadius, 5)),
    radiusUnit: stored?.radiusUnit ?? 'km',
    deliveryAreaMode: stored?.deliveryAreaMode ?? 'radius',
    deliveryAreas: stored?.deliveryAreas ? [...stored.deliveryAreas] : [],
  };
}

/** The stored charges with the wizard's own packaging charge replaced (or removed). */
export function buildExtraCharges(
  stored: readonly ExtraChargeRule[] | undefined,
  form: Pick<ChargesForm, 'packagingOn' | 'packagingAmount'>,
): ExtraChargeRule[] {
  const kept = (stored ?? []).filter((c) => c.id !== WIZARD_PACKAGING_ID);
  const amount = parseSafeNumber(form.packagingAmount, 0);
  if (form.packagingOn && amount > 0) {
    kept.push({ id: WIZARD_PACKAGING_ID, name: 'Packaging Fee', amount, type: 'flat', appliesTo: 'all' });
  }
  return kept;
}

export function buildPaymentsSection(
  stored: PaymentMethodSettings | undefined,
  form: PaymentsForm,
): PaymentMethodSettings {
  return {
    ...(stored ?? {}),
    codEnabled: form.codOn,
    cashOnPickup: form.cashAtCounterOn,
    cardAtCounter: form.cardAtCounterOn,
    customPaymentMethods: [...form.customMethods],
  };
}

// ---------------------------------------------------------------------------
// Printer step

/**
 * "keep" is offered only to a device whose stored set-up prints over USB or
 * the built-in printer: it keeps that connection as it is.
 */
export type PrinterMode = 'bluetooth' | 'network' | 'none' | 'keep';

export interface PrinterForm {
  mode: PrinterMode;
  paperWidth: 58 | 80;
  bluetoothAddress: string;
  bluetoothName: string;
  networkHost: string;
  networkPort: string;
  autoPrintKot: boolean;
  autoPrintReceipt: boolean;
  cashDrawer: boolean;
}

export const DEFAULT_PRINTER_HOST = '192.168.1.100';

/** Whether the stored set-up prints over a connection the wizard does not edit (USB, built-in). */
export function keepsOwnConnection(config: Pick<PrinterConfig, 'enabled' | 'connectionType'>): boolean {
  return config.enabled === true && (config.connectionType === 'usb' || config.connectionType === 'sunmi');
}

export function printerFormFrom(config: PrinterConfig): PrinterForm {
  let mode: PrinterMode = 'none';
  if (config.enabled === true) {
    if (config.connectionType === 'bluetooth') mode = 'bluetooth';
    else if (config.connectionType === 'network') mode = 'network';
    else if (keepsOwnConnection(config)) mode = 'keep';
  }
  return {
    mode,
    paperWidth: Number(config.paperWidth) === 58 ? 58 : 80,
    bluetoothAddress: config.bluetoothAddress ?? '',
    bluetoothName: config.bluetoothName ?? '',
    networkHost: filled(config.networkHost) ? config.networkHost : DEFAULT_PRINTER_HOST,
    networkPort: String(resolveNetworkPort(config.networkPort)),
    autoPrintKot: config.autoPrintKotOnAccept === true,
    autoPrintReceipt: config.autoPrintReceiptOnAccept === true,
    cashDrawer: config.openCashDrawerOnCod === true,
  };
}

/** The fields of the set-up the printer step writes (merged into the stored set-up). */
export function printerSetupFrom(form: PrinterForm): Partial<PrinterConfig> {
  const switches = {
    paperWidth: form.paperWidth,
    autoPrintKotOnAccept: form.autoPrintKot,
    autoPrintReceiptOnAccept: form.autoPrintReceipt,
    openCashDrawerOnCod: form.cashDrawer,
  };
  // the USB or built-in connection stays exactly as stored
  if (form.mode === 'keep') return { enabled: true, ...switches };
  return {
    enabled: form.mode !== 'none',
    connectionType: form.mode === 'network' ? 'network' : 'bluetooth',
    bluetoothAddress: form.bluetoothAddress.trim(),
    bluetoothName: form.bluetoothName.trim(),
    networkHost: form.networkHost.trim() || DEFAULT_PRINTER_HOST,
    networkPort: parsePrinterPortText(form.networkPort),
    ...switches,
  };
}

/** The validation message of the printer step's save, or null. */
export function printerFormProblem(form: PrinterForm): string | null {
  if (form.mode === 'bluetooth' && form.bluetoothAddress.trim() === '') {
    return 'Select a paired Bluetooth printer, or choose "No Printer Yet" to skip for now.';
  }
  if (form.mode === 'network' && form.networkHost.trim() === '') {
    return 'Enter your Wi-Fi/LAN printer IP address (e.g. 192.168.1.100), or choose "No Printer Yet".';
  }
  return null;
}

/** The name of a connection as a person reads it. */
export function connectionTypeName(type: string | undefined): string {
  switch (type) {
    case 'bluetooth':
      return 'Bluetooth';
    case 'usb':
      return 'USB';
    case 'sunmi':
      return 'Sunmi Built-In';
    default:
      return 'Wi-Fi/LAN';
  }
}

// ---------------------------------------------------------------------------
// Review

export function printerReviewLine(
  config: Pick<PrinterConfig, 'enabled' | 'connectionType' | 'paperWidth'>,
): string {
  if (config.enabled !== true) return 'Screen-only mode (No printer)';
  return `${connectionTypeName(config.connectionType)} (${config.paperWidth}mm)`;
}

export function operationsReviewLine(form: OperationsForm): string {
  const channels = [form.deliveryOn ? 'Delivery' : '', form.takeawayOn ? 'Takeaway' : '']
    .filter(Boolean)
    .join(' & ');
  return `${channels} · ${form.prepMinutes}m prep`;
}

export function chargesReviewLine(form: ChargesForm, currencyLabel: string): string {
  const tax = form.taxOn ? `${form.taxName} ${form.cashTaxRate}%` : 'No Tax';
  return `${tax} · Delivery ${currencyLabel} ${form.deliveryFee}`;
}

export function paymentsReviewLine(form: PaymentsForm): string {
  const parts = [
    form.codOn ? 'COD' : '',
    form.cashAtCounterOn ? 'Cash' : '',
    form.cardAtCounterOn ? 'Card' : '',
    ...form.customMethods,
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : 'Configure payments';
}

export const STEP_TEXT_KEYS: Record<SetupStepId, { title: string; desc: string }> = {
  language_alerts: { title: 'setupStep1Title', desc: 'setupStep1Desc' },
  printer: { title: 'setupStep2Title', desc: 'setupStep2Desc' },
  operations: { title: 'setupStep3Title', desc: 'setupStep3Desc' },
  charges_tax: { title: 'setupStep4Title', desc: 'setupStep4Desc' },
  payments: { title: 'setupStep5Title', desc: 'setupStep5Desc' },
  review: { title: 'setupStep6Title', desc: 'setupStep6Desc' },
};
