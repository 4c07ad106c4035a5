/*
 * Drives both option editors through their rendered inputs and checks the lists they hand up. The
 * editors are controlled, so small wrapper components hold the lists in state, as a parent must,
 * and copy each change into the shared `latest` object. Alerts are caught by a spy that is renewed
 * for each test, which lets refusals be checked by title and text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';

import type { AddonGroup, MenuItemBase } from '@/services/menu/menu-records';
import { ModifierEditor, VariantEditor } from './dish-option-editors';

// Jest hoists this call above the imports, so modules that load the backend setup get these null
// services.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

// the lists the editors last handed up
const latest: { sizes: MenuItemBase[]; groups: AddonGroup[] } = { sizes: [], groups: [] };

/**
 * Stands in for the parent: without the state round trip, an added size would never show up as a
 * row.
 */
function Sizes({ initial = [] as MenuItemBase[] }) {
  const [on, setOn] = useState(true);
  const [list, setList] = useState(initial);
  const change = (next: MenuItemBase[]) => {
    // Recorded before the state update, so a test can read the list without inspecting the
    // rendered rows.
    latest.sizes = next;
    setList(next);
  };
  return <VariantEditor basesEnabled={on} onToggleBasesEnabled={setOn} bases={list} onChangeBases={change} currency="PKR" />;
}
function Groups() {
  const [list, setList] = useState<AddonGroup[]>([]);
  const change = (next: AddonGroup[]) => {
    latest.groups = next;
    setList(next);
  };
  return <ModifierEditor addons={list} onChangeAddons={change} currency="PKR" />;
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // `latest` outlives each test, so an old list would otherwise make an "unchanged" check fail or
  // pass by accident.
  latest.sizes = [];
  latest.groups = [];
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

async function mount(element: React.ReactElement) {
  render(element);
  // The empty async act lets pending effects and promise callbacks settle before the test touches
  // the inputs.
  await act(async () => undefined);
}

test.each([
  ['Small', '0', 0],
  ['Large', '12abc', 12],
  ['Half', '7.5', 7.5],
])('a size %s priced %p is added at %p', async (name, price, expected) => {
  await mount(<Sizes />);
  // The added spaces prove that the name is trimmed before it is stored.
  fireEvent.changeText(screen.getByTestId('size-name-input'), `  ${name} `);
  fireEvent.changeText(screen.getByTestId('size-price-input'), price);
  fireEvent.press(screen.getByTestId('size-add'));
  // The id has a random part, so only its form is matched: a prefix, digits and up to four base-36
  // characters.
  expect(latest.sizes).toEqual([{ id: expect.stringMatching(/^base_\d+_[0-9a-z]{0,4}$/), name, price: expected, isAvailable: true }]);
  expect(screen.getByTestId('size-name-input').props.value).toBe('');
});

// A blank size price is refused, unlike a blank option price, which means free.
test.each([
  ['', '5', 'Required'],
  ['Large', '-1', 'Invalid Price'],
  ['Large', '', 'Invalid Price'],
])('a size named %p priced %p is refused with %s', async (name, price, title) => {
  await mount(<Sizes />);
  fireEvent.changeText(screen.getByTestId('size-name-input'), name);
  fireEvent.changeText(screen.getByTestId('size-price-input'), price);
  fireEvent.press(screen.getByTestId('size-add'));
  expect(alertSpy.mock.calls[0][0]).toBe(title);
  expect(latest.sizes).toEqual([]);
});

test('switching sizes off keeps them; a size without a flag toggles to sold out', async () => {
  // The cast forces in a record without the flag, which the editor must treat as available; the
  // first press therefore gives false.
  await mount(<Sizes initial={[{ id: 's1', name: 'Small', price: 5, isAvailable: undefined as unknown as boolean }]} />);
  fireEvent.press(screen.getByLabelText('Small available'));
  expect(latest.sizes[0].isAvailable).toBe(false);
  // The switch only hides the rows; the list is not handed up again, so s1 returns when it is
  // switched on.
  fireEvent(screen.getByTestId('variant-switch'), 'valueChange', false);
  expect(screen.queryByTestId('size-row-s1')).toBeNull();
  fireEvent(screen.getByTestId('variant-switch'), 'valueChange', true);
  expect(screen.getByTestId('size-row-s1')).toBeTruthy();
  expect(latest.sizes).toHaveLength(1);
});

// Blank or 0 as the maximum becomes 1, and a maximum below the minimum is raised to it: 2 and 1
// give 2 and 2. The minimum 2.7 is cut to 2.
test.each([
  ['', '', 0, 1],
  ['0', '0', 0, 1],
  ['2', '1', 2, 2],
  ['2.7', '3', 2, 3],
])('a group with min %p and max %p gets %p and %p', async (min, max, minSelection, maxSelection) => {
  await mount(<Groups />);
  fireEvent.press(screen.getByTestId('group-form-toggle'));
  fireEvent.changeText(screen.getByTestId('group-title-input'), 'Extras');
  fireEvent.changeText(screen.getByTestId('group-min-input'), min);
  fireEvent.changeText(screen.getByTestId('group-max-input'), max);
  fireEvent.press(screen.getByTestId('group-create'));
  expect(latest.groups).toEqual([{ id: expect.stringMatching(/^addon_/), name: 'Extras', minSelection, maxSelection, options: [] }]);
});

test('options: an empty price is free, a price below 0 is refused, a name is required', async () => {
  await mount(<Groups />);
  fireEvent.press(screen.getByTestId('group-form-toggle'));
  fireEvent.changeText(screen.getByTestId('group-title-input'), 'Sauces');
  fireEvent.press(screen.getByTestId('group-create'));
  // The inputs of a group card carry the generated id in their testID, so it has to be read after
  // the group is created.
  const id = latest.groups[0].id;
  fireEvent.changeText(screen.getByTestId(`option-name-input-${id}`), 'Mayo');
  fireEvent.press(screen.getByTestId(`option-add-${id}`));
  expect(screen.getByText('Free')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId(`option-name-input-${id}`), 'Discount Dip');
  fireEvent.changeText(screen.getByTestId(`option-price-input-${id}`), '-20');
  fireEvent.press(screen.getByTestId(`option-add-${id}`));
  expect(alertSpy).toHaveBeenCalledWith('Invalid Price', 'Enter a price of 0 or more.');
  fireEvent.changeText(screen.getByTestId(`option-name-input-${id}`), ' ');
  fireEvent.changeText(screen.getByTestId(`option-price-input-${id}`), '50');
  fireEvent.press(screen.getByTestId(`option-add-${id}`));
  expect(alertSpy).toHaveBeenLastCalledWith('Required', 'Please enter option name (e.g. Extra Cheese).');
  // Only the name is retyped: the refused attempt left 50 in the price field, and Garlic is stored
  // with it.
  fireEvent.changeText(screen.getByTestId(`option-name-input-${id}`), 'Garlic');
  fireEvent.press(screen.getByTestId(`option-add-${id}`));
  expect(latest.groups[0].options.map((o) => [o.name, o.price])).toEqual([
    ['Mayo', 0],
    ['Garlic', 50],
  ]);
  // The limits were left at the form's defaults, 0 and 1, which produce this text.
  expect(screen.getByText('Optional • Max 1 choices')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Remove Sauces'));
  expect(latest.groups).toEqual([]);
});
