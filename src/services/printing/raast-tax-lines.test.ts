/*
 * Pins down the text that the Raast QR and tax receipt helpers produce, since payment apps and
 * printed invoices depend on it character by character. QR payloads are built from a small account
 * record and then taken apart again by a local parser, so a wrong length fails as surely as a
 * wrong value. The checksum, account and IBAN helpers are tested on their own with tables of
 * inputs. The tax cases share one full FBR record and override only the fields they are about.
 */
import {
  hasWrongPkIbanCheckDigits,
  ibanCheckDigitsValid,
  RAAST_SCHEME_ID,
  RAAST_SCHEME_ID_PLACEHOLDER,
  TAX_AUTHORITY_LABELS,
  buildRaastEmvQrPayload,
  buildTaxReceiptSummaryLines,
  computeEmvCrc16,
  normalizeRaastAccountIdentifier,
} from './raast-tax-lines';
import { DEFAULT_RAAST_PAYMENT, DEFAULT_TAX_COMPLIANCE, readRaastPayment } from './tax-raast-config';

/**
 * Goes through readRaastPayment so that the tests use a record shaped like the stored one. The
 * given fields come last and can override enabled.
 */
const raast = (fields: Partial<typeof DEFAULT_RAAST_PAYMENT>) =>
  readRaastPayment({ enabled: true, ...fields });

/** Splits an EMV payload into its top-level fields, checking each length. */
function fields(payload: string): [string, string][] {
  const out: [string, string][] = [];
  let i = 0;
  while (i < payload.length) {
    // A field is a two-character tag, a two-digit length and then the value: "54072500.00" is tag
    // 54 with the seven characters "2500.00".
    const tag = payload.slice(i, i + 2);
    const length = Number(payload.slice(i + 2, i + 4));
    out.push([tag, payload.slice(i + 4, i + 4 + length)]);
    i += 4 + length;
  }
  // A length that is too large overshoots the end, and one that is not a number turns i into NaN
  // and ends the loop; both fail here.
  expect(i).toBe(payload.length);
  return out;
}

describe('computeEmvCrc16', () => {
  // 29B1 is the well-known check value of this CRC for "123456789". The empty text shows the
  // starting value FFFF untouched.
  test.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    ['A', 'B915'],
  ])('CRC of %p is %p', (text, crc) => {
    expect(computeEmvCrc16(text)).toBe(crc);
  });
});

describe('normalizeRaastAccountIdentifier', () => {
  // An 11-digit number loses its leading 0 and gains 92, while a 10-digit one stays as it is. An
  // IBAN that is too short is passed over in favour of the Raast id.
  test.each([
    ['mobile Raast id', { raastId: '0300 5550199' }, '923005550199'],
    ['10-digit Raast id unchanged', { raastId: '3005550199' }, '3005550199'],
    ['15-character IBAN ignored', { iban: 'PK36SCBL0000001', raastId: '03005550199' }, '923005550199'],
    ['grouped IBAN', { iban: 'pk36 scbl 0000 0011 2345 6702' }, 'PK36SCBL0000001123456702'],
    ['nothing', {}, ''],
  ])('%s', (_name, given, account) => {
    expect(normalizeRaastAccountIdentifier(raast(given))).toBe(account);
  });
});

