/*
 * Renders the dish card, the bulk action bar and the timed-availability sheet and checks what they
 * show and which callbacks their controls fire. Dishes are built with mapRawItemData from raw
 * fields, so the card tests cover the mapping and the display together. The async render helper
 * mounts an element and lets pending updates settle before a test queries the screen. Sold-out
 * times are set relative to the real clock, as no fake timers are used.
 */
import { act, fireEvent, render as baseRender, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { mapRawItemData } from '@/services/menu/menu-records';
import { BulkActionBar } from './bulk-action-bar';
import { ProductCard } from './product-card';
import { TimedAvailabilityModal } from './timed-availability-modal';

// Jest hoists this call above the imports, so the modules under test load with the stub and need
// no configured backend.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

/**
 * In milliseconds, to be added to or taken from Date.now().
 */
const minute = 60_000;

// icons load their font after the first render
async function render(element: ReactElement) {
  baseRender(element);
  // Awaiting an empty act lets queued promises and the state updates they cause finish inside act,
  // which avoids warnings and half-rendered output.
  await act(async () => undefined);
}

/**
 * The id is fixed to d1, which is why the test ids in this suite end in -d1. Given fields override
 * the three defaults, and props are spread last, so a test can replace the currency or any
 * handler. The mapped item is returned with the mocks to let tests compare callback arguments with
 * it.
 */
async function card(fields: Record<string, unknown>, props: Partial<Parameters<typeof ProductCard>[0]> = {}) {
  const item = mapRawItemData('d1', { name: 'Karahi', price: 1250, category: 'Desi', ...fields });
  const handlers = {
    onToggleAvailability: jest.fn(),
    onPressEdit: jest.fn(),
    onOpenActions: jest.fn(),
    onToggleSelect: jest.fn(),
    onQuickPriceEdit: jest.fn(),
    onOpenTimedAvailability: jest.fn(),
  };
  await render(<ProductCard item={item} currency="PKR" {...handlers} {...props} />);
  return { item, ...handlers };
}

describe('ProductCard', () => {
  test('a timed sold-out that ended a minute ago shows in stock with the Timed button', async () => {
    // The raw flag still says sold out; the end time in the past is what must turn the card back
    // to in stock.
    await card({ isSoldOut: true, unavailableUntil: new Date(Date.now() - minute).toISOString() });
    expect(screen.getByText('IN STOCK')).toBeTruthy();
    expect(screen.queryByText('TIMED OUT')).toBeNull();
    expect(screen.getByTestId('product-card-timed-d1')).toBeTruthy();
    expect(screen.getByTestId('product-card-switch-d1').props.accessibilityState).toEqual({ checked: true });
  });

  test('a running timed sold-out shows TIMED OUT and its reason, without the Timed button', async () => {
    // Uses isOutOfStock where the previous test used isSoldOut, so both raw flags are covered. The
    // end lies 60 minutes ahead while the reason says 2 hours: the reason is shown as stored, not
    // worked out from the end time.
    await card({ isOutOfStock: true, unavailableUntil: new Date(Date.now() + 60 * minute).toISOString(), availabilityReason: 'Sold out for 2 hours' });
    expect(screen.getByText('TIMED OUT')).toBeTruthy();
    expect(screen.getByText('Sold out for 2 hours')).toBeTruthy();
    expect(screen.queryByTestId('product-card-timed-d1')).toBeNull();
  });

  test('sold out without an end or a reason reads SOLD OUT twice', async () => {
    await card({ isSoldOut: true });
    // getByText throws when more than one element matches, so the two occurrences have to be
    // counted with getAllByText.
    expect(screen.getAllByText('SOLD OUT')).toHaveLength(2);
  });

  // With sizes switched on the price gains "From", and the 200 of the larger size is not what is
  // shown. The other rows fix the format: 1250 gets a thousands comma, and 12.5 is not padded to
  // 12.50.
  test.each([
    [{ price: 500, basesEnabled: true, bases: [{ name: 'Regular', price: 0 }, { name: 'Large', price: 200 }] }, 'PKR', 'From Rs. 500'],
    [{ price: 1250 }, 'PKR', 'Rs. 1,250'],
    [{ price: 12.5 }, 'USD', '$ 12.5'],
  ])('price %p in %s reads %s', async (fields, currency, text) => {
    await card(fields, { currency });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('badges and pills: every size counts, sold out or not', async () => {
    // Two of the three sizes are unavailable, yet "3 sizes" is expected. The extras pill keeps its
    // plural even at 1, and the category Desi is expected in capitals.
    await card({ isBestSeller: true, isChefSpecial: true, schedule: { enabled: true }, basesEnabled: true, bases: [{ name: 'S' }, { name: 'M', isAvailable: false }, { name: 'L', isAvailable: false }], addons: [{ name: 'G', options: [{ name: 'o' }] }] });
    for (const text of ['DESI', 'Best Seller', 'Chef Special', 'Scheduled', '3 sizes', '1 extras']) expect(screen.getByText(text)).toBeTruthy();
  });

  test('taps: the card opens the editor, the switch, the price and the more button call their handlers', async () => {
    const h = await card({});
    fireEvent.press(screen.getByTestId('product-card-d1'));
    // The switch sends false, but the handler is expected to receive the dish alone, so the
    // receiver has to work out the new state from the item.
    fireEvent(screen.getByTestId('product-card-switch-d1'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('product-card-price-d1'));
    fireEvent.press(screen.getByTestId('product-card-more-d1'));
    expect(h.onPressEdit).toHaveBeenCalledWith(h.item);
    expect(h.onToggleAvailability).toHaveBeenCalledWith(h.item);
    expect(h.onQuickPriceEdit).toHaveBeenCalledWith(h.item);
    expect(h.onOpenActions).toHaveBeenCalledWith(h.item);
  });

  test('in bulk mode the more button is hidden and a tap selects', async () => {
    const h = await card({}, { isBulkMode: true });
    expect(screen.queryByTestId('product-card-more-d1')).toBeNull();
    // The same press opened the editor in the previous test. Here it must select, and the editor
    // handler must stay silent.
    fireEvent.press(screen.getByTestId('product-card-d1'));
    expect(h.onToggleSelect).toHaveBeenCalledWith(h.item);
    expect(h.onPressEdit).not.toHaveBeenCalled();
  });

  test('a broken picture shows the placeholder and is not asked for again', async () => {
    await card({ imageUrl: 'https://img.example/broken.jpg' });
    // The failure has to come first, because the later steps check what is remembered from it.
    fireEvent(screen.getByTestId('product-card-image-d1'), 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByTestId('product-card-placeholder-d1')).toBeTruthy();
    // Unmounting discards the card's own state, so if the picture stays away in the next render,
    // the failure was remembered outside that card.
    screen.unmount();
    await card({ imageUrl: 'https://img.example/broken.jpg' });
    expect(screen.queryByTestId('product-card-image-d1')).toBeNull();
    screen.unmount();
    // Same dish id with a different URL: the picture is tried again, which shows that the failure
    // belongs to the URL and not to the dish.
    await card({ imageUrl: 'https://img.example/other.jpg' });
    expect(screen.getByTestId('product-card-image-d1')).toBeTruthy();
  });
});

describe('BulkActionBar', () => {
  // Only 1 takes the singular; 0 reads as a plural.
  test.each([
    [1, '1 dish selected'],
    [0, '0 dishes selected'],
    [3, '3 dishes selected'],
  ])('%d selected reads %s', async (count, text) => {
    await render(<BulkActionBar selectedCount={count} onMarkAvailable={jest.fn()} onMarkSoldOut={jest.fn()} onMoveCategory={jest.fn()} onArchive={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('at 0 the four actions do nothing; Cancel still works', async () => {
    const h = { onMarkAvailable: jest.fn(), onMarkSoldOut: jest.fn(), onMoveCategory: jest.fn(), onArchive: jest.fn(), onCancel: jest.fn() };
    await render(<BulkActionBar selectedCount={0} {...h} />);
    // The presses go through even though nothing is selected, so the expectations below measure
    // the bar's own guard against an empty selection.
    for (const id of ['bulk-available', 'bulk-sold-out', 'bulk-move', 'bulk-archive', 'bulk-cancel']) fireEvent.press(screen.getByTestId(id));
    expect([h.onMarkAvailable, h.onMarkSoldOut, h.onMoveCategory, h.onArchive].every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(h.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('TimedAvailabilityModal', () => {
  test('without a dish nothing shows, even when visible', async () => {
    // The visible flag is set on purpose, leaving the null item as the one reason for the sheet to
    // stay hidden.
    await render(<TimedAvailabilityModal visible item={null} onClose={jest.fn()} onSelectOption={jest.fn()} />);
    expect(screen.queryByTestId('timed-availability-sheet')).toBeNull();
  });

  test('an option reports its value and the sheet stays; Keep Available closes', async () => {
    const onClose = jest.fn();
    const onSelectOption = jest.fn();
    await render(<TimedAvailabilityModal visible item={mapRawItemData('d1', { name: 'Tea' })} onClose={onClose} onSelectOption={onSelectOption} />);
    expect(screen.getByText('Set Dish Status')).toBeTruthy();
    fireEvent.press(screen.getByText('For 2 hours'));
    // The label "For 2 hours" is display text; the callback gets the short code "2h".
    expect(onSelectOption).toHaveBeenCalledWith('2h');
    // Must be checked before Keep Available is pressed, since that press calls onClose. Closing
    // after a choice is left to the parent.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Keep Available'));
    expect(onClose).toHaveBeenCalled();
  });
});
