/*
 * Covers the two ways a profile is mapped: a backend answer keeps the zeros and falses it carries,
 * while a document read takes a zero rating as absent.
 */
import { mapRestaurantProfile, normalizeRestaurantProfile } from './restaurant-profile';

const currencyOf = () => 'PKR';

test('a backend profile is held as sent: its zeros and falses are not replaced by document defaults', () => {
  const sent = {
    id: 'r1',
    name: 'Grill',
    rating: 0,
    deliveryRadiusKm: 0,
    reviewCount: 0,
    isOpen: false,
    latitude: 31.5,
  };
  const held = normalizeRestaurantProfile(sent, 'r1', currencyOf);
  expect(held).toMatchObject({
    rating: 0,
    deliveryRadiusKm: 0,
    reviewCount: 0,
    isOpen: false,
    latitude: 31.5,
  });
});

test('what the answer lacks still takes the defaults; the document read keeps its own rules', () => {
  expect(normalizeRestaurantProfile({ id: 'r1' }, 'r1', currencyOf)).toMatchObject({
    rating: 5,
    deliveryRadiusKm: 10,
  });
  // The mapping reads 0 as no rating, so 5 applies; the normaliser starts from that same 5 and
  // writes the sent 0 back.
  expect(mapRestaurantProfile('r1', { rating: 0 }, [], currencyOf).rating).toBe(5);
});
