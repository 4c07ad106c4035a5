/**
 * The staff screens worked as a user would, against the whole local platform
 * in-process: the roster with its tabs and search, an invitation from the
 * form to the "Pending" list (resend too soon, cancel), a member's page with
 * the role sheet, branches, deactivation and reactivation, the guards for the
 * own account and for owners, and a manager refused the Owner grant.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { doc, getDoc } from '@/platform/database';
import { shareText } from '@/platform/share';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import type { StaffMember } from '@/services/staff-records';
import { useAuthStore } from '@/stores/auth-store';
import { initialTeamFields, useTeamStore } from '@/stores/team-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { MANAGER_GRANT_ERROR } from '../../local-platform/api/team';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import StaffDetailRoute from '../../routes/team/[id]';
import TeamRoute from '../../routes/team/index';
import InviteRoute from '../../routes/team/invite';

// Hoisted above the imports by Jest, so the screens and stores load with the test backend and send
// their requests to the in-process platform.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));
// Stands in for the device's share sheet and reports success, so the test can read the exact text
// that would be shared.
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => true) }));

/**
 * The keys are route file paths as expo-router names them. The screens move between these
 * addresses, so the map has to contain the targets a test navigates to.
 */
const ROUTES = { 'team/index': TeamRoute, 'team/[id]': StaffDetailRoute, 'team/invite': InviteRoute };
const OWNER = 'owner@demo.corvano.local';
const MANAGER = 'manager@demo.corvano.local';

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;
/**
 * Part of the invited e-mail addresses, along with the clock in most tests, to keep an invitation
 * from colliding with one made earlier on the same platform.
 */
let run = 0;

// One platform serves the whole file, so records changed by one test are still changed in the
// next. The roster test expects the cashier under the original role and has to run before the test
// that makes that member a manager.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

/**
 * Signs in on the platform and then fills the auth store by hand, because the screens read the
 * role from the store's profile. Email, uid and role must describe the same demo account, or the
 * screens and the platform would judge different people.
 */
async function signIn(email: string, uid: string, role: string) {
  const user = await tp.signInAs(email);
  useAuthStore.setState({ restaurantId: MAIN, user, profile: { id: uid, role } as never });
}

beforeEach(async () => {
  clearAllScopedCaches();
  // Merged, not replaced: initialTeamFields resets the data while the store's actions stay in
  // place.
  useTeamStore.setState(initialTeamFields());
  await signIn(OWNER, 'demo_owner', 'RESTAURANT_OWNER');
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  run += 1;
});

afterEach(() => alertSpy.mockRestore());

function lastAlert(): [string, string | undefined] {
  // Without any alert the title is undefined instead of an error, which lets alertShows keep
  // polling.
  const call = alertSpy.mock.calls.at(-1) ?? [];
  return [call[0], call[1]];
}

async function alertShows(title: string): Promise<void> {
  // Looks at the newest alert's title alone. If the previous alert had the same title the wait
  // ends at once, so give it a title that differs from the one before.
  await waitFor(() => expect(lastAlert()[0]).toBe(title));
}

/**
 * The spied Alert draws nothing, so its buttons are taken from the third argument and their
 * handler is called directly. A missing button throws with its name; a button without a handler,
 * as a plain dismissal may be, is accepted.
 */
function pressAlertButton(text: string) {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  act(() => button.onPress?.());
}

async function openRoster() {
  renderRouter(ROUTES, { initialUrl: '/team' });
  // The cashier's row is the sign that the roster has loaded. Checks on other members can then run
  // without a wait.
  await waitFor(() => expect(screen.getByTestId('team-member-demo_cashier')).toBeTruthy());
}

/**
 * Starts from an open roster and stops before sending, so the caller can add a phone number or
 * press Send. The values are typed exactly as passed, spaces included, which the validation tests
 * depend on.
 */
