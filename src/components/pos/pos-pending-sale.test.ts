/*
 * Checks how an unfinished counter sale, add-on round or settlement is kept in device storage and
 * how its fate is judged later. Most cases store a record with rememberPendingSale, call
 * dropSalesInProgress to act as a fresh start of the app, then let resolvePendingSale decide. The
 * two order lookups are mocked, so each case picks the platform's answer: an order, no order, or a
 * failed read. Those lead to found, missing and unknown, while none means there is nothing to
 * judge yet. Storage, mocks and the in-progress marks are shared by the cases and reset before
 * each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { findCounterOrderById, findCounterOrderByKey } from '@/services/pos/pos-order-service';
import type { OfflinePosOrderEntry } from '@/stores/pos-store';

import {
  dropSalesInProgress,
  forgetPendingSale,
  normalizePendingSale,
  PENDING_SALE_KEY_PREFIX,
  readPendingSale,
  rememberPendingSale,
  resolvePendingSale,
  type PendingCounterSale,
} from './pos-pending-sale';

// Jest lifts this call above the imports, so the module under test gets these mocks too and no
// case reaches the real order service.
jest.mock('@/services/pos/pos-order-service', () => ({ findCounterOrderByKey: jest.fn(), findCounterOrderById: jest.fn() }));

/**
 * Used for plain sales, which are looked up by their own key.
 */
const lookup = findCounterOrderByKey as jest.Mock;
/**
 * Used for rounds and settlements, which are looked up by the id of the bill they belong to.
 */
const billLookup = findCounterOrderById as jest.Mock;

/**
 * Builds a complete, valid record; extra is spread last, so a case states only the fields it is
 * about.
 */
function sale(id: string, extra: Partial<PendingCounterSale> = {}): PendingCounterSale {
  return {
    id,
    kind: 'sale',
    restaurantId: 'r1',
    restaurantName: 'Karahi House',
    totalAmount: 259.8,
    currency: 'PKR',
    printTicket: true,
    printReceipt: true,
    createdAt: '2026-12-28T12:00:00.000Z',
    ...extra,
  };
}

// The in-progress marks live in module memory, which clearing storage does not touch. Since the
// cases reuse the key mpos_a, a mark left by one would make the next resolve to none.
beforeEach(async () => {
  await AsyncStorage.clear();
  lookup.mockReset();
  billLookup.mockReset();
  dropSalesInProgress();
});

describe('the sale kept on the device', () => {
  // Forgetting with a different key must leave the record alone, and forgetting in r1 must not
  // touch r2.
  it('is kept per restaurant and dropped only by its own key', async () => {
    await rememberPendingSale(sale('mpos_a'));
    await rememberPendingSale(sale('mpos_b', { restaurantId: 'r2' }));
    await forgetPendingSale('r1', 'mpos_other');
    expect((await readPendingSale('r1'))?.id).toBe('mpos_a');
    await forgetPendingSale('r1', 'mpos_a');
    expect(await readPendingSale('r1')).toBeNull();
    expect((await readPendingSale('r2'))?.id).toBe('mpos_b');
  });

  // Each bad value is checked twice: given straight to the normalizer, and read back through
  // storage as JSON. A round needs its orderId, because its bill is where it is looked for.
  it.each<[string, unknown]>([
    ['not a record', 'mpos_a'],
    ['without a key', { restaurantId: 'r1' }],
    ['without a restaurant', { id: 'mpos_a' }],
    ['of a round without its bill', { id: 'round_a', kind: 'round', restaurantId: 'r1' }],
  ])('reads nothing from a stored value %s', async (_name, stored) => {
    expect(normalizePendingSale(stored)).toBeNull();
    await AsyncStorage.setItem(`${PENDING_SALE_KEY_PREFIX}r1`, JSON.stringify(stored));
    expect(await readPendingSale('r1')).toBeNull();
  });

  // The record's own restaurant must match the one in the storage key. Broken JSON has to give
  // null and not throw, or a damaged record would fail the read.
  it('reads a kept sale of another restaurant under this key as none, and unreadable text as none', async () => {
    await AsyncStorage.setItem(`${PENDING_SALE_KEY_PREFIX}r1`, JSON.stringify(sale('mpos_a', { restaurantId: 'r2' })));
    expect(await readPendingSale('r1')).toBeNull();
    await AsyncStorage.setItem(`${PENDING_SALE_KEY_PREFIX}r1`, '{not json');
    expect(await readPendingSale('r1')).toBeNull();
  });
});

