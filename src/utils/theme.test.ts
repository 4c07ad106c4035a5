/*
 * Guards the design tokens against unintended edits by holding a second copy of many values and
 * checking the palette's shape. Two recursive walks go through the nested colour record, one to
 * count the entries and one to test how each is written. The remaining cases pin single values,
 * equalities between tokens, and the identity of records inside the combined token set. A
 * deliberate token change therefore has to be made here too.
 */
import { colors, radius, spacing, theme, touchTarget, typography } from './theme';

/**
 * A string counts as one colour and anything else is walked as a group: 25 top-level colours + 20
 * status + 7 header + 7 tab bar = 59.
 */
function countColours(record: object): number {
  return Object.values(record).reduce<number>(
    (sum, value) => sum + (typeof value === 'string' ? 1 : countColours(value as object)),
    0,
  );
}

/**
 * Hex digits must be upper case, and an rgba value needs a space after each comma and an alpha
 * such as 0.55.
 */
const COLOUR = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/;

describe('theme tokens', () => {
  it('holds 59 colours with the status, header and tab bar groups', () => {
    expect(countColours(colors)).toBe(59);
    expect(Object.keys(colors.status)).toHaveLength(20);
    // Both sides are sorted, so only the set of names matters, not their order.
    expect(Object.keys(colors.header).sort()).toEqual(
      ['background', 'border', 'buttonActiveBg', 'buttonBg', 'buttonBorder', 'subtext', 'text'].sort(),
    );
    expect(Object.keys(colors.tabBar).sort()).toEqual(
      ['active', 'activePill', 'background', 'badge', 'badgeText', 'border', 'inactive'].sort(),
    );
  });

  it('writes every colour as #RRGGBB or an rgba triple with alpha', () => {
    const walk = (record: object): string[] =>
      Object.values(record).flatMap((v) => (typeof v === 'string' ? [v] : walk(v as object)));
    for (const colour of walk(colors)) expect(colour).toMatch(COLOUR);
  });

  it.each([
    ['primary', '#059669'],
    ['primaryDark', '#064E3B'],
    ['primaryPressed', '#047857'],
    ['primaryLight', '#D1FAE5'],
    ['emeraldMint', '#A7F3D0'],
    ['success', '#15803D'],
    ['successLight', '#DCFCE7'],
    ['warning', '#D97706'],
    ['warningLight', '#FFF3E0'],
    ['info', '#2563EB'],
    ['infoLight', '#EFF6FF'],
    ['danger', '#DC2626'],
    ['dangerLight', '#FEE2E2'],
    ['error', '#DC2626'],
  ] as const)('brand colour %s is %s', (token, value) => {
    expect(colors[token]).toBe(value);
  });

  it.each([
    ['new', '#FFF3E0', '#FDE68A', '#D97706', '#92400E'],
    ['preparing', '#EFF6FF', '#BFDBFE', '#2563EB', '#1E40AF'],
    ['ready', '#DCFCE7', '#BBF7D0', '#15803D', '#166534'],
    ['delivery', '#F3E8FF', '#DDD6FE', '#7C3AED', '#5B21B6'],
    ['urgent', '#FEE2E2', '#FCA5A5', '#DC2626', '#991B1B'],
  ] as const)('stage %s has its four tones', (stage, bg, border, accent, text) => {
    // The keys are built at run time, "new" giving newBg, newBorder, newAccent and newText, hence
    // the cast to a plain string record. A missing key reads as undefined and fails the
    // comparison.
    const s = colors.status as Record<string, string>;
    expect([s[`${stage}Bg`], s[`${stage}Border`], s[`${stage}Accent`], s[`${stage}Text`]]).toEqual([
      bg,
      border,
      accent,
      text,
    ]);
  });

  // These tokens are separate literals in the theme, so changing one without its partner fails
  // here.
  it('shares one red and one amber fill where the roles meet', () => {
    expect(colors.error).toBe(colors.danger);
    expect(colors.warningLight).toBe(colors.status.newBg);
    expect(colors.tabBar.badge).toBe('#DC2626');
    expect(colors.tabBar.background).toBe(colors.header.background);
  });

  it('has the numeric tokens and text styles', () => {
    expect(spacing).toEqual({ xs: 4, sm: 8, md: 12, lg: 16, xl: 20 });
    expect(radius).toEqual({ sm: 8, md: 12, lg: 14, xl: 16, pill: 999 });
    expect(touchTarget).toEqual({ min: 44, preferred: 48 });
    expect(typography).toEqual({
      headerTitle: { fontSize: 17, fontWeight: '800', letterSpacing: -0.2 },
      headerSub: { fontSize: 11.5, fontWeight: '600' },
      sectionTitle: { fontSize: 13.5, fontWeight: '800', letterSpacing: 0.1 },
      metricLarge: { fontSize: 28, fontWeight: '900', letterSpacing: -0.6 },
      body: { fontSize: 13.5, fontWeight: '600' },
      caption: { fontSize: 11.5, fontWeight: '600' },
    });
  });

  // toBe compares identity, so a copy with equal values would fail.
  it('puts the very same colours record in the token set', () => {
    expect(theme.colors).toBe(colors);
    expect(theme.spacing).toBe(spacing);
  });
});
