import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createTranslator, useLanguageStore } from '@/stores/language-store';
import { colors } from '@/utils/theme';

import { HeaderIconButton } from './header-icon-button';
import { PartnerHeader } from './partner-header';

/**
 * Flattening merges the style array with later entries winning, so the tests compare the style
 * that results and not the order of its parts.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** A screen header as the home tab builds it: texts and direction from the language store. */
function HomeLikeHeader({ newCount, onBell }: { newCount: number; onBell: () => void }) {
  // Both values are read through selectors, so setLanguage redraws this screen and hands the
  // header new texts and direction together.
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  return (
    <PartnerHeader
      leadingIcon={<Text>S</Text>}
      kicker={t('partnerBrand')}
      title="Karachi Grill House"
      subtitle={t('onlineAccepting')}
      isRTL={isRTL}
      rightActions={
        <HeaderIconButton
          icon={<Text>B</Text>}
          onPress={onBell}
          badgeCount={newCount}
          accessibilityLabel={t('newOrdersLabel')}
        />
      }
    />
  );
}

// The store outlives a single test: without this reset, the tests after the Urdu one would start
// with Urdu texts and a mirrored bar.
beforeEach(() => {
  useLanguageStore.setState({ language: 'en', isRTL: false, isLoaded: true, t: createTranslator('en') });
});