describe('what became of a kept sale at the next start', () => {
  const order = { id: 'o1', orderNumber: 'C0042' };

  // Shares its id with the kept sale, which is how the two are matched. The cast allows an entry
  // with only the fields these cases need.
  const queuedEntry = { id: 'mpos_a', restaurantId: 'r1', localOrder: { id: 'mpos_a', orderNumber: 'OFF-1234' } } as unknown as OfflinePosOrderEntry;

  // A platform order wins over the queued copy, so C0042 is expected although OFF-1234 is also at
  // hand. With no order or a failed read the queued copy still counts as found.
  it.each<[string, unknown, string]>([
    ['the platform order when the queued sale was created all the same', { success: true, order }, 'C0042'],
    ['the queued copy when the platform has no order under the key', { success: true, order: null }, 'OFF-1234'],
    ['the queued copy while the orders cannot be read', { success: false, error: 'unavailable' }, 'OFF-1234'],
  ])('of a sale queued on this device is %s', async (_name, answer, number) => {
    lookup.mockResolvedValue(answer);
    await rememberPendingSale(sale('mpos_a'));
    // Without this the sale would still count as being placed and resolve to none.
    dropSalesInProgress();
    expect(await resolvePendingSale('r1', [queuedEntry])).toMatchObject({ kind: 'found', order: { orderNumber: number } });
  });

  // With nothing queued, a successful read without an order means missing, while a failed read
  // proves nothing and must stay unknown.
  it.each<[string, unknown, string]>([
    ['created on the platform', { success: true, order }, 'found'],
    ['never created', { success: true, order: null }, 'missing'],
    ['not known while the orders cannot be read', { success: false, error: 'unavailable' }, 'unknown'],
  ])('is %s', async (_name, answer, kind) => {
    lookup.mockResolvedValue(answer);
    await rememberPendingSale(sale('mpos_a'));
    dropSalesInProgress();
    expect((await resolvePendingSale('r1', [])).kind).toBe(kind);
    expect(lookup).toHaveBeenCalledWith('r1', 'mpos_a');
  });

  // dropSalesInProgress is left out on purpose of the case: the sale is still marked as being
  // placed. The mock would answer "no order", so judging it now would wrongly give missing. The
  // record must also survive the call.
  it('is not judged while this run of the app is still placing it', async () => {
    lookup.mockResolvedValue({ success: true, order: null });
    await rememberPendingSale(sale('mpos_a'));
    expect(await resolvePendingSale('r1', [])).toEqual({ kind: 'none' });
    expect(lookup).not.toHaveBeenCalled();
    expect((await readPendingSale('r1'))?.id).toBe('mpos_a');
  });
});

describe('what became of a kept round or settlement at the next start', () => {
  const line = (name: string, extra: Record<string, unknown> = {}) => ({ id: name, name, price: 100, quantity: 1, category: 'Mains', ...extra });
  // Karahi and Raita both have kotRound 2, but different round keys, so the number alone cannot
  // tell whose line is whose. Naan carries no round at all.
  const bill = (extra: Record<string, unknown> = {}) => ({
    id: 'o7',
    orderNumber: 'C0007',
    tableNumber: '7',
    kotRounds: 2,
    paymentStatus: 'unpaid',
    customerNotes: 'no onions | extra spicy',
    items: [line('Naan'), line('Karahi', { kotRound: 2, addedInEdit: true, kotRoundKey: 'round_a' }), line('Raita', { kotRound: 2, kotRoundKey: 'round_b' })],
    ...extra,
  });
  // Its note is only the second part of the bill's customerNotes, which lets the next case tell
  // the round's note from the whole bill's.
  const round = sale('round_a', { kind: 'round', orderId: 'o7', orderNumber: 'C0007', tableNumber: '7', note: 'extra spicy', printReceipt: false });
  const settle = sale('settle_a', { kind: 'settle', orderId: 'o7', orderNumber: 'C0007', tableNumber: '7', printTicket: false });

  // From a bill of three lines only Karahi carries the key round_a, so the ticket holds that one
  // line with a printed quantity of 1, and the round's own note replaces the joined one.
  it('finds a round by the key its lines carry and gives back its own kitchen ticket', async () => {
    billLookup.mockResolvedValue({ success: true, order: bill() });
    await rememberPendingSale(round);
    dropSalesInProgress();
    const outcome = await resolvePendingSale('r1', []);
    expect(billLookup).toHaveBeenCalledWith('r1', 'o7');
    expect(lookup).not.toHaveBeenCalled();
    expect(outcome).toMatchObject({
      kind: 'found',
      order: { kotAddOnRound: true, kotRounds: 2, customerNotes: 'extra spicy', items: [{ name: 'Karahi', quantity: 1, kotPrintedQty: 1 }] },
    });
    // The kind check narrows the type for the compiler; for another kind the expression is false
    // and the length check fails.
    expect(outcome.kind === 'found' && outcome.order.items).toHaveLength(1);
  });

  // A round is judged by its key on the bill's lines, so round_z is missing although the bill
  // exists. A settlement is judged by paymentStatus: paid and credit both count as settled, unpaid
  // does not. A failed read is unknown for both.
  it.each<[string, PendingCounterSale, unknown, string]>([
    ['a round none of whose lines is on the bill', sale('round_z', { kind: 'round', orderId: 'o7' }), { success: true, order: bill() }, 'missing'],
    ['a round of a bill that is gone', round, { success: true, order: null }, 'missing'],
    ['a round while the bill cannot be read', round, { success: false, error: 'unavailable' }, 'unknown'],
    ['a settlement of a bill now paid', settle, { success: true, order: bill({ paymentStatus: 'paid' }) }, 'found'],
    ['a settlement on credit', settle, { success: true, order: bill({ paymentStatus: 'credit' }) }, 'found'],
    ['a settlement of a bill still unpaid', settle, { success: true, order: bill() }, 'missing'],
    ['a settlement while the bill cannot be read', settle, { success: false, error: 'unavailable' }, 'unknown'],
  ])('%s is %s', async (_name, kept, answer, kind) => {
    billLookup.mockResolvedValue(answer);
    await rememberPendingSale(kept);
    dropSalesInProgress();
    expect((await resolvePendingSale('r1', [])).kind).toBe(kind);
  });
});
