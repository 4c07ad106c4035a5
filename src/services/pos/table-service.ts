/**
 * Table-service requests: waiter calls and bill requests that dine-in guests
 * send from their table. The guests' side creates them; this app follows the
 * open ones live and closes a request once staff have seen to it.
 */
import { collection, doc, limit, onSnapshot, query, serverTimestamp, updateDoc, where } from '@/platform/database';
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { applyIncrementalSnapshotToMap } from '@/services/orders/live-orders';
import { buildApiHeaders, buildApiUrl, fetchWithTimeout, getCurrentIdToken, readJsonBody } from '@/utils/request';

export const TABLE_SERVICE_COLLECTION = 'table_service_requests';
export const TABLE_SERVICE_PATH = '/api/partner/table-service';
export const OPEN_REQUESTS_LIMIT = 25;
export const PERMISSION_DENIED_TEXT = 'Permission denied.';
export const TABLE_REQUEST_FAILED_TEXT = 'Could not update table request.';

/** An open (or just closed) request of a table. */
export type TableServiceRequest = {
  id: string;
  restaurantId: string;
  tableNumber: string;
  orderId: string | null;
  /** "call_waiter" or "request_bill" */
  requestType: string;
  note: string | null;
  /** "OPEN" while open */
  status: string;
  /** epoch ms of the guest's latest request */
  lastRequestedAtMs: number;
};

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function normalizeTableServiceRequest(id: string, restaurantId: string, stored: unknown): TableServiceRequest {
  const d = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const at = typeof d.lastRequestedAtMs === 'number' && Number.isFinite(d.lastRequestedAtMs) ? d.lastRequestedAtMs : 0;
  return {
    id,
    restaurantId,
    tableNumber: textOf(d.tableNumber) ?? '',
    orderId: textOf(d.orderId) || null,
    requestType: textOf(d.requestType) || 'call_waiter',
    note: textOf(d.note) || null,
    status: textOf(d.status) || 'OPEN',
    lastRequestedAtMs: at,
  };
}

/** The restaurant's open requests, newest first, whenever they change. Answers the stop function. */
export function subscribeToOpenTableServiceRequests(
  restaurantId: string | null | undefined,
  callback: (requests: TableServiceRequest[]) => void,
): () => void {
  if (!restaurantId) {
    callback([]);
    return () => undefined;
  }
  const byId = new Map<string, TableServiceRequest>();
  let isFirst = true;
  return onSnapshot(
    query(collection(db, 'restaurants', restaurantId, TABLE_SERVICE_COLLECTION), where('status', '==', 'OPEN'), limit(OPEN_REQUESTS_LIMIT)),
    (snapshot) => {
      const merge = applyIncrementalSnapshotToMap(byId, snapshot, (d) => normalizeTableServiceRequest(d.id, restaurantId, d.data()), isFirst);
      isFirst = false;
      if (!merge.hasChanges) return;
      // a stable sort keeps the map's order for equal times
      callback([...byId.values()].sort((a, b) => b.lastRequestedAtMs - a.lastRequestedAtMs));
    },
    (error) => {
      console.warn('[TableService] Listener warning:', error?.message ?? error);
    },
  );
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message.trim() ? error.message : '';
}

/**
 * Closes a request through the backend. A refusal of the caller (401, 403)
 * writes nothing; any other answer, or no answer at all, closes the request
 * document directly.
 */
export async function markTableServiceHandled(
  restaurantId: string,
  requestId: string,
  tableNumber: string,
): Promise<{ success: boolean; error?: string }> {
  try {
    const token = await getCurrentIdToken(auth);
    const response = await fetchWithTimeout(buildApiUrl(API_BASE_URL, TABLE_SERVICE_PATH), {
      method: 'POST',
      headers: buildApiHeaders(token),
      body: JSON.stringify({ restaurantId, requestId, tableNumber }),
    });
    if (response.ok) return { success: true };
    if (response.status === 401 || response.status === 403) {
      const answer = await readJsonBody(response);
      const message = typeof answer?.message === 'string' && answer.message.trim() ? answer.message : PERMISSION_DENIED_TEXT;
      return { success: false, error: message };
    }
    console.warn(`[TableService] Close answered HTTP ${response.status}; closing the request directly`);
  } catch (error) {
    console.warn('[TableService] Close could not reach the backend; closing the request directly:', errorText(error));
  }
  try {
    await updateDoc(doc(db, 'restaurants', restaurantId, TABLE_SERVICE_COLLECTION, requestId), {
      status: 'HANDLED',
      handledAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return { success: true };
  } catch (error) {
    console.warn('[TableService] Direct close failed:', error);
    return { success: false, error: errorText(error) || TABLE_REQUEST_FAILED_TEXT };
  }
}