describe('PartnerHeader', () => {
  it('shows kicker, title, subtitle and the badge of its action button', () => {
    const onBell = jest.fn();
    render(<HomeLikeHeader newCount={7} onBell={onBell} />);

    expect(screen.getByText('Corvano Partner')).toBeTruthy();
    expect(screen.getByText('Karachi Grill House')).toBeTruthy();
    expect(screen.getByText('Online · Accepting Orders')).toBeTruthy();
    expect(screen.getByTestId('header-icon-button-badge')).toHaveTextContent('7');

    // The button holds only an icon and a badge, so it is found by its accessibility label, the
    // translated newOrdersLabel.
    fireEvent.press(screen.getByRole('button', { name: 'New Orders' }));
    expect(onBell).toHaveBeenCalledTimes(1);
  });

  it('draws the bar in the header colours, left to right in English', () => {
    render(<HomeLikeHeader newCount={0} onBell={jest.fn()} />);
    expect(styleOf('partner-header')).toMatchObject({
      flexDirection: 'row',
      backgroundColor: colors.header.background,
      borderBottomColor: colors.header.border,
    });
    expect(styleOf('partner-header-title')).toMatchObject({ textAlign: 'left', color: colors.header.text });
    expect(styleOf('partner-header-kicker')).toMatchObject({ color: colors.header.subtext });
    // A count of 0 must draw no badge at all; queryByTestId returns null for that, where
    // getByTestId would throw.
    expect(screen.queryByTestId('header-icon-button-badge')).toBeNull();
  });

  it('redraws in Urdu and mirrors when the language changes', async () => {
    render(<HomeLikeHeader newCount={120} onBell={jest.fn()} />);
    // Awaiting act lets the asynchronous language change and the redraw it causes finish before
    // the checks below read the screen.
    await act(async () => {
      await useLanguageStore.getState().setLanguage('ur');
    });

    expect(screen.getByText('کوروانو پارٹنر')).toBeTruthy();
    expect(screen.getByText('آن لائن · آرڈرز وصول ہو رہے ہیں')).toBeTruthy();
    expect(screen.getByTestId('header-icon-button-badge')).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: 'نئے آرڈرز' })).toBeTruthy();

    // The bar runs right to left: leading badge at the right edge, actions at the left.
    expect(styleOf('partner-header').flexDirection).toBe('row-reverse');
    // A flex direction is not inherited by nested views, so each row has to be mirrored by itself
    // and is checked by itself.
    expect(styleOf('partner-header-leading-group').flexDirection).toBe('row-reverse');
    expect(styleOf('partner-header-title-row').flexDirection).toBe('row-reverse');
    expect(styleOf('partner-header-actions').flexDirection).toBe('row-reverse');
    // The title block is a column, where alignItems works sideways: flex-end puts its lines at the
    // right edge.
    expect(styleOf('partner-header-title-block').alignItems).toBe('flex-end');
    for (const id of ['partner-header-kicker', 'partner-header-title', 'partner-header-subtitle']) {
      expect(styleOf(id).textAlign).toBe('right');
    }
  });

  it('leaves out empty kicker and subtitle, the leading badge and the action group', () => {
    // Empty strings count as not given, so no blank line is left above or below the title.
    render(<PartnerHeader title="Orders" kicker="" subtitle="" />);
    expect(screen.getByText('Orders')).toBeTruthy();
    for (const id of [
      'partner-header-kicker',
      'partner-header-subtitle',
      'partner-header-leading',
      'partner-header-actions',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('keeps a long title on one line with the trailing icon beside it', () => {
    const title = 'A very long restaurant name that never fits in the header bar of a phone';
    render(<PartnerHeader title={title} titleTrailingIcon={<Text testID="chevron">v</Text>} />);
    const titleText = screen.getByText(title);
    expect(titleText.props.numberOfLines).toBe(1);
    expect(titleText.props.ellipsizeMode).toBe('tail');
    expect(screen.getByTestId('chevron')).toBeTruthy();
  });

  it('makes the title block one button only when onPressTitle is given', () => {
    const onPressTitle = jest.fn();
    // Without a handler the block is a plain View, so the screen holds no button role.
    const { rerender } = render(<PartnerHeader title="Karachi Grill House" subtitle="Clifton" />);
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<PartnerHeader title="Karachi Grill House" subtitle="Clifton" onPressTitle={onPressTitle} />);
    // The button's name is the title alone, because the label is set to it; the subtitle Clifton
    // is not part of the name.
    fireEvent.press(screen.getByRole('button', { name: 'Karachi Grill House' }));
    expect(onPressTitle).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderIconButton', () => {
  // The limits on both sides: nothing up to 0, the plain number from 1 to 99, and 99+ from 100.
  it.each([
    [0, null],
    [-4, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('badge count %p shows %p', (count, expected) => {
    render(<HeaderIconButton icon={<Text>i</Text>} onPress={jest.fn()} badgeCount={count} />);
    const badge = screen.queryByTestId('header-icon-button-badge');
    // The exact match keeps a badge reading 99+ from passing the row that expects 99.
    if (expected === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(expected, { exact: true });
  });

  it('ignores taps while disabled and draws the active look at 45 % opacity', () => {
    const onPress = jest.fn();
    render(
      <HeaderIconButton
        icon={<Text>i</Text>}
        onPress={onPress}
        active
        disabled
        accessibilityLabel="Refresh"
      />,
    );
    const button = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // The active colours must survive being disabled: the opacity is laid over them and does not
    // replace them.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      opacity: 0.45,
      backgroundColor: colors.header.buttonActiveBg,
      borderColor: '#FFFFFF',
    });
  });

  it('uses the smaller square when compact', () => {
    // The same button is drawn twice, so the two widths are compared with each other and no pixel
    // size is fixed here.
    const { rerender } = render(<HeaderIconButton icon={<Text>i</Text>} onPress={jest.fn()} />);
    const regular = StyleSheet.flatten(screen.getByRole('button').props.style);
    rerender(<HeaderIconButton icon={<Text>i</Text>} onPress={jest.fn()} compact />);
    const compact = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(compact.width).toBeLessThan(regular.width as number);
    expect(compact.width).toBe(compact.height);
    expect(regular).toMatchObject({
      backgroundColor: colors.header.buttonBg,
      borderColor: colors.header.buttonBorder,
    });
  });
});

describe('redraws', () => {
  it('compares inputs shallowly, so a redraw of the holding screen alone skips them', () => {
    // React marks what memo returns with this symbol. Reading the mark makes the test fail when
    // memo is taken off either component, without counting redraws.
    const memoType = Symbol.for('react.memo');
    expect((PartnerHeader as unknown as { $$typeof: symbol }).$$typeof).toBe(memoType);
    expect((HeaderIconButton as unknown as { $$typeof: symbol }).$$typeof).toBe(memoType);
  });
});
