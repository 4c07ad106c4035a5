/**
 * Settlement figures: day windows across clock changes, per-rider summaries
 * (cash, doorstep, payouts, earlier records), and what a recording makes of
 * the stored record.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { computeRiderSettlements, recordSettlement, type DocRow } from './rider-settlement-figures';
import { buildLocalDayWindow } from './settlement-day';

/**
 * Milliseconds in an hour; it is also written into the child script below as a plain number.
 */
const HOUR = 3_600_000;

/** Day windows worked out by a process of its own in a time zone with clock changes. */
function windowsIn(
  timeZone: string,
  cases: [number[], number][],
): { dateKey: string; hours: number; startHm: number[]; endHms: number[] }[] {
  // The cases go into the script as JSON, which is valid as a literal there. Each list of parts
  // feeds the local `Date` constructor, with minutes optional. `end` is the last millisecond of
  // the day, so 1 is added before dividing; without it a 23-hour day would come out slightly under
  // 23.
  const script = `
    import { buildLocalDayWindow } from './src/services/riders/settlement-day.ts';
    const cases = ${JSON.stringify(cases)};
    console.log(JSON.stringify(cases.map(([parts, offset]) => {
      const w = buildLocalDayWindow(offset, new Date(parts[0], parts[1], parts[2], parts[3], parts[4] ?? 0));
      return { dateKey: w.dateKey, hours: (w.end.getTime() + 1 - w.start.getTime()) / ${HOUR},
        startHm: [w.start.getHours(), w.start.getMinutes()], endHms: [w.end.getHours(), w.end.getMinutes(), w.end.getSeconds(), w.end.getMilliseconds()] };
    })));`;
  // Three levels up from this folder is the project root. The child runs there because the
  // script's import path is relative to it.
  const root = path.resolve(__dirname, '../../..');
  // Local `Date` methods follow the time zone of their process, so `TZ` is set on a fresh one. The
  // results then don't depend on the zone of the machine running the tests.
  const out = execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['--eval', script], {
    cwd: root,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  // Only the last line of output is parsed, so anything printed before the result does no harm.
  return JSON.parse(out.trim().split('\n').pop() ?? '[]');
}

describe('local day windows', () => {
  // Columns: name, local date parts of "now", day offset, expected date key, expected length in
  // hours. Months count from 0, so [2026, 2, 29, 12] is noon on 29 March. The third case catches
  // plain 24-hour arithmetic: 48 hours before 00:30 on 30 March is 23:30 on the 27th, because the
  // 29th has only 23 hours, while the right answer is the 28th.
  const cases: [string, number[], number, string, number][] = [
    ['the spring change (23 hours)', [2026, 2, 29, 12], 0, '2026-03-29', 23],
    ['the autumn change (25 hours)', [2026, 9, 25, 9], 0, '2026-10-25', 25],
    ['the day before the spring change, from the day after it', [2026, 2, 30, 0, 30], -2, '2026-03-28', 24],
    ['yesterday across the change', [2026, 2, 30, 8], -1, '2026-03-29', 23],
    ['fourteen days back across a month end', [2026, 2, 5, 8], -14, '2026-02-19', 24],
  ];
  let got: ReturnType<typeof windowsIn>;
  // One child process works out all the cases, as starting it is the slow part; the longer timeout
  // allows for that.
  beforeAll(() => {
    got = windowsIn(
      'Europe/London',
      cases.map(([, parts, offset]) => [parts, offset]),
    );
  }, 30_000);

  // Jest builds this table before `beforeAll` has run, when `got` is still empty. Each row
  // therefore carries its index and looks up the result inside the test; the child returns results
  // in the order of the cases.
  test.each(cases.map((c, i) => [c[0], i, c[3], c[4]] as const))('%s', (_name, i, dateKey, hours) => {
    // Even on a 23- or 25-hour day the window must run from 00:00 to 23:59:59.999 on the local
    // clock.
    expect(got[i]).toEqual({ dateKey, hours, startHm: [0, 0], endHms: [23, 59, 59, 999] });
  });

  test('labels', () => {
    // Built from local parts, so 5 January at 10:00 and the key three days earlier hold in
    // whichever time zone the tests run.
    const now = new Date(2026, 0, 5, 10);
    expect(buildLocalDayWindow(0, now).label).toMatch(/^Today \(.+\)$/);
    expect(buildLocalDayWindow(-1, now).label).toMatch(/^Yesterday \(.+\)$/);
    expect(buildLocalDayWindow(-3, now).label).not.toMatch(/Today|Yesterday/);
    expect(buildLocalDayWindow(-3, now).dateKey).toBe('2026-01-02');
  });
});

/**
 * Shared by the whole file and advanced while the test tables are being built, so a test should
 * not rely on a particular order id.
 */
let seq = 0;
/**
 * A delivered cash delivery unless told otherwise. `fields` comes last, so passing `undefined`
 * removes a default; the case without a payment method depends on this.
 */
function order(fields: Record<string, unknown>): DocRow {
  seq += 1;
  return {
    id: `order_${String(seq).padStart(4, '0')}`,
    data: { orderType: 'DELIVERY', status: 'delivered', paymentMethod: 'cod', ...fields },
  };
}
/**
 * The rate is `unknown` because rider book entries may hold it as text, as the '120' case does.
 */
const rider = (id: string, payoutPerDelivery: unknown): DocRow => ({ id, data: { payoutPerDelivery } });

describe('per-rider summaries', () => {
  test('the worked day: two cash orders, one prepaid, the rider book rate', () => {
    // Orders are listed newest first. The row takes its name from the first counted order, so
    // "Imran" stays and "Old name" is ignored.
    const [s] = computeRiderSettlements(
      [
        order({ driverId: 'r1', driverName: 'Imran', totalAmount: 1200 }),
        order({ driverId: 'r1', driverName: 'Old name', totalAmount: 800, paymentMethod: 'card' }),
        order({ driverId: 'r1', totalAmount: 500, paymentMethod: 'CASH' }),
      ],
      [],
      [rider('r1', 100)],
    );
    // Cash is 1200 + 500, as the method is compared in lower case. The card order adds 800 to
    // prepaid but still earns a payout, so 3 × 100 comes off: 1700 - 300 = 1400.
    expect(s).toMatchObject({
      driverId: 'r1',
      driverName: 'Imran',
      totalOrders: 3,
      totalCodExpected: 1700,
      totalPrepaid: 800,
      totalRiderPayout: 300,
      signedNetBalance: 1400,
      netCashDue: 1400,
      remainingDue: 1400,
      settled: false,
      partiallySettled: false,
    });
  });

  // Columns: name, orders, settlement records, rider book, expected fields. In the partial case
  // 5000 - 600 makes 4400 due, and 4000 already handed over leaves 400. A record in the other
  // direction still shows its 300 as `settledAmount` but takes nothing off the 1000. The record
  // without a handed-over amount falls back to its `totalCodExpected` of 650.5. In the cents case
  // plain addition would give 0.30000000000000004; summing 10 + 20 cents gives 0.3 exactly.
  test.each<[string, DocRow[], DocRow[], DocRow[], Record<string, unknown>]>([
    [
      'in transit only: never settled',
      [order({ driverId: 'r1', status: 'out_for_delivery', totalAmount: 900 })],
      [],
      [],
      { totalOrders: 0, inTransitOrders: 1, signedNetBalance: 0, totalCodExpected: 0, settled: false },
    ],
    [
      'no rider: the unassigned row, no payout',
      [order({ totalAmount: 400, riderPayoutAmount: 50 })],
      [],
      [],
      {
        driverId: 'unassigned',
        driverName: 'Unassigned Delivery',
        totalRiderPayout: 0,
        totalCodExpected: 400,
      },
    ],
    [
      'a rider id without a name',
      [order({ driverId: 'x9', totalAmount: 100 })],
      [],
      [],
      { driverName: 'Freelance / External Driver' },
    ],
    [
      'paid online at the door counts as doorstep, its payout still counts',
      [
        order({
          driverId: 'r1',
          totalAmount: 700,
          onlinePaidAtDoorstep: true,
          doorstepPaymentType: 'Raast',
          doorstepPaymentRef: 'TX9',
          orderNumber: '1042',
          riderPayoutAmount: 80,
        }),
      ],
      [],
      [],
      {
        totalDoorstepOnline: 700,
        totalCodExpected: 0,
        totalRiderPayout: 80,
        signedNetBalance: -80,
        doorstepOnlineEntries: [{ orderNumber: '1042', amount: 700, method: 'Raast', ref: 'TX9' }],
      },
    ],
    [
      'no payment method: prepaid; no order type: not counted',
      [
        order({ driverId: 'r1', totalAmount: 300, paymentMethod: undefined }),
        order({ driverId: 'r1', totalAmount: 999, orderType: undefined }),
      ],
      [],
      [],
      { totalPrepaid: 300, totalOrders: 1 },
    ],
    [
      'a stored payout of 0 takes the book rate',
      [order({ driverId: 'r1', totalAmount: 500, riderPayoutAmount: 0 })],
      [],
      [rider('r1', '120')],
      { totalRiderPayout: 120, signedNetBalance: 380 },
    ],
    [
      'payouts above the cash: the store owes the rider',
      [order({ driverId: 'r1', totalAmount: 300, riderPayoutAmount: 400 })],
      [],
      [],
      { signedNetBalance: -100, netCashDue: 0, remainingDue: 100 },
    ],
    [
      'partially settled',
      [order({ driverId: 'r1', totalAmount: 5000, riderPayoutAmount: 600 })],
      [
        {
          id: 'settle_x_r1',
          data: {
            driverId: 'r1',
            status: 'PARTIAL',
            cashHandedOver: 4000,
            settlementDirection: 'rider_to_store',
            paymentHistory: [{ amount: 4000 }],
          },
        },
      ],
      [],
      {
        signedNetBalance: 4400,
        settledAmount: 4000,
        remainingDue: 400,
        partiallySettled: true,
        settled: false,
        settlementDirection: 'rider_to_store',
        paymentHistory: [{ amount: 4000 }],
      },
    ],
    [
      'over-settled: nothing remains',
      [order({ driverId: 'r1', totalAmount: 1000 })],
      [{ id: 's', data: { driverId: 'r1', status: 'SETTLED', cashHandedOver: 1200 } }],
      [],
      { settledAmount: 1200, remainingDue: 0, settled: true, partiallySettled: false },
    ],
    [
      'a record in the other direction leaves the whole due',
      [order({ driverId: 'r1', totalAmount: 1000 })],
      [
        {
          id: 's',
          data: {
            driverId: 'r1',
            status: 'PARTIAL',
            cashHandedOver: 300,
            settlementDirection: 'store_to_rider',
          },
        },
      ],
      [],
      { settledAmount: 300, remainingDue: 1000, settled: false, partiallySettled: false },
    ],
    [
      'a settled record without a total counts its cash then',
      [order({ driverId: 'r1', totalAmount: 650.5 })],
      [{ id: 's', data: { driverId: 'r1', status: 'settled', totalCodExpected: 650.5 } }],
      [],
      { settledAmount: 650.5, remainingDue: 0, settled: true },
    ],
    [
      'a remainder of one cent is settled, two cents are not',
      [order({ driverId: 'r1', totalAmount: 100.01 }), order({ driverId: 'r2', totalAmount: 100.02 })],
      [
        { id: 'a', data: { driverId: 'r1', cashHandedOver: 100 } },
        { id: 'b', data: { driverId: 'r2', cashHandedOver: 100 } },
      ],
      [],
      { settled: true, remainingDue: 0.01 },
    ],
    [
      'cents add up exactly',
      [order({ driverId: 'r1', totalAmount: 0.1 }), order({ driverId: 'r1', totalAmount: 0.2 })],
      [],
      [],
      { totalCodExpected: 0.3, signedNetBalance: 0.3 },
    ],
  ])('%s', (_name, orders, records, riders, expected) => {
    // Checks the row of the first counted order's rider, and only the fields each case names;
    // arrays such as `paymentHistory` must still match in length.
    expect(computeRiderSettlements(orders, records, riders)[0]).toMatchObject(expected);
  });

  // Rows keep the order in which riders first appear, so b stays ahead of a although b's second
  // order comes last. Orders that are neither delivered nor in transit are skipped before a row is
  // made, so c and d get no empty row.
  test('riders come in the order of their latest order; cancelled and ready orders are left out', () => {
    const list = computeRiderSettlements(
      [
        order({ driverId: 'b', totalAmount: 1 }),
        order({ driverId: 'a', totalAmount: 1 }),
        order({ driverId: 'c', totalAmount: 1, status: 'cancelled' }),
        order({ driverId: 'd', totalAmount: 1, status: 'ready' }),
        order({ driverId: 'b', totalAmount: 1 }),
      ],
      [],
      [],
    );
    expect(list.map((s) => [s.driverId, s.totalOrders])).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
  });
});

describe('recording against the stored record', () => {
  // The net and the amount being recorded are in cents, while the stored record holds currency
  // units: its `cashHandedOver` of 1000 counts as 100000, and 40000 more reaches the 140000 due. A
  // negative net means the store owes the rider, and its size is what is due. With a net of 0
  // nothing is due, so recording 100 leaves a remainder of 0 and the status SETTLED. Without a
  // stored direction the 200 counts as 20000, giving 30000; with the opposite direction it counts
  // as 0.
  test.each<[string, number, Record<string, unknown> | null, number, Record<string, unknown>]>([
    [
      'first handover, partial',
      140000,
      null,
      100000,
      {
        direction: 'rider_to_store',
        countedMinor: 0,
        newTotalMinor: 100000,
        remainingMinor: 40000,
        status: 'PARTIAL',
      },
    ],
    [
      'the rest settles it',
      140000,
      { driverId: 'r', cashHandedOver: 1000, status: 'PARTIAL', settlementDirection: 'rider_to_store' },
      40000,
      { newTotalMinor: 140000, remainingMinor: 0, status: 'SETTLED' },
    ],
    ['a payout to the rider', -10000, null, 10000, { direction: 'store_to_rider', status: 'SETTLED' }],
    ['more than due: settled, nothing remains', 50000, null, 60000, { remainingMinor: 0, status: 'SETTLED' }],
    [
      'net 0 and something recorded: settled',
      0,
      null,
      100,
      { direction: 'rider_to_store', status: 'SETTLED' },
    ],
    [
      'the other direction does not count',
      50000,
      { driverId: 'r', cashHandedOver: 200, settlementDirection: 'store_to_rider' },
      10000,
      { countedMinor: 0, newTotalMinor: 10000 },
    ],
    [
      'a record without direction counts',
      50000,
      { driverId: 'r', cashHandedOver: 200 },
      10000,
      { countedMinor: 20000, newTotalMinor: 30000 },
    ],
  ])('%s', (_name, net, stored, amount, expected) => {
    // Compares only the fields a case lists, so each row states just what it is about.
    expect(recordSettlement(net, stored, amount)).toMatchObject(expected);
  });
});
