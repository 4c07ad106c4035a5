/**
 * The phone network of the local platform. The browser's stand-in SIM (the
 * direct flavour of the app) hands every SMS to it; it keeps each message in
 * <dataDir>/sms-outbox/, shows them on the "/sms-outbox" page and answers
 * delivery reports.
 *
 *   POST /api/phone-network/sms         {messageId, to, body, simLabel, subscriptionId, handsetId}
 *   GET  /api/phone-network/sms/:id     the delivery report of one of the caller's messages
 *   POST /api/phone-network/keep-alive  {handsetId, running, simLabel}: a phone's keep-alive service
 *   GET  /sms-outbox                    the page; "?format=json" answers the same as JSON
 *
 * A message is delivered a moment after it was sent (setting
 * CORVANO_SMS_DELIVERY_MS, 1500 ms by default). Two kinds of numbers show the
 * failure paths: a number ending in 0000 is accepted and then reported as not
 * delivered; a number ending in 9999 is refused by the network at once.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { Context, Hono } from 'hono';

import { getSmsSegmentStats } from '../../src/services/messaging/sms-templates';
import { writeFileAtomic } from '../auth/fs-atomic';
import type { PlatformContext } from '../context';
import { fail, ok, readJsonBody, requireCaller, trimmedText } from './http';

/**
 * Folder under the data directory that holds one JSON file per message. Changing it leaves
 * messages stored earlier unread.
 */
export const SMS_OUTBOX_DIR = 'sms-outbox';
export const SMS_OUTBOX_ROUTE = '/sms-outbox';
export const DEFAULT_SMS_DELIVERY_MS = 1500;
/**
 * Caps what the page and its JSON form list, newest first. Older messages stay stored and can
 * still be asked for by id.
 */
const PAGE_LIMIT = 200;
/**
 * Compared with the string's length, which counts UTF-16 units, so an emoji outside the basic
 * plane uses up two.
 */
const MAX_BODY_CHARS = 1600;

/**
 * The id becomes a file name, so dots and slashes are not allowed: "../../x" fails here before any
 * path is built. Ids read back from disk are held to the same pattern.
 */
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * Requires the leading plus, so "03001234567" fails while "+923001234567", with 12 digits, passes.
 */
const E164 = /^\+\d{8,15}$/;
/**
 * Lower case only. The fallback name used when a request gives no handset id has to match this
 * too.
 */
const HANDSET_ID = /^[a-z0-9_]{4,40}$/;

/**
 * The stored form of a message, settled in full when it is accepted. Nothing rewrites it when
 * delivery falls due; the reported state is worked out from these fields on each read.
 */
export interface OutboxMessage {
  messageId: string;
  to: string;
  body: string;
  partCount: number;
  simLabel: string;
  subscriptionId: number;
  handsetId: string;
  /**
   * Decides ownership: only this caller may read the report or repeat the id without a conflict.
   */
  senderUid: string;
  senderEmail: string | null;
  acceptedAt: number;
  /**
   * Clock time in milliseconds, fixed at acceptance, so a later change of the delay setting does
   * not move messages already taken.
   */
  deliverAt: number;
  /** what the network will report once `deliverAt` has passed */
  outcome: 'delivered' | 'failed';
  /**
   * Set together with a failed outcome at acceptance, but shown to readers only once deliverAt has
   * been reached.
   */
  failReason: string | null;
}

/**
 * 'pending' is never stored; it is only the answer given before deliverAt.
 */
export type DeliveryState = 'pending' | 'delivered' | 'failed';

/**
 * The last keep-alive report of one phone. It lives in memory only, so a restart forgets it until
 * the phone reports again.
 */
interface PhoneState {
  handsetId: string;
  running: boolean;
  simLabel: string | null;
  senderEmail: string | null;
  changedAt: number;
}

/** Numbers whose last four digits make the network refuse the message or fail its delivery. */
export const REFUSED_NUMBER_ENDING = '9999';
export const UNDELIVERABLE_NUMBER_ENDING = '0000';

/**
 * Derives the state from the clock, so no timer is needed and a restart loses nothing. With
 * acceptedAt 5000 and a delay of 1500, deliverAt is 6500: at 6499 the answer is pending, at 6500
 * it is the stored outcome.
 */
export function deliveryStateOf(message: OutboxMessage, now: number): DeliveryState {
  return now < message.deliverAt ? 'pending' : message.outcome;
}

function outboxDir(dataDir: string): string {
  return join(dataDir, SMS_OUTBOX_DIR);
}

/**
 * Turns the text of one file into a message, or null when it can't be used. The id and both times
 * are required because lookup, sorting and the delivery state depend on them; other fields fall
 * back to defaults, for example one part when partCount is missing.
 */
