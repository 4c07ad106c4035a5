/*
 * Pins down the text rules for SMS messages: how placeholders and confirm links are rendered, how
 * length turns into segments, how phone numbers are masked, and how default settings are handed
 * out. Most cases are table rows of label, input and exact expected output, so a change in spacing
 * or line breaks fails a row. The renderer runs against both the shipped confirmation template and
 * small inline templates that isolate one rule. Tests share only one constant fixture, so they can
 * run in any order.
 */
import {
  DEFAULT_RESTAURANT_SMS_SETTINGS,
  DEFAULT_SMS_TEMPLATES,
  defaultSmsSettings,
  getSmsSegmentStats,
  maskPhoneNumber,
  renderSmsTemplate,
} from './sms-templates';

/**
 * Has no confirmLink, so a test that needs a link spreads this object and adds one. The numeric
 * amount 1250 renders as "1,250".
 */
const bistro = { restaurantName: 'Bistro', orderNumber: '#1043', currency: 'Rs.', amount: 1250 };

describe('renderSmsTemplate', () => {
  it('fills the confirmation template without a link into two lines', () => {
    expect(renderSmsTemplate(DEFAULT_SMS_TEMPLATES.new_order_confirmation, bistro)).toBe(
      'Order #1043 at Bistro (Rs. 1,250).\nPlease reply YES to confirm.',
    );
  });

  it('puts a link on its own line between the order line and the reply hint', () => {
    expect(
      renderSmsTemplate(DEFAULT_SMS_TEMPLATES.new_order_confirmation, { ...bistro, confirmLink: 'https://c.example/x' }),
    ).toBe('Order #1043 at Bistro (Rs. 1,250).\nTap to confirm:\nhttps://c.example/x\nOr reply YES');
  });

  // Formatting depends on the type: the number 12.5 gains a second decimal, while the text "12.5"
  // passes through untouched. Zero must print as "0", not vanish as a falsy value.
  it.each([
    ['amount 0', { amount: 0 }, '0'],
    ['a whole amount with separators', { amount: 1234567 }, '1,234,567'],
    ['a fraction with two decimals', { amount: 12.5 }, '12.50'],
    ['an amount given as text stays as written', { amount: '12.5' }, '12.5'],
    ['a missing amount', { amount: null }, '0'],
  ])('%s', (_label, values, expected) => {
    expect(renderSmsTemplate('[Amount]', values)).toBe(expected);
  });

  it.each([
    ['leading slashes go and https is put in front', '//c.example/x', 'https://c.example/x'],
    ['a bare host gains https', 'c.example/x', 'https://c.example/x'],
    ['a scheme in capitals is left alone', 'HTTPS://C.example/x', 'HTTPS://C.example/x'],
  ])('confirm link: %s', (_label, link, expected) => {
    // The template has plain spaces around the placeholder, yet the expected text has line breaks:
    // the renderer itself puts the link on its own line.
    expect(renderSmsTemplate('Go [Confirm Link] now', { confirmLink: link })).toBe(`Go\n${expected}\nnow`);
  });

  it('fills placeholders written in any case and never reads values as replacement patterns', () => {
    // In a JavaScript string replacement, "$&" inserts the match and "$1" a capture group. Both
    // must survive literally here, so values can't be passed as plain replacement strings to a
    // regex replace.
    expect(
      renderSmsTemplate('[restaurant NAME] #[ORDER number] [currency] [AMOUNT]', {
        restaurantName: "Mo's $& Grill",
        orderNumber: '7',
        currency: '$1',
        amount: 5,
      }),
    ).toBe("Mo's $& Grill #7 $1 5");
  });

  it('keeps the line after a confirm line without its link a line of its own', () => {
    expect(
      renderSmsTemplate('Order #[Order Number].\nTap to confirm: [Confirm Link]\nThank you for ordering!', { ...bistro, confirmLink: null }),
    ).toBe('Order #1043.\nPlease reply YES to confirm.\nThank you for ordering!');
  });

  // These rows render with an empty values object, so there is no link. The confirm words, the
  // placeholder and any reply words after it then collapse into one reply sentence, while the text
  // that follows keeps its separation: a line break if one was swallowed, otherwise a space.
  it.each([
    ['an empty template', '', ''],
    ['a missing template', undefined, ''],
    ['a link placeholder without the confirm words closes its gap', 'Hello  [Confirm Link]  there', 'Hello there'],
    ['paragraphs come out with single line breaks', 'One\n\n\n  Two \r\n\r\nThree', 'One\nTwo\nThree'],
    ['the former inline template without a link', 'A. Tap to confirm: [Confirm Link] (or reply YES)', 'A. Please reply YES to confirm.'],
    ['no restaurant name gives "Restaurant"', '[Restaurant Name]', 'Restaurant'],
    // a line break swallowed with the confirm words is kept once, so the next line stays a line of its own
    ['a line break before the link', 'Tap to confirm:\n[Confirm Link] Thanks', 'Please reply YES to confirm.\nThanks'],
    ['a space after the link on one line', 'Tap to confirm: [Confirm Link] Thanks', 'Please reply YES to confirm. Thanks'],
    ['nothing between the link and the next word', 'Tap to confirm: [Confirm Link]Thanks', 'Please reply YES to confirm. Thanks'],
    ['the reply words followed by more text on the line', 'Tap to confirm: [Confirm Link] or reply YES Thanks', 'Please reply YES to confirm. Thanks'],
    ['Windows line breaks around the reply words', 'Tap to confirm:\r\n[Confirm Link]\r\nOr reply YES\r\nBye', 'Please reply YES to confirm.\nBye'],
  ])('%s', (_label, template, expected) => {
    expect(renderSmsTemplate(template, {})).toBe(expected);
  });
});

