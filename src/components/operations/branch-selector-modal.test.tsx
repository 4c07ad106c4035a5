/*
 * Checks the branch picker from two sides: the pure status rule, and the rendered modal as a user
 * meets it. The branch helper builds an open, accepting branch that each case overrides, and setup
 * renders the modal with mock callbacks and hands them back for inspection. Cards are found
 * through testIDs that contain the branch id, so the ids used in a case decide what it can look
 * up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { BranchSummary } from '@/services/restaurant/restaurant-document';
import { colors } from '@/utils/theme';
import { BranchSelectorModal, branchStatusOf } from './branch-selector-modal';

/** Renders and lets the icon font settle. */
async function renderSettled(ui: React.ReactElement) {
  const view = render(ui);
  // The empty async act flushes pending promise work, so state updates that follow the render land
  // inside act and not in the middle of a later assertion.
  await act(async () => {});
  return view;
}

/**
 * The overrides are spread last and win over the defaults, so a case names only the fields it is
 * about.
 */
function branch(id: string, over: Partial<BranchSummary> = {}): BranchSummary {
  return {
    id,
    name: `Branch ${id}`,
    city: 'Lahore',
    isOpen: true,
    isAcceptingOrders: true,
    isPaused: false,
    isCurrent: false,
    ...over,
  };
}

/**
 * currentBranchId defaults to 'a', so a case with a branch 'a' has it marked as current unless it
 * passes another id.
 */
async function setup(branches: BranchSummary[], currentBranchId = 'a') {
  const onClose = jest.fn();
  const onSelectBranch = jest.fn();
  await renderSettled(
    <BranchSelectorModal
      visible
      branches={branches}
      currentBranchId={currentBranchId}
      onClose={onClose}
      onSelectBranch={onSelectBranch}
    />,
  );
  return { onClose, onSelectBranch };
}

describe('branch status', () => {
  // The first row sets isPaused and isOpen: false together, which proves that paused wins over
  // closed.
  it.each<[string, Partial<BranchSummary>, string, string]>([
    ['paused and closed', { isPaused: true, isOpen: false }, 'Paused', colors.warning],
    ['open and accepting', {}, 'Accepting Orders', colors.success],
    ['open but not accepting', { isAcceptingOrders: false }, 'Closed', colors.danger],
    ['closed', { isOpen: false }, 'Closed', colors.danger],
  ])('%s shows "%s"', async (_label, over, text, color) => {
    const status = branchStatusOf(branch('x', over));
    expect(status).toMatchObject({ label: text, color });
    // The same branch is rendered too, and within limits the search to its status pill, so the
    // text cannot be matched elsewhere in the modal.
    await setup([branch('x', over)]);
    expect(within(screen.getByTestId('branch-status-x')).getByText(text)).toBeTruthy();
  });
});

describe('branch selector', () => {
  it('shows the header alone for an empty list', async () => {
    await setup([]);
    expect(screen.getByText('Switch Branch')).toBeTruthy();
    expect(screen.getByText('Select branch to view and manage')).toBeTruthy();
    // queryAll returns an empty list when nothing matches, where getAll would throw.
    expect(screen.queryAllByTestId(/^branch-card-/)).toHaveLength(0);
  });

  it('lists the branches in order, a city line only where there is a city', async () => {
    await setup([branch('a'), branch('b', { city: '', name: 'Gulberg' })]);
    const cards = screen.getAllByTestId(/^branch-card-/);
    expect(cards.map((c) => c.props.testID)).toEqual(['branch-card-a', 'branch-card-b']);
    expect(screen.getByTestId('branch-city-a')).toBeTruthy();
    expect(screen.queryByTestId('branch-city-b')).toBeNull();
    expect(screen.getByText('Gulberg')).toBeTruthy();
  });

  it('marks the card of currentBranchId, not the one flagged isCurrent', async () => {
    // The flag and the id disagree on purpose: 'a' carries isCurrent, but the prop names 'b', and
    // the prop must win.
    await setup([branch('a', { isCurrent: true }), branch('b')], 'b');
    expect(screen.getByTestId('branch-current-b')).toBeTruthy();
    expect(screen.queryByTestId('branch-current-a')).toBeNull();
    expect(screen.getByTestId('branch-card-b').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([['a'], ['b']])(
    'tapping branch %s reports it and then closes, the current one included',
    async (id) => {
      const { onClose, onSelectBranch } = await setup([branch('a'), branch('b')], 'a');
      const order: string[] = [];
      // Both mocks write to one array, because separate call counts would not show which callback
      // ran first.
      onSelectBranch.mockImplementation(() => order.push('select'));
      onClose.mockImplementation(() => order.push('close'));
      fireEvent.press(screen.getByTestId(`branch-card-${id}`));
      expect(onSelectBranch).toHaveBeenCalledWith(id);
      expect(order).toEqual(['select', 'close']);
    },
  );

  it('closes from the close icon without choosing', async () => {
    const { onClose, onSelectBranch } = await setup([branch('a')]);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelectBranch).not.toHaveBeenCalled();
  });
});