async function fillInvitation(name: string, email: string, preset: string) {
  fireEvent.press(screen.getByTestId('team-invite'));
  await waitFor(() => expect(screen.getByText('Invite Staff Member')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('invite-name'), name);
  fireEvent.changeText(screen.getByTestId('invite-email'), email);
  fireEvent.press(screen.getByTestId(`role-preset-${preset}`));
}

describe('roster', () => {
  it('lists the members with badges and branches, searches and switches tabs', async () => {
    await openRoster();
    const cashier = screen.getByTestId('team-member-demo_cashier');
    expect(within(cashier).getByText('Demo Cashier')).toBeTruthy();
    // one branch shows by its display name
    expect(within(cashier).getByText('Gulberg')).toBeTruthy();
    expect(within(screen.getByTestId('team-member-demo_owner')).getByText('2 branch locations')).toBeTruthy();
    // the badge's colour follows the system role: a cashier is RESTAURANT_STAFF, so grey
    expect(within(screen.getByTestId('team-badge-demo_cashier')).getByText('Cashier')).toHaveStyle({ color: '#475569' });
    expect(within(screen.getByTestId('team-badge-demo_owner')).getByText('Owner')).toHaveStyle({ color: '#1D4ED8' });

    fireEvent.changeText(screen.getByTestId('team-search'), 'kitchen');
    expect(screen.getByTestId('team-member-demo_owner')).toBeTruthy(); // typing does not search
    // Typing changes the field only; the keyboard's submit applies the search. The owner's row,
    // still present above and gone below, shows the difference.
    fireEvent(screen.getByTestId('team-search'), 'submitEditing');
    await waitFor(() => expect(screen.queryByTestId('team-member-demo_owner')).toBeNull());
    expect(screen.getByTestId('team-member-demo_kitchen')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('team-search'), 'nobody-here');
    fireEvent(screen.getByTestId('team-search'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('No results matching "nobody-here". Try a different name or search term.')).toBeTruthy());
    // Clearing takes effect without a submit, unlike typing.
    fireEvent.press(screen.getByTestId('team-search-clear'));
    await waitFor(() => expect(screen.getByTestId('team-member-demo_owner')).toBeTruthy());

    // Holds because no demo member is suspended. The later test that deactivates the cashier also
    // reactivates them.
    fireEvent.press(screen.getByTestId('team-tab-INACTIVE'));
    await waitFor(() => expect(screen.getByText('No suspended staff members on record.')).toBeTruthy());
    expect(screen.getByText('Invite First Staff Member')).toBeTruthy();
    fireEvent.press(screen.getByTestId('team-tab-ALL'));
    await waitFor(() => expect(screen.getByTestId('team-member-demo_owner')).toBeTruthy());
  });

  it('invites a cashier for one branch, shows it under Pending, refuses a resend too soon and cancels', async () => {
    await openRoster();
    // The count is compared as a difference, so the test does not depend on how many invitations
    // are already pending.
    const pendingBefore = Number(screen.getByTestId('team-tab-count-INVITED').props.children);
    const email = `sana-${run}-${Date.now()}@example.test`;
    // The spaces around the name are deliberate: the alert, the stored invitation and the cancel
    // question below all show it trimmed.
    await fillInvitation('  Sana Cashier ', email, 'Cashier');
    expect(screen.getByTestId(`branch-${MAIN}`).props.accessibilityState.checked).toBe(true);
    // the only branch can't be unticked
    fireEvent.press(screen.getByTestId(`branch-${MAIN}`));
    expect(lastAlert()).toEqual(['Branch Required', 'Select at least one branch for this staff member.']);
    fireEvent.press(screen.getByTestId('invite-send'));
    await alertShows('Invitation Created');
    // The link carries a generated token, so it is cut from the end of the message first and the
    // whole text is then compared around it. If nothing matched, the empty fallback fails the
    // "/join-team" check instead of throwing here.
    const link = /Link:\n(\S+)$/.exec(lastAlert()[1] ?? '')?.[1] ?? '';
    expect(lastAlert()[1]).toBe(`An invitation has been generated for Sana Cashier.\n\nValid for 7 days.\n\nLink:\n${link}`);
    expect(link).toContain('/join-team?token=');
    pressAlertButton('Share Invite Link');
    await waitFor(() => expect(shareText).toHaveBeenCalledWith('Staff Invitation', `You've been invited to join the restaurant team on Corvano Partner as Cashier.\n\nActivate your account here: ${link}`));
    // Sharing also closes the form: the roster's heading is back without a press on Back.
    await waitFor(() => expect(screen.getByText('Team & Staff Access')).toBeTruthy());

    // The id is assigned when the invitation is created, so it is looked up by the unique e-mail.
    // The test IDs of the card and its buttons are built from it.
    const invitation = useTeamStore.getState().invitations.find((i) => i.email === email);
    expect(invitation).toMatchObject({ name: 'Sana Cashier', designation: 'Cashier', assignedBranches: [MAIN] });
    const id = invitation?.id ?? '';
    expect(screen.getByTestId('team-tab-count-INVITED').props.children).toBe(pendingBefore + 1);
    fireEvent.press(screen.getByTestId('team-tab-INVITED'));
    await waitFor(() => expect(screen.queryByTestId('team-member-demo_owner')).toBeNull());
    const card = screen.getByTestId(`team-invitation-${id}`);
    expect(within(card).getByText('1 branch')).toBeTruthy();
    expect(within(card).getByText(/^Valid until /)).toBeTruthy();

    // The invitation is moments old, so the resend falls inside the waiting period and is refused.
    fireEvent.press(screen.getByTestId(`team-invitation-resend-${id}`));
    await alertShows('Unable to Resend');
    expect(lastAlert()[1]).toBe('Please wait before resending.');

    fireEvent.press(screen.getByTestId(`team-invitation-cancel-${id}`));
    expect(lastAlert()).toEqual(['Cancel Invitation', 'Are you sure you want to cancel the invite for Sana Cashier?']);
    // Keep must leave the invitation in the store. The question is then opened a second time,
    // because an answered alert has nothing left to confirm.
    pressAlertButton('Keep');
    expect(useTeamStore.getState().invitations.some((i) => i.id === id)).toBe(true);
    fireEvent.press(screen.getByTestId(`team-invitation-cancel-${id}`));
    pressAlertButton('Cancel Invite');
    await alertShows('Invitation Cancelled');
    expect(screen.queryByTestId(`team-invitation-${id}`)).toBeNull();
  });

  // Both inputs are blank but not empty, so a check on length alone would let them through. In the
  // second row no phone is typed either, which leaves the invitation without any contact.
  it.each([
    ['   ', 'a@example.test', 'Name Required', 'Please enter the staff member’s full name.'],
    ['Ali', '  ', 'Contact Required', 'Please provide either a phone number or email address.'],
  ])('stops the form for name %j and e-mail %j with %s', async (name, email, title, message) => {
    await openRoster();
    await fillInvitation(name, email, 'Waiter');
    fireEvent.press(screen.getByTestId('invite-send'));
    // Read right after the press, with no wait: the form itself stops the send before any request.
    expect(lastAlert()).toEqual([title, message]);
    expect(screen.getByText('Invite Staff Member')).toBeTruthy();
  });

  // Each row breaks one limit. The name has 101 characters against 100. The phone is 64 times 4 =
  // 256 characters, still 255 without its last space, against 254. The e-mail is 250 + 13 = 263
  // against 254.
  it.each([
    ['name', 'N'.repeat(101), '', 'Name Too Long', 'Full name can be at most 100 characters.'],
    ['phone', 'Ali', '+92 '.repeat(64), 'Phone Too Long', 'Phone number can be at most 254 characters.'],
    ['e-mail', 'Ali', '', 'Email Too Long', 'Email address can be at most 254 characters.'],
  ])('names an over-long %s and its limit, sends nothing and keeps the form', async (field, name, phone, title, message) => {
    await openRoster();
    const email = field === 'e-mail' ? `${'a'.repeat(250)}@example.test` : `ali-${run}@example.test`;
    await fillInvitation(name, email, 'Waiter');
    fireEvent.changeText(screen.getByTestId('invite-phone'), phone);
    // Counted once the roster has loaded, so a later change could come only from this form.
    const pending = useTeamStore.getState().invitations.length;
    fireEvent.press(screen.getByTestId('invite-send'));
    expect(lastAlert()).toEqual([title, message]);
    expect(useTeamStore.getState().isSubmitting).toBe(false);
    expect(useTeamStore.getState().invitations).toHaveLength(pending);
    expect(screen.getByTestId('invite-name').props.value).toBe(name);
    expect(screen.getByTestId('invite-email').props.value).toBe(email);
  });

  it('locks every feature row for the Owner template', async () => {
    await openRoster();
    await fillInvitation('Second Owner', `owner2-${run}-${Date.now()}@example.test`, 'Owner');
    fireEvent.press(screen.getByTestId('invite-permissions-toggle'));
    // The exact comparison needs both flags: the row is ticked and cannot be changed, so an
    // owner's access cannot be narrowed here.
    expect(screen.getByTestId('permission-menu').props.accessibilityState).toEqual({ checked: true, disabled: true });
  });
});

describe('the templates a member may grant', () => {
  // Returns the template names in screen order, so the tests below check the order as well as the
  // selection. The order matters because the form starts on the first template offered.
  const offered = () => screen.getAllByTestId(/^role-preset-/).map((node) => String(node.props.testID).replace('role-preset-', ''));
  // Collects the checked templates as a list. Comparing it with a one-element list also proves
  // that no second template is selected.
  const chosen = () => screen.getAllByTestId(/^role-preset-/).filter((node) => node.props.accessibilityState?.checked).map((node) => String(node.props.testID));

  it('an owner is offered every template and starts on the first, Owner', async () => {
    await openRoster();
    fireEvent.press(screen.getByTestId('team-invite'));
    await waitFor(() => expect(screen.getByText('Invite Staff Member')).toBeTruthy());
    expect(offered()).toEqual(['Owner', 'Manager', 'Cashier', 'Kitchen Staff', 'Waiter', 'Delivery Driver', 'Accountant']);
    expect(chosen()).toEqual(['role-preset-Owner']);
  });

  it('a manager is offered neither Owner nor Manager, starts on Cashier, and the invitation sent as it stands is taken', async () => {
    // Replaces the owner's session that beforeEach set up, on the platform and in the store alike.
    await signIn(MANAGER, 'demo_manager', 'MANAGER');
    await openRoster();
    fireEvent.press(screen.getByTestId('team-invite'));
    await waitFor(() => expect(screen.getByText('Invite Staff Member')).toBeTruthy());
    expect(screen.queryByTestId('role-preset-Manager')).toBeNull();
    expect(screen.queryByTestId('role-preset-Owner')).toBeNull();
    expect(offered()).toEqual(['Cashier', 'Kitchen Staff', 'Waiter', 'Delivery Driver', 'Accountant']);
    expect(chosen()).toEqual(['role-preset-Cashier']);
    fireEvent.press(screen.getByTestId('invite-permissions-toggle'));
    // The feature ticks must follow the starting template even though no template was pressed;
    // otherwise Cashier would be shown with another template's access.
    expect(screen.getByTestId('permission-pos').props.accessibilityState.checked).toBe(true);

    const email = `by-manager-${run}-${Date.now()}@example.test`;
    fireEvent.changeText(screen.getByTestId('invite-name'), 'Manager Invites');
    fireEvent.changeText(screen.getByTestId('invite-email'), email);
    fireEvent.press(screen.getByTestId('invite-send'));
    await alertShows('Invitation Created');
    // Searches the messages of the whole test, not just the newest, for the platform's refusal. A
    // default the manager may not grant would have produced it.
    expect(alertSpy.mock.calls.map((c) => c[1])).not.toContain(MANAGER_GRANT_ERROR);
    expect(useTeamStore.getState().invitations.find((i) => i.email === email)).toMatchObject({ designation: 'Cashier' });
  });

  it('a role that becomes known after the form drew moves a choice it does not allow to the first it does', async () => {
    await openRoster();
    fireEvent.press(screen.getByTestId('team-invite'));
    await waitFor(() => expect(screen.getByText('Invite Staff Member')).toBeTruthy());
    expect(chosen()).toEqual(['role-preset-Owner']);
    // Changes the role in the store while the form is open and keeps the profile's other fields.
    // Owner is no longer on offer, so the selection has to move to Cashier, the first template a
    // manager may grant.
    act(() => useAuthStore.setState((s) => ({ profile: { ...(s.profile as object), role: 'MANAGER' } as never })));
    await waitFor(() => expect(chosen()).toEqual(['role-preset-Cashier']));
    expect(screen.queryByTestId('role-preset-Owner')).toBeNull();
  });
});

describe('staff member page', () => {
  it('the owner saves the Manager template for the manager, who stays a manager with the purple badge', async () => {
    await openRoster();
    expect(within(screen.getByTestId('team-badge-demo_manager')).getByText('Manager')).toHaveStyle({ color: '#9333EA' });
    fireEvent.press(screen.getByTestId('team-member-demo_manager'));
    await waitFor(() => expect(screen.getByText('Staff Member Profile')).toBeTruthy());
    fireEvent.press(screen.getByTestId('staff-edit-role'));
    expect(screen.getByTestId('role-preset-Manager').props.accessibilityState.checked).toBe(true);
    // Saved with the template it opened on. The point is that storing the same template again must
    // not lower the member's system role.
    fireEvent.press(screen.getByTestId('staff-role-save'));
    await alertShows('Role Updated');
    // The role is kept in two places, the user's profile and the restaurant's employee record.
    // Both are read, because a save that reached one of them would leave the two disagreeing.
    expect((await getDoc(doc(tp.platform.db, 'user_profiles', 'demo_manager'))).data()).toMatchObject({ role: 'MANAGER', designation: 'Manager' });
    expect((await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'employees', 'demo_manager'))).data()?.role).toBe('MANAGER');
    fireEvent.press(screen.getByTestId('team-back'));
    await waitFor(() => expect(screen.getByTestId('team-badge-demo_manager')).toBeTruthy());
    expect(within(screen.getByTestId('team-badge-demo_manager')).getByText('Manager')).toHaveStyle({ color: '#9333EA' });
  });

  it('changes a cashier to a manager, edits branches, deactivates and reactivates', async () => {
    await openRoster();
    fireEvent.press(screen.getByTestId('team-member-demo_cashier'));
    await waitFor(() => expect(screen.getByText('Staff Member Profile')).toBeTruthy());
    expect(screen.getByText('Active Feature Access (3)')).toBeTruthy();
    expect(screen.getByText('Point of Sale (POS)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('staff-edit-role'));
    // the sheet opens on the member's own template
    expect(screen.getByTestId('role-preset-Cashier').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByTestId('role-preset-Manager'));
    expect(screen.getByText('Defaults applied from role preset')).toBeTruthy();
    // One press on a single feature is enough to turn the note from template defaults to custom
    // overrides.
    fireEvent.press(screen.getByTestId('permission-menu'));
    expect(screen.getByText('Custom overrides applied')).toBeTruthy();
    fireEvent.press(screen.getByTestId('staff-role-save'));
    await alertShows('Role Updated');
    expect(lastAlert()[1]).toBe('Role changed to Manager.');
    expect(screen.queryByTestId('staff-role-modal')).toBeNull();
    expect(screen.getByTestId('staff-role-tag').props.children).toBe('Manager');
    // The total reflects the Manager template with the menu toggle applied, and it updates without
    // reopening the page.
    expect(screen.getByText('Active Feature Access (11)')).toBeTruthy();
    expect(screen.getByText('seo')).toBeTruthy(); // a key without a row shows as itself

    // The last remaining branch cannot be removed. The press leaves the selection as it was, so
    // the save button, which appears when the branches differ from the saved ones, stays away.
    fireEvent.press(screen.getByTestId(`branch-${MAIN}`));
    expect(lastAlert()).toEqual(['Branch Required', 'A staff member must have access to at least one branch.']);
    expect(screen.queryByTestId('staff-save-branches')).toBeNull();
    // Adding the second branch is a real change and brings the save button up. After the save it
    // disappears again, since the selection matches what is stored.
    fireEvent.press(screen.getByTestId(`branch-${BRANCH}`));
    fireEvent.press(screen.getByTestId('staff-save-branches'));
    await alertShows('Branches Updated');
    expect(screen.queryByTestId('staff-save-branches')).toBeNull();

    fireEvent.press(screen.getByTestId('staff-deactivate'));
    expect(lastAlert()[0]).toBe('Deactivate Staff Access');
    // Deactivating asks first; the change is made by the confirming button and not by the press on
    // the page.
    pressAlertButton('Deactivate');
    await alertShows('Staff Deactivated');
    expect(screen.getByTestId('staff-status').props.children).toBe('INACTIVE');
    // The role of a deactivated member cannot be edited until they are reactivated.
    expect(screen.getByTestId('staff-edit-role').props.accessibilityState.disabled).toBe(true);
    expect((await getDoc(doc(tp.platform.db, 'user_profiles', 'demo_cashier'))).data()?.status).toBe('inactive');

    fireEvent.press(screen.getByTestId('staff-reactivate'));
    pressAlertButton('Reactivate');
    await alertShows('Staff Reactivated');
    expect(screen.getByTestId('staff-status').props.children).toBe('ACTIVE');
    // Reactivation changes the status alone: the new designation and both branches survive the
    // round trip. The array is compared in order, with the added branch last.
    expect((await getDoc(doc(tp.platform.db, 'user_profiles', 'demo_cashier'))).data()).toMatchObject({
      status: 'active',
      designation: 'Manager',
      assignedBranches: [MAIN, BRANCH],
    });
  });

  it('shows the own account without a way to deactivate it', async () => {
    await openRoster();
    fireEvent.press(screen.getByTestId('team-member-demo_owner'));
    await waitFor(() => expect(screen.getByText('THIS IS YOUR ACCOUNT')).toBeTruthy());
    expect(screen.getByText('Cannot Deactivate Self')).toBeTruthy();
    expect(screen.getByTestId('staff-deactivate').props.accessibilityState.disabled).toBe(true);
    // An owner's access is shown as a single entry instead of a list of features, hence the count
    // of 1.
    expect(screen.getByText('Full System Access (Owner)')).toBeTruthy();
    expect(screen.getByText('Active Feature Access (1)')).toBeTruthy();
  });

  // Checked without waiting: the view has to appear at once, before any roster has arrived,
  // instead of leaving an empty page.
  it('answers an unknown id with the not-found view', () => {
    renderRouter(ROUTES, { initialUrl: '/team/nobody' });
    expect(screen.getByText('Staff member not found or roster updated.')).toBeTruthy();
    expect(screen.getByText('Back to Team')).toBeTruthy();
  });
});

test('opened by their addresses, the back buttons lead up: from a member to the roster, from the roster to the settings tab', async () => {
  // A page opened by its address has no earlier page to return to, so the back buttons must know
  // their parent screen. The settings tab is a stub, as the test needs just its arrival.
  renderRouter({ ...ROUTES, '(tabs)/settings': () => <Text>Settings tab</Text> }, { initialUrl: '/team/nobody' });
  fireEvent.press(screen.getByText('Back to Team'));
  await waitFor(() => expect(screen.getByTestId('team-member-demo_cashier')).toBeTruthy());
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.getByText('Settings tab')).toBeTruthy());
});

