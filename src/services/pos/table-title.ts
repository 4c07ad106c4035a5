/**
 * How a table is named in a title: "Table " before its name or number
 * ("Table 5", "Table VIP-1"), unless it already starts with the word (a table
 * typed as "Table 5" stays "Table 5", not "Table Table 5").
 */
export function tableTitle(name: string | number | null | undefined): string {
  const trimmed = String(name ?? '').trim();
  return /^table\b/i.test(trimmed) ? trimmed : `Table ${trimmed}`;
}