describe('getSmsSegmentStats', () => {
  // The limit per segment shrinks once a message is split: 160 to 153 for GSM-7, 70 to 67 for
  // Unicode. So 161 GSM characters give 161 / 153, rounded up to 2. Lengths are UTF-16 units,
  // which is why one emoji plus 68 letters makes exactly 70.
  it.each([
    ['empty', '', { chars: 0, segments: 0, perSegmentLimit: 160, encoding: 'GSM-7' }],
    ['160 GSM characters', 'a'.repeat(160), { chars: 160, segments: 1, perSegmentLimit: 160, encoding: 'GSM-7' }],
    ['161 GSM characters', 'a'.repeat(161), { chars: 161, segments: 2, perSegmentLimit: 153, encoding: 'GSM-7' }],
    ['basic-table accents stay GSM', 'é£Ñß'.repeat(10), { chars: 40, segments: 1, perSegmentLimit: 160, encoding: 'GSM-7' }],
    ['a backtick makes it Unicode', '`' + 'a'.repeat(69), { chars: 70, segments: 1, perSegmentLimit: 70, encoding: 'Unicode' }],
    ['71 Urdu units', 'ب'.repeat(71), { chars: 71, segments: 2, perSegmentLimit: 67, encoding: 'Unicode' }],
    ['an emoji counts as two units', '😀' + 'a'.repeat(68), { chars: 70, segments: 1, perSegmentLimit: 70, encoding: 'Unicode' }],
    ['an emoji past 70 units', '😀' + 'a'.repeat(69), { chars: 71, segments: 2, perSegmentLimit: 67, encoding: 'Unicode' }],
  ])('%s', (_label, text, expected) => {
    expect(getSmsSegmentStats(text)).toEqual(expected);
  });

  // extension characters are sent as an escape and the character: two septets each
  it.each([
    ['€ in a message of 160 characters', '€' + 'a'.repeat(159), 2],
    ['{} pushes 159 characters past one segment', '{}' + 'a'.repeat(157), 2],
    ['80 carets take 160 septets: one segment', '^'.repeat(80), 1],
    ['81 carets take 162 septets: two segments', '^'.repeat(81), 2],
  ])('%s', (_label, text, segments) => {
    const stats = getSmsSegmentStats(text);
    expect(stats.encoding).toBe('GSM-7');
    // The reported count stays the string length even when septets decide the segments: "€" plus
    // 159 letters is 160 chars but 161 septets, hence 2 segments.
    expect(stats.chars).toBe(text.length);
    expect(stats.segments).toBe(segments);
  });
});

describe('maskPhoneNumber', () => {
  // A leading plus is kept in addition to the first four digits, and the last three digits stay
  // visible. The number of dots is fixed: the first row hides five digits behind four dots. Six
  // digits or fewer come back unmasked, only trimmed.
  it.each([
    ['+923001234567', '+9230••••567'],
    ['1234567', '1234••••567'],
    ['123456', '123456'],
    ['  +44 ', '+44'],
    ['', ''],
    [undefined, ''],
  ])('%s', (phone, expected) => {
    expect(maskPhoneNumber(phone)).toBe(expected);
  });
});

describe('defaults', () => {
  it('hands out copies, so editing one leaves the constant as it was', () => {
    const copy = defaultSmsSettings();
    copy.templates.order_ready = 'changed';
    copy.enabled = true;
    expect(DEFAULT_RESTAURANT_SMS_SETTINGS.templates.order_ready).toBe(DEFAULT_SMS_TEMPLATES.order_ready);
    expect(DEFAULT_RESTAURANT_SMS_SETTINGS.enabled).toBe(false);
    // Needed beside the order_ready check: if the constants and the copy all shared one templates
    // object, both sides of that comparison would read "changed" and still match.
    expect(defaultSmsSettings().templates).not.toBe(copy.templates);
  });
});