function parseStored(text: string): OutboxMessage | null {
  try {
    const v = JSON.parse(text) as Partial<OutboxMessage>;
    if (typeof v.messageId !== 'string' || !MESSAGE_ID.test(v.messageId)) return null;
    if (typeof v.acceptedAt !== 'number' || typeof v.deliverAt !== 'number') return null;
    // Builds a fresh object, so unknown fields in the file are dropped. Any outcome other than
    // 'failed' reads as delivered.
    return {
      messageId: v.messageId,
      to: String(v.to ?? ''),
      body: String(v.body ?? ''),
      partCount: typeof v.partCount === 'number' ? v.partCount : 1,
      simLabel: String(v.simLabel ?? ''),
      subscriptionId: typeof v.subscriptionId === 'number' ? v.subscriptionId : -1,
      handsetId: String(v.handsetId ?? ''),
      senderUid: String(v.senderUid ?? ''),
      senderEmail: typeof v.senderEmail === 'string' ? v.senderEmail : null,
      acceptedAt: v.acceptedAt,
      deliverAt: v.deliverAt,
      outcome: v.outcome === 'failed' ? 'failed' : 'delivered',
      failReason: typeof v.failReason === 'string' ? v.failReason : null,
    };
  } catch {
    // Reached for broken JSON and also for a file holding just null, where reading messageId
    // throws.
    return null;
  }
}

/** The messages of the network, kept in memory and in one file each. */
export function createOutbox(dataDir: string) {
  const messages = new Map<string, OutboxMessage>();
  // Holds the promise, not a flag, so that calls arriving during the first read wait for the same
  // read instead of starting another or seeing a half-filled map.
  let loaded: Promise<void> | null = null;

  // Reads the folder once, on first use. Every method of the outbox awaits this before touching
  // the map. Files added to the folder by hand afterwards are not noticed until a restart.
  function load(): Promise<void> {
    if (!loaded) {
      loaded = (async () => {
        let names: string[] = [];
        try {
          names = await fsp.readdir(outboxDir(dataDir));
        } catch {
          return; // nothing sent yet
        }
        for (const name of names) {
          if (!name.endsWith('.json') || name.startsWith('.')) continue;
          try {
            const parsed = parseStored(await fsp.readFile(join(outboxDir(dataDir), name), 'utf8'));
            // The key comes from the content of the file, not from its name.
            if (parsed) messages.set(parsed.messageId, parsed);
          } catch {
            // an unreadable file is skipped
          }
        }
      })();
    }
    return loaded;
  }

  return {
    async get(messageId: string): Promise<OutboxMessage | null> {
      await load();
      return messages.get(messageId) ?? null;
    },
    // Writes the file before updating the map. If the write fails, the error reaches the caller
    // and the map is unchanged, so the id still counts as unused and the sender can try again.
    async put(message: OutboxMessage): Promise<void> {
      await load();
      await writeFileAtomic(join(outboxDir(dataDir), `${message.messageId}.json`), JSON.stringify(message, null, 2));
      messages.set(message.messageId, message);
    },
    async latest(limit: number): Promise<OutboxMessage[]> {
      await load();
      // Sorts a copy, newest first, and leaves the map as it was. Messages accepted at the same
      // millisecond keep their order in the map.
      return [...messages.values()].sort((a, b) => b.acceptedAt - a.acceptedAt).slice(0, limit);
    },
  };
}

/**
 * The ampersand must be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and the page would show the entity instead of the character. Quotes are covered
 * because the result is also used inside attributes.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STATE_TEXT: Record<DeliveryState, string> = {
  pending: 'Sent, waiting for delivery report',
  delivered: 'Delivered',
  failed: 'Not delivered',
};

/**
 * Builds the whole page as one string. Text that came from a request goes through escapeHtml; the
 * state, dates and part count are inserted as they are. All rows are judged against the same time,
 * passed in by the caller.
 */