describe('buildRaastEmvQrPayload', () => {
  const base = raast({ raastId: '03005550199', accountTitle: 'Lahore Grill' });

  test('the whole payload for 2500 and order 1042, field by field', () => {
    const payload = buildRaastEmvQrPayload({
      raast: base,
      city: 'Lahore',
      amount: 2500,
      orderNumber: '1042',
    });
    expect(payload).not.toBeNull();
    const p = payload as string;
    // Field 26 holds two nested fields, 4 + 16 characters for the scheme and 4 + 12 for the
    // account, which makes the length 36 checked below. The CRC covers everything before its own
    // four digits, including the "6304" that announces them.
    expect(fields(p)).toEqual([
      ['00', '01'],
      ['01', '12'],
      ['26', `0016${RAAST_SCHEME_ID}0112923005550199`],
      ['52', '5812'],
      ['53', '586'],
      ['54', '2500.00'],
      ['58', 'PK'],
      ['59', 'Lahore Grill'],
      ['60', 'Lahore'],
      ['62', '01041042'],
      ['63', computeEmvCrc16(p.slice(0, -4))],
    ]);
    expect(p.startsWith('000201010212')).toBe(true);
    expect(p).toContain('54072500.00');
    expect(p).toContain('2636');
    expect(p.slice(-8, -4)).toBe('6304');
    expect(RAAST_SCHEME_ID).toHaveLength(16);
    expect(RAAST_SCHEME_ID).toBe(RAAST_SCHEME_ID_PLACEHOLDER);
  });

  test.each([
    ['no amount', undefined],
    ['amount 0', 0],
    ['negative amount', -5],
  ])('%s gives a static code without field 54', (_name, amount) => {
    const p = buildRaastEmvQrPayload({ raast: base, amount }) as string;
    // Without a usable amount field 01 holds 11 in place of 12, and the payer types in the sum.
    expect(p.startsWith('000201010211')).toBe(true);
    expect(fields(p).map(([t]) => t)).not.toContain('54');
  });

  test('no account, no payload', () => {
    expect(buildRaastEmvQrPayload({ raast: raast({}), amount: 10 })).toBeNull();
  });

  // Characters outside the accepted set are removed, not replaced, hence the double space. The
  // second title is not empty, so the restaurant name is not tried, and once nothing is left of it
  // the fixed name steps in. Long names stop at 25 characters.
  test.each([
    ['Kebab & Grill', undefined, 'Kebab  Grill'],
    ['\u06A9\u0628\u0627\u0628', 'Urdu Kitchen', 'RESTAURANT'],
    ['', 'Fallback Name', 'Fallback Name'],
    ['', '', 'RESTAURANT'],
    ['A'.repeat(30), undefined, 'A'.repeat(25)],
  ])('merchant name from title %p', (accountTitle, restaurantName, name) => {
    const p = buildRaastEmvQrPayload({ raast: { ...base, accountTitle }, restaurantName }) as string;
    expect(new Map(fields(p)).get('59')).toBe(name);
  });

  // The city is cut at 15 characters, and one that has no usable characters falls back to
  // PAKISTAN.
  test.each([
    [undefined, 'PAKISTAN'],
    ['Rawalpindi Cantonment', 'Rawalpindi Cant'],
    ['!!!', 'PAKISTAN'],
  ])('merchant city from %p', (city, expected) => {
    const p = buildRaastEmvQrPayload({ raast: base, city }) as string;
    expect(new Map(fields(p)).get('60')).toBe(expected);
  });

  // The order number sits in a nested field 01, so the outer length is four more than the inner:
  // "#12" is stripped to "12", giving 02 inside and 06 outside. Numbers longer than 20 characters
  // are cut.
  test.each([
    ['OFF-0012', '62120108OFF-0012'],
    ['#12', '6206010212'],
    [1042, '62080104' + '1042'],
    ['X'.repeat(25), `62240120${'X'.repeat(20)}`],
  ])('order number %p gives field 62 %p', (orderNumber, field) => {
    expect(buildRaastEmvQrPayload({ raast: base, orderNumber }) as string).toContain(field);
  });

  // An empty nested field would be malformed, so the whole of field 62 goes. Field 54 is absent
  // too because no amount is given.
  test.each([['###'], [''], [null]])('order number %p that leaves nothing omits field 62', (orderNumber) => {
    const p = buildRaastEmvQrPayload({ raast: base, orderNumber }) as string;
    expect(fields(p).map(([t]) => t)).toEqual(['00', '01', '26', '52', '53', '58', '59', '60', '63']);
  });
});

