/*
 * Runs the table-matching and open-bill rules over rows of examples, then builds occupancy maps
 * from small bills and looks floor tables up in them. The occupancy cases follow the path of the
 * data: bills go into buildTableOccupancy, and its map goes on to findTableBill or
 * listTablesWithOpenTabs. Text typed for the seats of a new table is checked last. No state is
 * shared between cases.
 */
import type { FloorTable } from './pos-order-service';
import { parseSeatsText } from './floor-tables';
import {
  buildTableOccupancy,
  findTableBill,
  isOpenTableBill,
  listTablesWithOpenTabs,
  normalizeTableKey,
  type TableBillOrder,
} from './table-occupancy';

type Bill = TableBillOrder & { id: string };

/**
 * The defaults make an open bill, so a case overrides only what it is about; extra is spread last
 * and can replace even the table number. createdAt is left out, which the equal-age case relies
 * on.
 */
function bill(id: string, tableNumber: string | null, extra: Partial<Bill> = {}): Bill {
  return { id, orderType: 'DINE_IN', tableNumber, status: 'preparing', paymentStatus: 'pending', ...extra } as Bill;
}

/**
 * The default name shortens to the same key as the number ("Table 5" and "5"), so a case about
 * lookup by name has to pass its own.
 */
function table(number: string, name = `Table ${number}`, section = 'Main Hall'): FloorTable {
  return { id: `t_${number}`, number, name, capacity: 4, section };
}

describe('table keys', () => {
  it.each([
    ['Table 5', '5'],
    ['  T5 ', 't5'],
    ['table7', '7'],
    ['TABLE  9', '9'],
    ['Patio-2', 'patio-2'],
    [12, '12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p names %p', (value, key) => {
    expect(normalizeTableKey(value)).toBe(key);
  });
});

describe('open table bills', () => {
  // Payment closes a bill only once it is delivered: ready and paid stays open, delivered and
  // partially refunded counts as paid and closes.
  it.each<[string, Partial<Bill>, boolean]>([
    ['a dine-in order in the kitchen', {}, true],
    ['a ready bill already paid at the table', { status: 'ready', paymentStatus: 'paid' }, true],
    ['a served bill not yet paid', { status: 'delivered', paymentStatus: 'pending' }, true],
    ['a served and paid bill', { status: 'delivered', paymentStatus: 'paid' }, false],
    ['a served bill refunded in part', { status: 'delivered', paymentStatus: 'partially_refunded' }, false],
    ['a completed bill, even unpaid', { status: 'completed', paymentStatus: 'pending' }, false],
    ['a completed bill in capitals', { status: 'COMPLETED' }, false],
    ['a cancelled bill', { status: 'cancelled' }, false],
    ['a takeaway order', { orderType: 'PICKUP' }, false],
    ['a dine-in order without a table', { tableNumber: '  ' }, false],
  ])('%s: %p', (_what, extra, open) => {
    expect(isOpenTableBill(bill('o1', '5', extra))).toBe(open);
  });
});

describe('occupancy', () => {
  it('takes the newest open bill of a table, whatever the order of the list', () => {
    const older = bill('old', 'Table 5', { createdAt: 1000 });
    const newer = bill('new', '5', { createdAt: 2000 });
    expect(buildTableOccupancy([older, newer]).get('5')?.id).toBe('new');
    expect(buildTableOccupancy([newer, older]).get('5')?.id).toBe('new');
  });

  it('keeps the first of bills of equal age (the live list is newest first)', () => {
    // Only a strictly greater time replaces the held bill, so a tie leaves the first in place.
    expect(buildTableOccupancy([bill('a', '3'), bill('b', '3')]).get('3')?.id).toBe('a');
  });

  it('leaves closed bills out, so their table is free', () => {
    const occupancy = buildTableOccupancy([bill('done', '4', { status: 'completed' }), bill('open', '6')]);
    expect([...occupancy.keys()]).toEqual(['6']);
  });

  it('matches a floor table by its number, then by its name', () => {
    const occupancy = buildTableOccupancy([bill('a', 'Table 5'), bill('b', 'VIP')]);
    expect(findTableBill(occupancy, table('5'))?.id).toBe('a');
    expect(findTableBill(occupancy, table('9', 'vip'))?.id).toBe('b');
    // Number and name both give "t5", which is not the key "5", so neither lookup hits.
    expect(findTableBill(occupancy, table('T5', 'T5'))).toBeNull();
  });

  it('lists open tabs on tables missing from the plan after the plan, in the order of the bills', () => {
    // Bill d shares key "12" with a and is no newer, so it adds no second entry.
    const occupancy = buildTableOccupancy([bill('a', '12'), bill('b', 'Table 5'), bill('c', 'bar 1'), bill('d', '12')]);
    const listed = listTablesWithOpenTabs([table('5'), table('6')], occupancy);
    expect(listed.map((t) => [t.id, t.name, t.capacity, t.section])).toEqual([
      ['t_5', 'Table 5', 4, 'Main Hall'],
      ['t_6', 'Table 6', 4, 'Main Hall'],
      ['adhoc_12', 'Table 12', 4, 'Active Tabs'],
      ['adhoc_bar 1', 'Table bar 1', 4, 'Active Tabs'],
    ]);
  });
});

describe('seats typed for a new table', () => {
  it.each([
    ['6', 6],
    ['', 4],
    ['abc', 4],
    ['0', 4],
    ['-2', 1],
    ['2.5', 2],
    ['12 seats', 12],
  ])('%p gives %p', (text, seats) => {
    expect(parseSeatsText(text)).toBe(seats);
  });
});
