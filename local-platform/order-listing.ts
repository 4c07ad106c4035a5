/**
 * Orders as the backend's listings send them: the app's order shape (the one
 * order parser), with every stored time as ISO text (what JSON can carry).
 */
import { Timestamp, type QueryDocumentSnapshot } from '../src/platform/database';
import { parseOrderDoc } from '../src/services/orders/order-record';

export function toJsonValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) if (v !== undefined) out[key] = toJsonValue(v);
    return out;
  }
  return value;
}

/**
 * One order for a listing. An order stored without a currency takes the
 * restaurant's (the platform's own locale says nothing about the restaurant).
 */
export function toListingOrder(
  snapshot: QueryDocumentSnapshot,
  restaurantId: string,
  restaurantCurrency: string | null,
): Record<string, unknown> {
  const data = snapshot.data();
  const blank = typeof data.currency !== 'string' || data.currency.trim() === '';
  const source = blank && restaurantCurrency ? { id: snapshot.id, data: () => ({ ...data, currency: restaurantCurrency }) } : snapshot;
  return toJsonValue(parseOrderDoc(source, restaurantId)) as Record<string, unknown>;
}
