/**
 * The counter's tax when no store tax section is held. The counter screen and
 * the local platform's pricing both read it, so it lives here once.
 */

export interface TaxFallbackInput {
  isAustralia: boolean;
  taxCompliance?: { enabled?: boolean; gstRatePercent?: number; taxInclusive?: boolean } | null;
  profileTaxInclusive?: boolean;
  operationsTaxInclusive?: boolean;
}

/** The tax when no store tax section is held: the tax-compliance rate, else 10 % in Australia, else none. */
export function resolveTaxFallback(input: TaxFallbackInput): { ratePercent: number; inclusive: boolean } {
  const compliance = input.taxCompliance;
  const ratePercent = compliance?.enabled === true ? Number(compliance.gstRatePercent) || 0 : input.isAustralia ? 10 : 0;
  const inclusive =
    input.isAustralia || compliance?.taxInclusive === true || input.profileTaxInclusive === true || input.operationsTaxInclusive === true;
  return { ratePercent, inclusive };
}
