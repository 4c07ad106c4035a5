/**
 * Order actions of the active restaurant ("accept", "mark_ready", "cancel" ...).
 *
 * For now no action is known: each one answers "UNKNOWN_ACTION". The backend
 * call, the direct-write fallback and offline queueing arrive with the order
 * pipeline, and with them the replay handler of the offline queue. Until then
 * no handler is registered, so queued entries wait on the device instead of
 * being replayed into an answer that would reject them.
 */

/** The answer of an order action. */
export interface OrderActionResult {
  success: boolean;
  /** True when retrying can never succeed. */
  isAuthOrValidationError?: boolean;
  /** upper-case code */
  error?: string;
  message?: string;
  queuedOffline?: boolean;
}

export async function dispatchOrderAction(
  _restaurantId: string,
  _orderId: string,
  action: string,
  _extraPayload?: Record<string, unknown> | null,
  _replay: boolean = false,
): Promise<OrderActionResult> {
  return { success: false, error: 'UNKNOWN_ACTION', message: `Unknown order action "${action}".` };
}
