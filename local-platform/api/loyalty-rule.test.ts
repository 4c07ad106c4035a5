/**
 * The check of a direct write of the loyalty programme (the app's fallback
 * while the loyalty endpoint cannot be reached): the endpoint's own checks
 * of the programme and of each reward written.
 */
import type { FieldTransform, MapValue, WriteOperation } from '../../src/platform/database/driver';
import { loyaltyWriteProblem } from '../access/loyalty-access';

/**
 * Builds a merge write: the mask names each top-level key of `data`, so stored fields outside it
 * stay as they are. `merge({ rewards: [] })` has the mask [['rewards']]. `updatedAt` is in
 * neither, because it travels as a transform.
 */
const merge = (data: Record<string, unknown>): WriteOperation => ({
  type: 'set',
  path: 'restaurants/r1/config/loyalty',
  data: data as MapValue,
  mask: Object.keys(data).map((k) => [k]),
  transforms: [{ field: ['updatedAt'], kind: 'serverTimestamp' } as FieldTransform],
});
/**
 * A reward that passes every check, so a case overrides just the field it is about. Passing `id:
 * undefined` overwrites the id and so stands for a reward without one.
 */
const reward = (extra: Record<string, unknown> = {}) => ({ id: 'rew_1', title: 'Free Fries', code: 'FRIES', pointsCost: 300, discountAmount: 0, discountType: 'free_item', description: '', isActive: true, ...extra });
// a reward stored long ago, that today's checks would not take
const OLD = { id: 'rew_old', title: 'Legacy', code: 'OLD', pointsCost: 0.5, discountAmount: 10, discountType: 'flat' };
/**
 * The programme as it is before each write. OLD costs 0.5 points, which the whole-number check
 * refuses, so the cases that send it back unchanged show that a reward already stored is not held
 * to today's checks.
 */
const stored = { isEnabled: true, pointsPerCurrencyUnit: 1, rewards: [OLD], totalPointsIssued: 500 };

// Each row holds a label, the write and the exact message expected, with null for a write that is
// allowed.
test.each<[string, WriteOperation, string | null]>([
  ['a valid reward beside one stored long ago', merge({ rewards: [reward(), OLD] }), null],
  ['a valid programme change', merge({ isEnabled: false, pointsPerCurrencyUnit: 2, expiryDays: 90 }), null],
  ['a fractional points cost', merge({ rewards: [reward({ pointsCost: 2.5 }), OLD] }), 'The points cost must be a whole number from 1 to 1000000.'],
  ['a negative fixed discount', merge({ rewards: [reward({ discountType: 'flat', discountAmount: -50 })] }), 'The discount must be a number from 0 to 1000000.'],
  ['a percentage above 100', merge({ rewards: [reward({ discountType: 'percent', discountAmount: 150 })] }), 'A percentage discount must be a number from 1 to 100.'],
  ['two rewards with one code', merge({ rewards: [reward(), reward({ id: 'rew_2' })] }), 'Another reward already uses the code FRIES. Choose a different code.'],
  ['a reward without an id', merge({ rewards: [reward({ id: undefined })] }), 'Every reward needs its id.'],
  ['a reward field the endpoint does not keep', merge({ rewards: [reward({ stock: 5 })] }), 'stock is not a reward field.'],
  ['points that are not a number', merge({ pointsPerCurrencyUnit: 'lots' }), 'Points per currency unit must be a number from 0 to 1000.'],
  ['the points counters', merge({ totalPointsIssued: 0 }), 'totalPointsIssued of the loyalty programme is kept by the platform.'],
  ['a deletion', { type: 'delete', path: 'restaurants/r1/config/loyalty' }, 'The loyalty programme cannot be deleted.'],
])('%s: %p', (_label, op, problem) => {
  expect(loyaltyWriteProblem(op, stored)).toBe(problem);
});
