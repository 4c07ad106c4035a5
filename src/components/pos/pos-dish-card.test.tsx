/*
 * Renders the dish tile on its own and checks two things a narrow tile could spoil: the price
 * stays whole, and the minus button does not also count as a tap on the tile.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mapRawItemData } from '@/services/menu/menu-records';

import { PosDishCard } from './pos-dish-card';

// Replaces the backend module with empty handles, so its real setup code does not run here.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

const dish = mapRawItemData('karahi', { name: 'Chicken Karahi Special Full', price: 1450, category: 'Desi' });

function show(qty: number, compact = false) {
  const handlers = { onPress: jest.fn(), onLongPress: jest.fn(), onDecrement: jest.fn() };
  render(<PosDishCard item={dish} qty={qty} currency="PKR" showPhotos={false} compact={compact} {...handlers} />);
  return handlers;
}

describe.each([
  ['a text tile', false],
  ['a compact tile', true],
])('the price of %s', (_label, compact) => {
  it.each([0, 3])('is drawn whole, never cut to one line, with %i in the cart', (qty) => {
    show(qty, compact);
    const price = screen.getByTestId('pos-tile-price-karahi');
    expect(price).toHaveTextContent('Rs. 1,450');
    expect(price.props.numberOfLines).toBeUndefined();
    // it keeps its width; the row wraps, so the stepper goes under it when the tile is narrow
    const style = StyleSheet.flatten(price.props.style);
    expect(style.flexShrink ?? 0).toBe(0);
    // The lookup climbs two parents from the price to the row's style, so an extra wrapper around
    // the price would break it.
    expect(StyleSheet.flatten(price.parent?.parent?.props.style ?? {})).toMatchObject({ flexWrap: 'wrap' });
  });
});

it('the stepper takes one off without a tap on the tile', () => {
  // A quantity above 0 is needed, as the stepper is not drawn otherwise.
  const handlers = show(2);
  fireEvent.press(screen.getByTestId('pos-tile-decrement-karahi'));
  expect(handlers.onDecrement).toHaveBeenCalledWith(dish);
  expect(handlers.onPress).not.toHaveBeenCalled();
});