describe('buildTaxReceiptSummaryLines', () => {
  const fbr = {
    ...DEFAULT_TAX_COMPLIANCE,
    enabled: true,
    authority: 'FBR',
    ntn: '1234567-8',
    strn: '17-00-1234-567-89',
    posId: 'POS-77',
    gstRatePercent: 16,
  };

  // With a tax amount of 0 the printed tax is worked out from the rate: 16 % of 1000 is 160.00.
  test('FBR with ids and 16 % on 1000 without a tax amount', () => {
    expect(
      buildTaxReceiptSummaryLines({ tax: fbr, subtotal: 1000, taxAmount: 0, totalAmount: 1000 }),
    ).toEqual({
      headerTitle: 'FBR POS TAX INVOICE',
      metaLines: [
        'NTN: 1234567-8',
        'STRN: 17-00-1234-567-89',
        'POS ID: POS-77',
        'Tax Rate: 16% (Tax: 160.00)',
      ],
    });
  });

  // Empty ids produce no line at all, so only the rate line is left.
  test('a given tax amount and a decimal rate are printed as they are', () => {
    const s = buildTaxReceiptSummaryLines({
      tax: {
        ...fbr,
        authority: 'PRA',
        gstRatePercent: 17.5,
        ntn: '',
        strn: '',
        posId: '',
        invoiceFooterNote: 'Verify at pra',
      },
      subtotal: 1000,
      taxAmount: 175.5,
      totalAmount: 1175.5,
    });
    expect(s).toEqual({
      headerTitle: 'PRA PUNJAB TAX INVOICE',
      metaLines: ['Tax Rate: 17.5% (Tax: 175.50)'],
      footerNote: 'Verify at pra',
    });
  });

  // The record still has its ids and a footer note, which proves that both are suppressed and not
  // merely missing.
  test.each([
    ['disabled', { ...fbr, enabled: false, invoiceFooterNote: 'note' }],
    ['authority NONE', { ...fbr, authority: 'NONE', invoiceFooterNote: 'note' }],
  ])('%s: plain title, no lines, no footer', (_name, tax) => {
    expect(buildTaxReceiptSummaryLines({ tax, subtotal: 10, taxAmount: 1, totalAmount: 11 })).toEqual({
      headerTitle: 'ORDER RECEIPT',
      metaLines: [],
    });
  });

  test('an unknown authority uses the standard labels', () => {
    const s = buildTaxReceiptSummaryLines({
      tax: { ...fbr, authority: 'XYZ', gstRatePercent: 0 },
      subtotal: 0,
      taxAmount: 0,
      totalAmount: 0,
    });
    expect(s.headerTitle).toBe('ORDER RECEIPT');
    expect(s.metaLines[0]).toBe('Tax ID: 1234567-8');
  });

  // Comparing the keys as an array makes the order part of the test, not just the set of
  // authorities.
  test('the authority table holds seven rows in order, with em dashes', () => {
    expect(Object.keys(TAX_AUTHORITY_LABELS)).toEqual([
      'NONE',
      'FBR',
      'PRA',
      'SRB',
      'KPRA',
      'BRA',
      'ATO_GST',
    ]);
    expect(TAX_AUTHORITY_LABELS.SRB.title).toBe('SRB (Sindh Revenue Board \u2014 Karachi)');
    expect(TAX_AUTHORITY_LABELS.ATO_GST).toEqual({
      title: 'ATO Tax Invoice (Australia GST)',
      receiptHeader: 'TAX INVOICE (GST)',
      idLabel: 'ABN',
    });
  });
});

describe('IBAN check digits', () => {
  // Valid and warned about are not opposites. The warning needs a PK IBAN of the full 24
  // characters that fails the check, so the 22-character one and the wrong GB one are invalid
  // without a warning.
  it.each([
    ['PK36SCBL0000001123456702', true, false],
    ['pk36 scbl 0000 0011 2345 6702', true, false],
    ['PK37SCBL0000001123456702', false, true],
    ['PK36SCBL0000001123456703', false, true],
    ['PK36SCBL000000112345670!', false, true],
    ['PK36SCBL00000011234567', false, false],
    ['GB82WEST12345698765432', true, false],
    ['GB83WEST12345698765432', false, false],
    ['', false, false],
  ])('%p: valid %p, warned about %p', (iban, valid, warned) => {
    expect(ibanCheckDigitsValid(iban)).toBe(valid);
    expect(hasWrongPkIbanCheckDigits(iban)).toBe(warned);
  });
});
