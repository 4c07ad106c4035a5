/**
 * The stand-in SIM of the direct-install build in a browser. It behaves as
 * `DirectSmsModule` does on a phone with two SIM cards, and hands every
 * message to the local platform's phone network ("/api/phone-network/…"),
 * which keeps it, shows it on the "/sms-outbox" page and reports its
 * delivery, which this stand-in passes on as "DirectSmsDeliveryUpdate"
 * events.
 *
 * Permissions start refused, as on a freshly installed phone, and are granted
 * when the app asks for them; the grant is kept in the browser's storage.
 */
import type { DirectSmsNativeModule, RawSmsPermissionAnswer } from './direct-sms';

export interface BrowserSimDeps {
  /** fetch to the local platform */
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  baseUrl: () => string;
  idToken: () => Promise<string | null>;
  /** synchronous key-value storage (the browser's localStorage); null keeps everything in memory */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void } | null;
  /** how often a sent message's delivery report is asked for, ms */
  pollMs?: number;
  /** how long a message's delivery report is waited for, ms */
  pollForMs?: number;
  /**
   * Must call `fn` later, never from inside this call: the callback in followDelivery reads the
   * handle that is returned here.
   */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  random?: () => number;
}

export interface BrowserSim {
  module: DirectSmsNativeModule;
  addDeliveryListener(listener: (event: unknown) => void): () => void;
  requestPermissions(): Promise<RawSmsPermissionAnswer>;
  /** Stops every pending delivery-report poll. */
  dispose(): void;
}

export const BROWSER_SIM_PERMISSION_KEY = 'corvano_browser_sim_permissions_v1';
export const BROWSER_SIM_HANDSET_KEY = 'corvano_browser_sim_handset_v1';

/**
 * The first entry is the one subscription -1 resolves to, so the order matters.
 */
export const BROWSER_SIMS = [
  { subscriptionId: 1, slotIndex: 0, label: 'SIM 1', carrierName: 'Local Network', isDefault: true, isEmbedded: false },
  { subscriptionId: 2, slotIndex: 1, label: 'SIM 2', carrierName: 'Local Network', isDefault: false, isEmbedded: false },
] as const;

interface SimError extends Error {
  code?: string;
}

function simError(code: string, message: string): SimError {
  const err: SimError = new Error(message);
  err.code = code;
  return err;
}