function renderPage(messages: OutboxMessage[], phones: PhoneState[], now: number): string {
  const rows = messages
    .map((m) => {
      const state = deliveryStateOf(m, now);
      const report = state === 'failed' && m.failReason ? `${STATE_TEXT[state]}: ${m.failReason}` : STATE_TEXT[state];
      return `<li class="sms ${state}" data-message-id="${escapeHtml(m.messageId)}">
  <div class="head"><span class="to">To ${escapeHtml(m.to)}</span> <span class="from">from ${escapeHtml(m.simLabel)} of ${escapeHtml(m.handsetId)}${m.senderEmail ? ` (${escapeHtml(m.senderEmail)})` : ''}</span></div>
  <pre class="body">${escapeHtml(m.body)}</pre>
  <div class="meta"><time datetime="${new Date(m.acceptedAt).toISOString()}">${new Date(m.acceptedAt).toISOString()}</time> · ${m.partCount} part${m.partCount === 1 ? '' : 's'} · <span class="report">${escapeHtml(report)}</span></div>
</li>`;
    })
    .join('\n');
  // A stopped phone has no SIM label, so its row names only the time of the change.
  const phoneRows = phones
    .map(
      (p) =>
        `<li>${escapeHtml(p.handsetId)}${p.senderEmail ? ` (${escapeHtml(p.senderEmail)})` : ''}: keep-alive service ${p.running ? `running on ${escapeHtml(p.simLabel ?? '')}` : 'stopped'} since ${new Date(p.changedAt).toISOString()}</li>`,
    )
    .join('\n');
  // The page reloads itself every 3 seconds, which is how a pending message turns into a delivered
  // one on screen without any script.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>SMS outbox · local phone network</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;background:#f5f5f4;color:#1c1917}
h1{font-size:20px}ul{list-style:none;padding:0}
li.sms{background:#fff;border-radius:10px;padding:12px 14px;margin:10px 0;box-shadow:0 1px 2px #0002;max-width:640px}
.head{font-weight:600}.from{font-weight:400;color:#57534e}
pre.body{white-space:pre-wrap;overflow-wrap:anywhere;font-family:inherit;background:#dcfce7;border-radius:8px;padding:8px 10px}
.meta{font-size:12px;color:#57534e}.failed .report{color:#b91c1c;font-weight:600}.delivered .report{color:#15803d}
</style></head>
<body>
<h1>SMS outbox of the local phone network</h1>
<p>Texts sent by phones running the direct build in a browser. Numbers ending in ${UNDELIVERABLE_NUMBER_ENDING} are not delivered; numbers ending in ${REFUSED_NUMBER_ENDING} are refused.</p>
${phoneRows ? `<h2>Phones</h2><ul class="phones">${phoneRows}</ul>` : ''}
${rows ? `<ul class="outbox">${rows}</ul>` : '<p class="empty">No texts yet.</p>'}
</body></html>`;
}

/**
 * Adds the routes to the app. The outbox and the phone map are created once here and shared by the
 * handlers below, so a message posted through one route is at once visible to the others.
 */
export function register(app: Hono, ctx: PlatformContext): void {
  const outbox = createOutbox(ctx.dataDir);
  const phones = new Map<string, PhoneState>();
  const setting = Number(ctx.settings.CORVANO_SMS_DELIVERY_MS);
  // A missing setting becomes NaN and text such as "abc" does too; both, like a negative number,
  // give the default. Zero is accepted and makes messages delivered at once.
  const deliveryMs = Number.isFinite(setting) && setting >= 0 ? setting : DEFAULT_SMS_DELIVERY_MS;

  // Checks run from cheap to lasting: the caller, the JSON, the fields, a repeated id, a barred
  // number, and only then the write to disk. Each failed check answers and ends the request there.
  app.post('/api/phone-network/sms', async (c) => {
    const who = await requireCaller(c, ctx);
    // When the helper sets a response it has already prepared the refusal, and who.caller is not
    // to be used.
    if (who.response) return who.response;
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const b = read.body;
    const messageId = trimmedText(b.messageId);
    const to = trimmedText(b.to);
    // Kept exactly as sent, without trimming, because spaces and line breaks are part of the text
    // and count towards its parts.
    const body = typeof b.body === 'string' ? b.body : null;
    const handsetId = trimmedText(b.handsetId) ?? 'unknown_phone';
    if (!messageId || !MESSAGE_ID.test(messageId)) return fail(c, 400, 'messageId is required (letters, digits, _ and -)');
    if (!to || !E164.test(to)) return fail(c, 400, 'to must be a phone number in international form (+ and 8 to 15 digits)');
    if (body === null || body.length === 0) return fail(c, 400, 'body is required');
    if (body.length > MAX_BODY_CHARS) return fail(c, 400, `body is longer than ${MAX_BODY_CHARS} characters`);
    if (!HANDSET_ID.test(handsetId)) return fail(c, 400, 'handsetId is not valid');

    // Looked up before the number is judged, so a retry gets the answer of the stored message even
    // if its other fields differ this time.
    const existing = await outbox.get(messageId);
    if (existing) {
      // the same message handed over again (a retried request) is not sent twice
      if (existing.senderUid !== who.caller.uid) return fail(c, 409, 'messageId is already used');
      return ok(c, { sent: true, status: 'sent', messageId, partCount: existing.partCount, alreadySent: true });
    }
    // Returns before anything is stored, so the message never appears on the page and its id stays
    // free. The request itself was handled, hence an ok answer with sent set to false.
    if (to.endsWith(REFUSED_NUMBER_ENDING)) {
      return ok(c, {
        sent: false,
        status: 'failed',
        messageId,
        partCount: 1,
        errorCode: 'NETWORK_REJECTED',
        errorMessage: 'The network refused the message: the number is barred.',
      });
    }
    // Read once so that deliverAt lies exactly deliveryMs after acceptedAt.
    const acceptedAt = ctx.now();
    // The outcome is decided now but stays hidden until deliverAt: "+923001230000" is answered as
    // sent, reads as pending, and turns to failed after the delay.
    const undeliverable = to.endsWith(UNDELIVERABLE_NUMBER_ENDING);
    // Optional fields are brought into range here instead of being refused: the SIM label is cut
    // to 48 characters, a subscription id of 2.7 becomes 2, and one that isn't a number becomes
    // -1. The part count is at least 1.
    const message: OutboxMessage = {
      messageId,
      to,
      body,
      partCount: Math.max(1, getSmsSegmentStats(body).segments),
      simLabel: (trimmedText(b.simLabel) ?? 'SIM').slice(0, 48),
      subscriptionId: typeof b.subscriptionId === 'number' ? Math.trunc(b.subscriptionId) : -1,
      handsetId,
      senderUid: who.caller.uid,
      senderEmail: who.caller.email,
      acceptedAt,
      deliverAt: acceptedAt + deliveryMs,
      outcome: undeliverable ? 'failed' : 'delivered',
      failReason: undeliverable ? 'The number is out of service.' : null,
    };
    try {
      await outbox.put(message);
    } catch (err) {
      ctx.log(`[PhoneNetwork] could not keep message ${messageId}: ${String(err)}`);
      // Nothing entered the map in this case, so the sender may repeat the request with the same
      // id.
      return fail(c, 503, 'The phone network could not take the message');
    }
    ctx.log(`[PhoneNetwork] SMS ${messageId} to ${to} (${message.partCount} part(s))`);
    return ok(c, { sent: true, status: 'sent', messageId, partCount: message.partCount });
  });

  app.get('/api/phone-network/sms/:id', async (c) => {
    const who = await requireCaller(c, ctx);
    if (who.response) return who.response;
    const message = await outbox.get(c.req.param('id') ?? '');
    // another sender's message is answered as unknown
    if (!message || message.senderUid !== who.caller.uid) return fail(c, 404, 'No such message');
    const state = deliveryStateOf(message, ctx.now());
    // The status stays 'sent' because the network did take the message; what became of it is in
    // deliveryStatus. A reason is added only for a failed delivery.
    return ok(c, {
      messageId: message.messageId,
      status: 'sent',
      deliveryStatus: state,
      ...(state === 'failed' && message.failReason ? { reason: message.failReason } : {}),
    });
  });

  app.post('/api/phone-network/keep-alive', async (c) => {
    const who = await requireCaller(c, ctx);
    if (who.response) return who.response;
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const handsetId = trimmedText(read.body.handsetId);
    if (!handsetId || !HANDSET_ID.test(handsetId)) return fail(c, 400, 'handsetId is not valid');
    // Only the JSON value true counts as running; the string "true" or a missing field is recorded
    // as stopped.
    const running = read.body.running === true;
    // Replaces the phone's earlier entry, so changedAt is the time of its latest report, even if
    // that report repeated the same state.
    phones.set(handsetId, {
      handsetId,
      running,
      simLabel: running ? (trimmedText(read.body.simLabel) ?? 'SIM').slice(0, 48) : null,
      senderEmail: who.caller.email,
      changedAt: ctx.now(),
    });
    return ok(c, { running });
  });

  app.get(SMS_OUTBOX_ROUTE, async (c: Context) => {
    // One reading of the clock serves the whole answer, so two messages due at the same time can't
    // show different states.
    const now = ctx.now();
    const latest = await outbox.latest(PAGE_LIMIT);
    if (c.req.query('format') === 'json') {
      // Fields are picked by name, leaving out the sender, deliverAt and the stored outcome. The
      // reason stays null until the failure is due, so the list doesn't give away a result that
      // the report still calls pending.
      return c.json({
        messages: latest.map((m) => ({
          messageId: m.messageId,
          to: m.to,
          body: m.body,
          partCount: m.partCount,
          simLabel: m.simLabel,
          handsetId: m.handsetId,
          acceptedAt: m.acceptedAt,
          deliveryStatus: deliveryStateOf(m, now),
          reason: deliveryStateOf(m, now) === 'failed' ? m.failReason : null,
        })),
        phones: [...phones.values()],
      });
    }
    return c.html(renderPage(latest, [...phones.values()], now));
  });
}
