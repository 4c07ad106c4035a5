/**
 * A restaurant's tax-invoice and Raast payment settings, as stored in the
 * map fields `taxCompliance` and `raastPayment` of its restaurant document.
 *
 * Every stored form (document, profile answer, cache entry, device copy) is
 * read the same way: the defaults overlaid field by field, one level deep.
 * Fields the defaults lack (such as `taxInclusive`) pass through as stored.
 */

export interface TaxCompliance {
  enabled: boolean;
  /** A key of `TAX_AUTHORITY_LABELS`. */
  authority: string;
  ntn: string;
  strn: string;
  posId: string;
  gstRatePercent: number;
  invoiceFooterNote: string;
  /** Never edited here; carried for the counter when a stored record has it. */
  taxInclusive?: boolean;
  [extra: string]: unknown;
}

export interface RaastPayment {
  enabled: boolean;
  iban: string;
  raastId: string;
  accountTitle: string;
  bankName: string;
  showQrOnReceipts: boolean;
  [extra: string]: unknown;
}

export interface TaxRaastConfig {
  taxCompliance: TaxCompliance;
  raastPayment: RaastPayment;
  city: string;
}

export const DEFAULT_TAX_COMPLIANCE: Readonly<TaxCompliance> = Object.freeze({
  enabled: false,
  authority: 'NONE',
  ntn: '',
  strn: '',
  posId: '',
  gstRatePercent: 0,
  invoiceFooterNote: '',
});

export const DEFAULT_RAAST_PAYMENT: Readonly<RaastPayment> = Object.freeze({
  enabled: false,
  iban: '',
  raastId: '',
  accountTitle: '',
  bankName: '',
  showQrOnReceipts: true,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The defaults overlaid by the stored record's own fields. */
export function readTaxCompliance(stored: unknown): TaxCompliance {
  return { ...DEFAULT_TAX_COMPLIANCE, ...(isRecord(stored) ? stored : {}) } as TaxCompliance;
}

export function readRaastPayment(stored: unknown): RaastPayment {
  return { ...DEFAULT_RAAST_PAYMENT, ...(isRecord(stored) ? stored : {}) } as RaastPayment;
}

export function readCity(stored: unknown): string {
  return stored === undefined || stored === null ? '' : String(stored);
}

/** Reads {taxCompliance, raastPayment, city} from any record that carries them. */
export function readTaxRaastConfig(source: unknown): TaxRaastConfig {
  const record = isRecord(source) ? source : {};
  return {
    taxCompliance: readTaxCompliance(record.taxCompliance),
    raastPayment: readRaastPayment(record.raastPayment),
    city: readCity(record.city),
  };
}
