/**
 * The image bank picker against the local platform's seeded library: search on
 * submit, a pick hands back the photo and its id, and only photos on the
 * platform's own hosts can be taken.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { imageBankCaption, ImageBankModal, isAcceptableImageBankUrl } from '@/components/menu/image-bank-modal';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { settleUntil } from './support/route-harness';

// Jest lifts these mock calls above the imports, so each factory fetches the testing module itself
// through requireActual instead of using an imported name.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;
// Fake timers go on only after the platform is up and the sign-in has finished, so neither of them
// has to run on a stopped clock. The teardown goes the other way: real timers first, then the
// close.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
  jest.useFakeTimers();
});
afterAll(async () => {
  jest.useRealTimers();
  await tp.close();
});

test('search on submit narrows the library; a pick hands back the photo and its id', async () => {
  const onSelectImage = jest.fn();
  const onClose = jest.fn();
  render(<ImageBankModal onSelectImage={onSelectImage} onClose={onClose} />);
  expect(screen.getByText('Loading curated dish library...')).toBeTruthy();
  await settleUntil(() => screen.queryByTestId('bank-tile-bank_burger') !== null);
  expect(screen.getByText('Margherita Pizza')).toBeTruthy();

  // The capitals matter: BURG has to find the burger tile, so the search must ignore case. The
  // pizza tile is still there after typing and leaves only once the submit has been handled.
  fireEvent.changeText(screen.getByTestId('bank-search'), 'BURG');
  // typing alone loads nothing
  expect(screen.getByTestId('bank-tile-bank_margherita')).toBeTruthy();
  fireEvent(screen.getByTestId('bank-search'), 'submitEditing');
  await settleUntil(() => screen.queryByTestId('bank-tile-bank_burger') !== null);
  expect(screen.queryByTestId('bank-tile-bank_margherita')).toBeNull();

  fireEvent.changeText(screen.getByTestId('bank-search'), 'nothing like this');
  fireEvent(screen.getByTestId('bank-search'), 'submitEditing');
  await settleUntil(() => screen.queryByText('No matching food photos found') !== null);
  fireEvent.press(screen.getByTestId('bank-clear'));
  await settleUntil(() => screen.queryByTestId('bank-tile-bank_cake') !== null);

  fireEvent.press(screen.getByTestId('bank-tile-bank_cake'));
  // The slash inside the stored object's path is encoded as %2F. The token is left open, since
  // only the shape of the address is fixed.
  expect(onSelectImage).toHaveBeenCalledWith(expect.stringMatching(/^\/storage\/o\/globalImageBank%2Fchocolate-cake\.png\?alt=media&token=/), 'bank_cake');
  expect(onClose).toHaveBeenCalled();
  expect(isAcceptableImageBankUrl(onSelectImage.mock.calls[0][0])).toBe(true);
});

// The second column is the local-build flag. A storage path counts only when it is true, and even
// then an address starting with two slashes is refused, because it names another host. Plain http
// is refused even for a host that passes over https.
test.each([
  ['/storage/o/globalImageBank%2Fa.png?alt=media&token=x', true, true],
  ['https://images.unsplash.com/photo-1?w=400', false, true],
  ['http://images.unsplash.com/photo-1', false, false],
  ['https://evil.example.com/a.png', false, false],
  ['https://evil.example.com/a.png', true, false],
  ['//evil.example.com/a.png', true, false],
  ['/storage/o/x', false, false],
  ['', true, false],
])('image bank address %p (local build %p) is taken: %p', (url, local, expected) => {
  expect(isAcceptableImageBankUrl(url, local)).toBe(expected);
});

// The extension goes, underscores become spaces and each word gets a capital. A bare '.jpg' leaves
// nothing to show, so the caption falls back to 'Food Dish'.
test.each([
  ['chicken_tikka_plate.jpg', 'Chicken Tikka Plate'],
  ['burger', 'Burger'],
  ['.jpg', 'Food Dish'],
  ['Food Item', 'Food Item'],
])('caption of %p is %p', (name, caption) => {
  expect(imageBankCaption(name)).toBe(caption);
});
