import AsyncStorage from '@react-native-async-storage/async-storage';

import { findCounterOrderByKey } from '@/services/pos/pos-order-service';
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

jest.mock('@/services/pos/pos-order-service', () => ({ findCounterOrderByKey: jest.fn() }));

const lookup = findCounterOrderByKey as jest.Mock;

function sale(id: string, extra: Partial<PendingCounterSale> = {}): PendingCounterSale {
  return {
    id,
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

beforeEach(async () => {
  await AsyncStorage.clear();
  lookup.mockReset();
  dropSalesInProgress();
});

describe('the sale kept on the device', () => {
  it('is kept per restaurant and dropped only by its own key', async () => {
    await rememberPendingSale(sale('mpos_a'));
    await rememberPendingSale(sale('mpos_b', { restaurantId: 'r2' }));
    await forgetPendingSale('r1', 'mpos_other');
    expect((await readPendingSale('r1'))?.id).toBe('mpos_a');
    await forgetPendingSale('r1', 'mpos_a');
    expect(await readPendingSale('r1')).toBeNull();
    expect((await readPendingSale('r2'))?.id).toBe('mpos_b');
  });

  it.each<[string, unknown]>([
    ['not a record', 'mpos_a'],
    ['without a key', { restaurantId: 'r1' }],
    ['without a restaurant', { id: 'mpos_a' }],
  ])('reads nothing from a stored value %s', async (_name, stored) => {
    expect(normalizePendingSale(stored)).toBeNull();
    await AsyncStorage.setItem(`${PENDING_SALE_KEY_PREFIX}r1`, JSON.stringify(stored));
    expect(await readPendingSale('r1')).toBeNull();
  });

  it('reads a kept sale of another restaurant under this key as none, and unreadable text as none', async () => {
    await AsyncStorage.setItem(`${PENDING_SALE_KEY_PREFIX}r1`, JSON.stringify(sale('mpos_a', { restaurantId: 'r2' })));
    expect(await readPendingSale('r1')).toBeNull();
    await AsyncStorage.setItem(`${PENDING_SALE_KEY_PREFIX}r1`, '{not json');
    expect(await readPendingSale('r1')).toBeNull();
  });
});

describe('what became of a kept sale at the next start', () => {
  const order = { id: 'o1', orderNumber: 'C0042' };

  const queuedEntry = { id: 'mpos_a', restaurantId: 'r1', localOrder: { id: 'mpos_a', orderNumber: 'OFF-1234' } } as unknown as OfflinePosOrderEntry;

  it.each<[string, unknown, string]>([
    ['the platform order when the queued sale was created all the same', { success: true, order }, 'C0042'],
    ['the queued copy when the platform has no order under the key', { success: true, order: null }, 'OFF-1234'],
    ['the queued copy while the orders cannot be read', { success: false, error: 'unavailable' }, 'OFF-1234'],
  ])('of a sale queued on this device is %s', async (_name, answer, number) => {
    lookup.mockResolvedValue(answer);
    await rememberPendingSale(sale('mpos_a'));
    dropSalesInProgress();
    expect(await resolvePendingSale('r1', [queuedEntry])).toMatchObject({ kind: 'found', order: { orderNumber: number } });
  });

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

  it('is not judged while this run of the app is still placing it', async () => {
    lookup.mockResolvedValue({ success: true, order: null });
    await rememberPendingSale(sale('mpos_a'));
    expect(await resolvePendingSale('r1', [])).toEqual({ kind: 'none' });
    expect(lookup).not.toHaveBeenCalled();
    expect((await readPendingSale('r1'))?.id).toBe('mpos_a');
  });
});