describe('role sheet and owner protection', () => {
  // Made up for these tests and absent from the platform. "Staff" matches no template name, and
  // the different id and userId show a mix-up of the two, since the page's address uses id.
  const base: StaffMember = {
    id: 'e9',
    userId: 'u9',
    displayName: 'Grill Station Lead',
    email: null,
    phone: null,
    role: 'RESTAURANT_STAFF',
    designation: 'Staff',
    status: 'active',
    assignedBranches: [MAIN],
    assignedFeatures: ['orders', 'simpleFinance'],
    isDriver: false,
    driverStatus: null,
  };

  // Puts the member straight into the store, under the restaurant the auth store holds, and opens
  // their page by address. No roster request is awaited, so the tests can check the page
  // immediately.
  function showMember(member: StaffMember) {
    useTeamStore.setState({ members: [member], activeRestaurantId: MAIN, isLoading: false });
    renderRouter(ROUTES, { initialUrl: `/team/${member.id}` });
  }

  it('opens on no template for a designation no template matches and saves nothing until one is chosen', async () => {
    showMember(base);
    expect(screen.getByText('Operational staff member with assigned features.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('staff-edit-role'));
    expect(screen.getByTestId('staff-role-save').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('role-preset-Manager').props.accessibilityState.checked).toBe(false);
    // Pressing the disabled button must do nothing, not even raise an alert. With no template
    // chosen there is no role to save.
    fireEvent.press(screen.getByTestId('staff-role-save'));
    expect(alertSpy).not.toHaveBeenCalled();
    // the member's own keys are ticked
    expect(screen.getByTestId('permission-orders').props.accessibilityState.checked).toBe(true);
    // Choosing a template enables Save, and Cancel then discards it. Without that reset, a later
    // opening could save a choice the user had already abandoned.
    fireEvent.press(screen.getByTestId('role-preset-Waiter'));
    expect(screen.getByTestId('staff-role-save').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('staff-role-cancel'));
    // choices left by Cancel are gone at the next opening
    fireEvent.press(screen.getByTestId('staff-edit-role'));
    expect(screen.getByTestId('role-preset-Waiter').props.accessibilityState.checked).toBe(false);
  });

  // Three ways a member counts as an owner: the short role, the long role in any letter case, and
  // the designation alone. The signed-in account is a different person, so it is this rule that
  // answers and not the one against deactivating oneself.
  it.each([
    ['role OWNER', { role: 'OWNER' }],
    ['role restaurant_owner in lower case', { role: 'restaurant_owner' }],
    ['designation "owner" with a staff role', { designation: 'owner' }],
  ])('protects an owner by %s', (_what, change) => {
    showMember({ ...base, ...change });
    // The button stays pressable and explains itself. The refusal takes the place of the usual
    // confirmation, so there is nothing to confirm.
    fireEvent.press(screen.getByTestId('staff-deactivate'));
    expect(lastAlert()).toEqual([
      'Owner Protection',
      'Cannot deactivate an owner directly. Transfer ownership or adjust their role first to protect account continuity.',
    ]);
  });

  it('opens on the template of a designation in another letter case', () => {
    showMember({ ...base, designation: 'waiter', assignedFeatures: ['orders'] });
    expect(screen.getByText('Table ordering, customer service, and dining room status')).toBeTruthy();
    fireEvent.press(screen.getByTestId('staff-edit-role'));
    expect(screen.getByTestId('role-preset-Waiter').props.accessibilityState.checked).toBe(true);
    // The template is matched by name, but the ticks come from the member's own features. Only
    // orders is assigned, so tables stays unticked and opening the sheet does not widen access.
    expect(screen.getByTestId('permission-tables').props.accessibilityState.checked).toBe(false);
  });
});

describe('the invite form opened straight after a reload', () => {
  it('selects the active restaurant once it is known, reads the branches itself, and sends', async () => {
    // a reload: the form draws before the active restaurant is restored, with no roster in the store
    useAuthStore.setState({ restaurantId: null });
    renderRouter(ROUTES, { initialUrl: '/team/invite' });
    // The form has to draw without a restaurant. The id arrives afterwards, and the branch list
    // and the ticked branch must follow it.
    expect(await screen.findByTestId('invite-name')).toBeTruthy();
    act(() => useAuthStore.setState({ restaurantId: MAIN }));
    await waitFor(() => expect(screen.getByTestId(`branch-${BRANCH}`)).toBeTruthy());
    // The restaurant being worked in is ticked and the other branch is not, so the invitation
    // grants no wider access than the user chose.
    expect(screen.getByTestId(`branch-${MAIN}`).props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId(`branch-${BRANCH}`).props.accessibilityState.checked).toBe(false);

    const email = `after-reload-${run}-${Date.now()}@example.test`;
    fireEvent.changeText(screen.getByTestId('invite-name'), 'Reload Waiter');
    fireEvent.changeText(screen.getByTestId('invite-email'), email);
    fireEvent.press(screen.getByTestId('role-preset-Waiter'));
    fireEvent.press(screen.getByTestId('invite-send'));
    await alertShows('Invitation Created');
    // The send is made without touching the branches. Had the form kept the empty selection from
    // its first draw, this alert would have appeared.
    expect(alertSpy.mock.calls.map((c) => c[0])).not.toContain('Branch Required');
    expect(useTeamStore.getState().invitations.find((i) => i.email === email)).toMatchObject({ designation: 'Waiter', assignedBranches: [MAIN] });
  });

  it('reads no roster of its own when the store already holds the restaurant\'s', async () => {
    await openRoster();
    // Set after the roster has opened, because the roster's own load would otherwise be counted.
    const loadTeam = jest.spyOn(useTeamStore.getState(), 'loadTeam');
    try {
      fireEvent.press(screen.getByTestId('team-invite'));
      await waitFor(() => expect(screen.getByText('Invite Staff Member')).toBeTruthy());
      // The branches are there even though nothing was loaded, so they come from the roster
      // already in the store.
      expect(screen.getByTestId(`branch-${MAIN}`).props.accessibilityState.checked).toBe(true);
      expect(loadTeam).not.toHaveBeenCalled();
    } finally {
      loadTeam.mockRestore();
    }
  });
});

describe('who may invite', () => {
  it('a cashier who opens the invite form is told that only owners and managers invite staff, and is offered no form to send', async () => {
    const user = await tp.signInAs('cashier@demo.corvano.local');
    // Takes the place of the owner set by beforeEach. The role in the profile is what the form
    // decides by, and the notice must replace the fields and the Send button altogether.
    useAuthStore.setState({ restaurantId: MAIN, user, profile: { id: 'demo_cashier', role: 'RESTAURANT_STAFF' } as never });
    renderRouter(ROUTES, { initialUrl: '/team/invite' });
    const notice = await screen.findByTestId('invite-managers-only');
    expect(within(notice).getByText('Only owners and managers can invite staff. Ask a manager of this restaurant to send the invitation.')).toBeTruthy();
    expect(screen.queryByTestId('invite-name')).toBeNull();
    expect(screen.queryByTestId('invite-send')).toBeNull();
    expect(alertSpy.mock.calls.map((c) => c[0])).not.toContain('Branch Required');
  });

  // A profile without a role still gets the form: a role that is not known yet does not count as a
  // refusal. Treating it as one would turn owners away while their profile is incomplete.
  it.each([
    ['a manager', 'MANAGER'],
    ['an owner', 'RESTAURANT_OWNER'],
    ['a profile without a role', undefined],
  ])('%s gets the form', async (_who, role) => {
    // The spread leaves the role key out entirely when there is none, instead of setting it to
    // undefined. The platform session stays the owner's in the three cases; just the store's
    // profile differs.
    useAuthStore.setState({ profile: { id: 'demo_owner', ...(role ? { role } : {}) } as never });
    renderRouter(ROUTES, { initialUrl: '/team/invite' });
    expect(await screen.findByTestId('invite-name')).toBeTruthy();
    expect(screen.queryByTestId('invite-managers-only')).toBeNull();
  });
});
