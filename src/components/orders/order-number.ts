/** How an order number is shown on cards, and read back from what staff type. */

/** "#123", "#pos-77", "#ORD-123". */
export function formatOrderNumberDisplay(orderNumber: unknown): string {
  const text = orderNumber == null ? '' : String(orderNumber).trim();
  if (text.startsWith('#')) return text;
  if (/^(ord|pos|off|kot)-/i.test(text)) return `#${text}`;
  return `#ORD-${text}`;
}

/**
 * Whether a query typed as a card shows the number finds the order: "#1002",
 * "ORD-1002" and "#ORD-1002" all find the stored 1002. Only a query with a
 * digit counts here, so that "#" or "ord" alone does not match every order.
 */
export function matchesShownOrderNumber(orderNumber: unknown, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!/\d/.test(q)) return false;
  const shown = formatOrderNumberDisplay(orderNumber).toLowerCase();
  return shown.includes(q) || shown.includes(q.replace(/^#+/, ''));
}
