/**
 * Orders as the backend's listings send them: the app's order shape, with
 * every stored time as ISO text (what JSON can carry).
 */
import { Timestamp, type QueryDocumentSnapshot } from '../src/platform/database';

export function toJsonValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = toJsonValue(v);
    return out;
  }
  return value;
}

export function toListingOrder(snapshot: QueryDocumentSnapshot, restaurantId: string): Record<string, unknown> {
  return toJsonValue({ ...snapshot.data(), id: snapshot.id, restaurantId }) as Record<string, unknown>;
}