export function createBrowserSim(deps: BrowserSimDeps): BrowserSim {
  const memory = new Map<string, string>();
  // Memory answers when there is no storage or when reading it throws, as it can in a browser that
  // blocks storage.
  const read = (key: string): string | null => {
    try {
      return deps.storage ? deps.storage.getItem(key) : (memory.get(key) ?? null);
    } catch {
      return memory.get(key) ?? null;
    }
  };
  const write = (key: string, value: string): void => {
    // Written before the storage is tried, so the value is held even when setItem throws.
    memory.set(key, value);
    try {
      deps.storage?.setItem(key, value);
    } catch {
      // kept in memory for this page
    }
  };
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const random = deps.random ?? Math.random;
  const pollMs = deps.pollMs ?? 1000;
  const pollForMs = deps.pollForMs ?? 120_000;
  const listeners = new Set<(event: unknown) => void>();
  const timers = new Set<unknown>();

  // Read anew at each call, so a grant takes effect at once. Only a literal true counts: a missing
  // key parses to null and a stored {"sms":1} gives false.
  function granted(): { sms: boolean; phoneState: boolean } {
    try {
      const parsed: unknown = JSON.parse(read(BROWSER_SIM_PERMISSION_KEY) ?? 'null');
      if (parsed && typeof parsed === 'object') {
        const p = parsed as Record<string, unknown>;
        return { sms: p.sms === true, phoneState: p.phoneState === true };
      }
    } catch {
      // unreadable: nothing granted
    }
    return { sms: false, phoneState: false };
  }

  // Answers the same id as long as the kept one fits the pattern, else makes and stores a new one.
  // A random value of 0.5 gives "browser_i0000000"; small numbers are padded with zeros, so a made
  // id has 16 characters and passes the pattern on the next read.
  function handsetId(): string {
    const kept = read(BROWSER_SIM_HANDSET_KEY);
    if (kept && /^[a-z0-9_]{4,40}$/.test(kept)) return kept;
    const made = `browser_${Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0')}`;
    write(BROWSER_SIM_HANDSET_KEY, made);
    return made;
  }

  // The one way to the platform for sends, polls and keep-alive. A fetch that rejects becomes
  // NO_SERVICE, an error status becomes an error with the body's own code or SEND_ERROR, and
  // otherwise the JSON object is answered. A failing idToken() is passed on unchanged, as it runs
  // outside the try.
  async function call(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
    const token = await deps.idToken();
    let response: Response;
    try {
      response = await deps.fetch(`${deps.baseUrl()}${path}`, {
        ...init,
        headers: {
          Accept: 'application/json',
          ...(init.body ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      });
    } catch {
      throw simError('NO_SERVICE', 'No mobile network: the phone network could not be reached.');
    }
    let body: unknown = null;
    try {
      // A body that is not JSON is no failure by itself, the status decides: an HTML page with
      // status 502 ends as SEND_ERROR with "Phone network answered 502.", and with status 200 as
      // an empty record.
      body = await response.json();
    } catch {
      body = null;
    }
    const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (!response.ok) {
      const code = typeof record.code === 'string' ? record.code : 'SEND_ERROR';
      const message = typeof record.error === 'string' ? record.error : `Phone network answered ${response.status}.`;
      throw simError(code, message);
    }
    return record;
  }

  function emit(event: Record<string, unknown>): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the event does not
    // change this round.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // one listener's failure never stops the others
      }
    }
  }

  // Asks for the report with one timer at a time: the next is set only after the last answer or
  // failure. `waited` counts the pauses, not the time of the requests, so the defaults of 1000 and
  // 120000 ms allow at most 120 polls, after which it ends without an event.
  function followDelivery(messageId: string): void {
    const deadline = pollForMs;
    let waited = 0;
    const step = () => {
      const handle = setTimer(() => {
        // A fired timer can no longer be cancelled, so `timers` holds just those that dispose()
        // can still stop.
        timers.delete(handle);
        waited += pollMs;
        call(`/api/phone-network/sms/${encodeURIComponent(messageId)}`)
          .then((report) => {
            const status = report.deliveryStatus;
            if (status === 'delivered' || status === 'failed') {
              emit({
                messageId,
                deliveryStatus: status,
                ...(typeof report.reason === 'string' && report.reason ? { reason: report.reason } : {}),
              });
              return;
            }
            if (waited < deadline) step();
          })
          .catch(() => {
            // A failed request counts as "no report yet" and uses up one poll, so a short outage
            // does not lose the report.
            if (waited < deadline) step();
          });
      }, pollMs);
      timers.add(handle);
    };
    step();
  }

  // -1 means the default SIM. An id that is not listed answers null, which sendDirectSms reports
  // as SIM_UNAVAILABLE.
  function simFor(subscriptionId: number) {
    if (subscriptionId === -1) return BROWSER_SIMS[0];
    return BROWSER_SIMS.find((s) => s.subscriptionId === subscriptionId) ?? null;
  }

  const module: DirectSmsNativeModule = {
    isDirectApk: true,
    getBuildCapabilities: async () => ({
      isDirectApk: true,
      smsSupported: true,
      distributionChannel: 'direct',
      apiLevel: 34,
    }),
    hasSmsPermission: async () => granted().sms,
    hasPhoneStatePermission: async () => granted().phoneState,
    getActiveSims: async () => {
      if (!granted().phoneState) throw simError('PERMISSION_DENIED', 'READ_PHONE_STATE is not granted.');
      // Copies, so a caller that changes an entry does not change the shared list.
      return BROWSER_SIMS.map((s) => ({ ...s }));
    },
    // Fails in two ways that callers must both handle: a missing permission or an inactive SIM
    // resolves with sent false, while an unreachable platform or an error status rejects with a
    // code. The permission is checked first, then the SIM, and neither refusal reaches the
    // platform.
    sendDirectSms: async (messageId, phoneNumber, messageBody, subscriptionId) => {
      if (!granted().sms) {
        return {
          sent: false,
          status: 'failed',
          partCount: 1,
          errorCode: 'PERMISSION_DENIED',
          errorMessage: 'SEND_SMS permission is not granted.',
        };
      }
      const sim = simFor(subscriptionId);
      if (!sim) {
        return {
          sent: false,
          status: 'failed',
          partCount: 1,
          errorCode: 'SIM_UNAVAILABLE',
          errorMessage: `The SIM with subscription ${subscriptionId} is not active in this phone.`,
        };
      }
      const answer = await call('/api/phone-network/sms', {
        method: 'POST',
        body: JSON.stringify({
          messageId,
          to: phoneNumber,
          body: messageBody,
          simLabel: sim.label,
          subscriptionId: sim.subscriptionId,
          handsetId: handsetId(),
        }),
      });
      const sent = answer.sent === true;
      // Only an accepted message is followed. The id in the platform's answer wins over the one
      // passed in, and the delivery event carries that same id.
      if (sent) followDelivery(String(answer.messageId ?? messageId));
      return {
        sent,
        status: sent ? 'sent' : 'failed',
        partCount: typeof answer.partCount === 'number' ? answer.partCount : 1,
        errorCode: typeof answer.errorCode === 'string' ? answer.errorCode : undefined,
        errorMessage: typeof answer.errorMessage === 'string' ? answer.errorMessage : undefined,
      };
    },
    // Runs nothing in the browser; it reports this handset as running, and answers true only once
    // the platform has accepted that.
    startForegroundService: async (simLabel) => {
      await call('/api/phone-network/keep-alive', {
        method: 'POST',
        body: JSON.stringify({ handsetId: handsetId(), running: true, simLabel }),
      });
      return true;
    },
    stopForegroundService: async () => {
      await call('/api/phone-network/keep-alive', {
        method: 'POST',
        body: JSON.stringify({ handsetId: handsetId(), running: false }),
      });
    },
    // a browser has no settings page for the app
    openAppSettings: async () => false,
  };

  return {
    module,
    addDeliveryListener(listener) {
      // A set keeps the same function once, so subscribing it twice gives one call per event, and
      // the first unsubscribe ends it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async requestPermissions() {
      write(BROWSER_SIM_PERMISSION_KEY, JSON.stringify({ sms: true, phoneState: true }));
      return { sendSms: 'granted', readPhoneState: 'granted' };
    },
    dispose() {
      for (const handle of timers) clearTimer(handle);
      timers.clear();
    },
  };
}
