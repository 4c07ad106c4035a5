/*
 * Exercises the phone network routes from outside, sending requests to a platform built on a
 * temporary data directory. The tests share that platform, its clock and its stored messages, so
 * each one that stores a message uses its own message id. Delivery is never waited for in real
 * time: a test sends, advances the platform's clock by the configured delay and then asks for the
 * report. The restart test relies on the message stored by the first test, so the order of the
 * tests matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { callApi, createTestLocalPlatform, idTokenFor, tempDataDir } from '../test-support';
import type { LocalPlatform } from '../server';

/**
 * Reassigned by the restart test, so helpers read this variable at call time instead of holding on
 * to one platform.
 */
let platform: LocalPlatform;
let dataDir: string;
let owner: string;
let cashier: string;

beforeAll(async () => {
  dataDir = tempDataDir();
  // The delay of 1000 ms matches the clock steps in the tests. A longer delay here would leave
  // messages pending after those steps.
  platform = await createTestLocalPlatform({ dataDir, settings: { CORVANO_SMS_DELIVERY_MS: '1000' } });
  owner = await idTokenFor(platform, 'owner@demo.corvano.local');
  cashier = await idTokenFor(platform, 'cashier@demo.corvano.local');
});
// Closes whichever platform is current, which after the restart test is the second one, before its
// directory is removed.
afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const send = (token: string | null, body: Record<string, unknown>) =>
  callApi(platform, 'POST', '/api/phone-network/sms', { token, body });
const report = (token: string, id: string) => callApi(platform, 'GET', `/api/phone-network/sms/${id}`, { token });
/**
 * The default text carries a tag and an ampersand so that the page test can tell escaped output
 * from raw output.
 */
const message = (id: string, to: string) => ({
  messageId: id,
  to,
  body: 'Your order <b>#12</b> is ready & waiting',
  simLabel: 'SIM 2',
  subscriptionId: 2,
  handsetId: 'browser_abc123',
});

async function outboxPage(query = ''): Promise<Response> {
  return platform.handle(new Request(`http://127.0.0.1:8787/sms-outbox${query}`));
}

describe('phone network', () => {
  it('keeps a message, reports it delivered a moment later and shows it on the page, escaped', async () => {
    const sent = await send(owner, message('sms_1_aaaaaa', '+923001234567'));
    expect(sent.json).toMatchObject({ success: true, sent: true, status: 'sent', partCount: 1 });
    expect(fs.existsSync(path.join(dataDir, 'sms-outbox', 'sms_1_aaaaaa.json'))).toBe(true);
    expect((await report(owner, 'sms_1_aaaaaa')).json.deliveryStatus).toBe('pending');
    // Lands exactly on deliverAt, which already counts as delivered because only earlier times are
    // pending.
    platform.clock.advance(1000);
    expect((await report(owner, 'sms_1_aaaaaa')).json).toMatchObject({ deliveryStatus: 'delivered' });

    const html = await (await outboxPage()).text();
    expect(html).toContain('To +923001234567');
    expect(html).toContain('Your order &lt;b&gt;#12&lt;/b&gt; is ready &amp; waiting');
    expect(html).not.toContain('<b>#12</b>');
    expect(html).toContain('Delivered');
  });

  it('reports numbers ending in 0000 as not delivered and refuses numbers ending in 9999', async () => {
    await send(owner, message('sms_2_bbbbbb', '+923001230000'));
    platform.clock.advance(1000);
    expect((await report(owner, 'sms_2_bbbbbb')).json).toMatchObject({
      deliveryStatus: 'failed',
      reason: 'The number is out of service.',
    });
    const refused = await send(owner, message('sms_3_cccccc', '+923001239999'));
    expect(refused.json).toMatchObject({ sent: false, status: 'failed', errorCode: 'NETWORK_REJECTED' });
    const listed = (await (await outboxPage('?format=json')).json()) as { messages: { messageId: string }[] };
    // A refused message is answered but not stored, so it must be missing from the list.
    expect(listed.messages.map((m) => m.messageId)).not.toContain('sms_3_cccccc');
  });

  it('sends a repeated message id once, and never to another sender', async () => {
    await send(owner, message('sms_4_dddddd', '+447911123456'));
    expect((await send(owner, message('sms_4_dddddd', '+447911123456'))).json).toMatchObject({ alreadySent: true });
    // The id belongs to the owner's message by now, so the cashier gets a conflict on sending and,
    // below, the same 404 as for an unknown id.
    expect((await send(cashier, message('sms_4_dddddd', '+447911123456'))).status).toBe(409);
    expect((await report(cashier, 'sms_4_dddddd')).status).toBe(404);
    const listed = (await (await outboxPage('?format=json')).json()) as { messages: { messageId: string }[] };
    expect(listed.messages.filter((m) => m.messageId === 'sms_4_dddddd')).toHaveLength(1);
  });

  // The table is built before beforeAll has run, when no token exists yet. The rows therefore
  // carry the word 'owner', and the test body swaps in the real token.
  it.each([
    ['no token', null, message('sms_5', '+923001234567'), 401],
    ['a message id with a path in it', 'owner', message('../../x', '+923001234567'), 400],
    ['a number not in international form', 'owner', message('sms_6', '03001234567'), 400],
    ['an empty text', 'owner', { ...message('sms_7', '+923001234567'), body: '' }, 400],
  ])('refuses %s', async (_label, who, body, status) => {
    expect((await send(who === 'owner' ? owner : null, body)).status).toBe(status);
  });

  it('keeps messages across a restart of the platform', async () => {
    await platform.close();
    // The same dataDir is what carries the messages over, since the new platform starts with empty
    // memory and reads the files again.
    platform = await createTestLocalPlatform({ dataDir, settings: { CORVANO_SMS_DELIVERY_MS: '1000' } });
    owner = await idTokenFor(platform, 'owner@demo.corvano.local');
    // The stored deliverAt is an absolute time, so the new platform's clock has to be past it for
    // the report to say delivered.
    platform.clock.advance(5000);
    expect((await report(owner, 'sms_1_aaaaaa')).json.deliveryStatus).toBe('delivered');
  });

  it('shows which phone runs the keep-alive service', async () => {
    await callApi(platform, 'POST', '/api/phone-network/keep-alive', {
      token: owner,
      body: { handsetId: 'browser_abc123', running: true, simLabel: 'SIM 1' },
    });
    expect(await (await outboxPage()).text()).toContain('keep-alive service running on SIM 1');
  });
});
