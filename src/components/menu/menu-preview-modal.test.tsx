/*
 * Renders the preview dialog with two categories and four dishes, then reads the row test ids in
 * screen order. The dishes alternate between the categories, so keeping the plain list order would
 * fail the first expectation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { mapCategoryData, mapRawItemData } from '@/services/menu/menu-records';

import { MenuPreviewModal } from './menu-preview-modal';

// Jest lifts this call above the imports, so the modules the dialog pulls in already get the null
// db and auth when they load.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

const categories = [mapCategoryData('cat_burgers', { name: 'Burgers' }), mapCategoryData('cat_pizza', { name: 'Pizza' })];
// the menu's dish list as the store holds it: ordered by sequence, so a new dish (sequence 0) sits among the first category's
const items = [
  mapRawItemData('dish_zinger', { name: 'Zinger Burger', price: 650, categoryId: 'cat_burgers', sequence: 0 }),
  mapRawItemData('dish_new_pie', { name: 'Tikka Pie', price: 700, categoryId: 'cat_pizza', sequence: 0 }),
  mapRawItemData('dish_smash', { name: 'Double Smash Burger', price: 950, categoryId: 'cat_burgers', sequence: 1 }),
  mapRawItemData('dish_fajita', { name: 'Chicken Fajita Pizza', price: 1100, categoryId: 'cat_pizza', sequence: 100 }),
];

const shownRows = () => screen.queryAllByTestId(/^preview-dish-/).map((row) => String(row.props.testID).replace('preview-dish-', ''));

it('lists a new dish under its own category: with all dishes among its category, and under its chip only there', () => {
  render(<MenuPreviewModal visible restaurantId="demo_main" categories={categories} items={items} currency="PKR" onClose={() => undefined} />);
  // dish_new_pie is second in the list but third here: the pass over Burgers places dish_zinger
  // and dish_smash first, then the pass over Pizza takes the two pies.
  expect(shownRows()).toEqual(['dish_zinger', 'dish_smash', 'dish_new_pie', 'dish_fajita']);
  fireEvent.press(screen.getByTestId('preview-chip-cat_burgers'));
  expect(shownRows()).toEqual(['dish_zinger', 'dish_smash']);
  fireEvent.press(screen.getByTestId('preview-chip-cat_pizza'));
  expect(shownRows()).toEqual(['dish_new_pie', 'dish_fajita']);
});
