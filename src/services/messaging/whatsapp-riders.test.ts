/*
 * Feeds raw order and settlement rows through the real computeRiderSettlements, then passes its
 * summaries to buildRiderSettlementReport and compares the finished text line by line. The three
 * helpers form that chain: day builds the summaries, handed supplies a recorded handover, and
 * report fixes the name, date and currency. Only the operations store is mocked, with an empty
 * state.
 */
import { computeRiderSettlements, type DocRow } from '../riders/rider-settlement-figures';
import { buildRiderSettlementReport } from './whatsapp-riders';

jest.mock('@/stores/operations-store', () => ({ useOperationsStore: { getState: () => ({ state: null }) } }));

/**
 * Each order defaults to a delivered COD order of rider r1. The test's own fields are spread last,
 * so they win over the defaults.
 */
const day = (orders: Record<string, unknown>[], records: DocRow[] = []) =>
  computeRiderSettlements(
    orders.map((o, i) => ({
      id: `o${i}`,
      data: {
        orderType: 'DELIVERY',
        status: 'delivered',
        paymentMethod: 'cod',
        driverId: 'r1',
        driverName: 'Imran',
        ...o,
      },
    })),
    records,
    [],
  );
/**
 * The driverId must match the default in day, or the recording would belong to another rider.
 * Fields in extra override the partial handover.
 */
const handed = (amount: number, extra: Record<string, unknown> = {}): DocRow[] => [
  {
    id: 's',
    data: {
      driverId: 'r1',
      status: 'PARTIAL',
      cashHandedOver: amount,
      settlementDirection: 'rider_to_store',
      ...extra,
    },
  },
];
const report = (items: ReturnType<typeof day>) =>
  buildRiderSettlementReport({
    items,
    restaurantName: 'Karachi Grill',
    dateStr: 'Today (Jan 5)',
    currency: 'PKR',
  });

test.each([
  [
    'nothing handed over',
    [],
    [
      '   Rider Owes Store: *Rs. 4,400*',
      '   Remaining Due: *Rs. 4,400*',
      '   Status: ⏳ PENDING CASH HANDOVER',
    ],
    '*Remaining Cash Due:* Rs. 4,400',
  ],
  [
    '4,000 handed over',
    handed(4000),
    ['   Reconciled So Far: Rs. 4,000', '   Status: 🟠 PARTIAL (Rs. 4,000 paid · Rs. 400 left)'],
    '*Remaining Cash Due:* Rs. 400',
  ],
  [
    'all of it',
    handed(4400, { status: 'SETTLED' }),
    ['   Remaining Due: *Rs. 0*', '   Status: ✅ SETTLED (Rs. 4,400)'],
    '*Remaining Cash Due:* Rs. 0',
  ],
  [
    'a recording the other way counts nothing',
    handed(300, { settlementDirection: 'store_to_rider' }),
    ['   Remaining Due: *Rs. 4,400*', '   Status: ⏳ PENDING CASH HANDOVER'],
    '*Total Cash Handed Over:* Rs. 0',
  ],
])('COD 5,000 less 600 payout, %s', (_name, records, lines, total) => {
  // Cash of 5,000 less the payout of 600 leaves 4,400 owed by the rider. Whole lines are compared,
  // so indentation and asterisks count too.
  const text = report(day([{ totalAmount: 5000, riderPayoutAmount: 600 }], records));
  for (const line of lines) expect(text.split('\n')).toContain(line);
  expect(text.split('\n')).toContain(total);
  expect(text.split('\n')).toContain('*Total Rider Payouts:* -Rs. 600');
});

test('the store owes a rider whose payouts exceed the cash', () => {
  // The 300 was paid online at the door, so the rider holds no cash and the store owes the full
  // payout of 500, not 200.
  const lines = report(day([{ totalAmount: 300, riderPayoutAmount: 500, onlinePaidAtDoorstep: true }])).split(
    '\n',
  );
  expect(lines).toContain('🏍️ *Imran* (1 delivered)');
  expect(lines).toContain('   📱 Doorstep Online (Verify Bank/Raast): Rs. 300');
  expect(lines).toContain('   Store Owes Rider: *Rs. 500*');
  expect(lines).toContain('   Status: ⏳ PENDING PAYOUT TO RIDER');
  expect(lines).toContain('*Total Store Owes Riders:* Rs. 500');
  expect(lines).toContain('*Total Riders Owe Store:* Rs. 0');
});

test('a day without riders', () => {
  // The middle one of the three blank lines is the empty list of rider blocks. Totals for doorstep
  // payments, payouts and store debts are absent because they are zero.
  expect(report([])).toBe(
    [
      '💰 *KARACHI GRILL — RIDER COD & PAYOUT SETTLEMENT*',
      'Date: Today (Jan 5)',
      '',
      '',
      '',
      '──────────────────',
      '*Total Delivered COD Cash:* Rs. 0',
      '*Total Riders Owe Store:* Rs. 0',
      '*Total Cash Handed Over:* Rs. 0',
      '*Remaining Cash Due:* Rs. 0',
    ].join('\n'),
  );
});
