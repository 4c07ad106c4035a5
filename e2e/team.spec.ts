/*
 * Follows staff invitations through the running app in a browser, once as the owner and once as a
 * manager. The owner's journey crosses three places: the team screen, the mail written to the
 * platform's outbox, and a second browser context where the invitee joins and signs in. Outcomes
 * shown in browser dialogs are read from a list that a listener fills, while those drawn by the
 * app are read from the page. A session must be stored before the first navigation, because it
 * reaches the page through an init script.
 */
import { expect, test, type Page } from '@playwright/test';

import { outbox } from './support/local-platform';
import { closeOrderAlerts } from './support/orders';
import { failOnPageErrors, signInAs } from './support/session';

// Called at file level, so its hooks surround both journeys. The listener hangs on the page
// fixture; the pages the invitee opens are separate ones.
failOnPageErrors();

/**
 * The same text is expected as the home title, in the join page's greeting and as the branch
 * picker's button, so it has to match the restaurant name the platform serves.
 */
const RESTAURANT = 'Corvano Demo Kitchen';

/** Accepts every browser dialog (the app's alerts and confirmations) and keeps their texts. */
function acceptDialogs(page: Page): string[] {
  // Returned while still empty and filled later by the listener, so callers must keep this same
  // array and poll it.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page stays
    // blocked until the dialog is accepted or dismissed.
    void dialog.accept();
  });
  return seen;
}

/**
 * Needs a stored session first. Alerts are closed last, once the screen is up, so that a new-order
 * banner doesn't cover what the caller clicks next.
 */
async function openTeam(page: Page): Promise<void> {
  await page.goto('/team');
  await expect(page.getByText('Team & Staff Access')).toBeVisible();
  await closeOrderAlerts(page);
}

/**
 * Stops short of sending, which leaves the caller to press the button and judge the outcome. The
 * preset is the end of a test id, so its spelling and case count: 'Cashier' clicks
 * role-preset-Cashier.
 */
async function fillInvitation(page: Page, name: string, email: string, preset: string): Promise<void> {
  await page.getByTestId('team-invite').click();
  await expect(page.getByText('Invite Staff Member')).toBeVisible();
  await page.getByTestId('invite-name').fill(name);
  await page.getByTestId('invite-email').fill(email);
  await page.getByTestId(`role-preset-${preset}`).click();
}

test('the owner invites a cashier for one branch, who joins from the mailed link and is then promoted, deactivated and reactivated', async ({
  page,
  browser,
}) => {
  // Keeps name and address unique on a platform that journeys share: the mail check below wants
  // exactly one match in the outbox, and the name filters must find a single card or row.
  const stamp = Date.now();
  const name = `Journey Cashier ${stamp}`;
  const email = `journey-cashier-${stamp}@example.test`;
  const password = 'joined-pass-123';

  const dialogs = acceptDialogs(page);
  await signInAs(page, 'owner@demo.corvano.local');
  // the owner works in two branches: the home title opens the branch picker
  await page.goto('/home');
  await expect(page.getByRole('button', { name: RESTAURANT, exact: true })).toBeVisible();

  await openTeam(page);
  await fillInvitation(page, name, email, 'Cashier');
  await page.getByTestId('invite-send').click();
  // two ways on (share the link, or done): the app's own dialog offers both
  const created = page.getByTestId('alert-choice');
  await expect(created).toContainText('Invitation Created');
  await expect(created).toContainText(`An invitation has been generated for ${name}.`);
  // This dialog is part of the page, so the browser dialog listener doesn't answer it and the
  // journey has to click it away.
  await created.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByText('Team & Staff Access')).toBeVisible();
  await page.getByTestId('team-tab-INVITED').click();
  // The id after the prefix isn't known here, so the stamped name picks the card.
  const card = page.locator('[data-testid^="team-invitation-"]').filter({ hasText: name });
  await expect(card).toBeVisible();
  await expect(card).toContainText('1 branch');
  await expect(card).toContainText('Valid until');

  // the invitee opens the mailed link, sets a password and joins
  await expect.poll(async () => (await outbox()).filter((m) => m.to === email && m.kind === 'staff-invite').length).toBe(1);
  // The poll above has already seen exactly one such mail, so this second read finds it; the empty
  // fallbacks below only satisfy the type.
  const mail = (await outbox()).find((m) => m.to === email && m.kind === 'staff-invite');
  // A context of its own shares no cookies or local storage with the owner's page, so the invitee
  // starts signed out.
  const invitee = await browser.newContext();
  const join = await invitee.newPage();
  await join.goto(mail?.link ?? '');
  await expect(join.getByText(`you've been invited to join ${RESTAURANT} on Corvano Partner as Cashier.`)).toBeVisible();
  await join.getByLabel('Password').fill(password);
  await join.getByRole('button', { name: 'Activate account' }).click();
  await expect(join.getByRole('heading', { name: 'Welcome to the team' })).toBeVisible();
  // Opening the same link a second time shows that joining used it up.
  await join.goto(mail?.link ?? '');
  await expect(join.getByText('This invitation has already been used.')).toBeVisible();

  // signed in to the app, the new cashier works in that one branch: no branch picker
  const app = await invitee.newPage();
  // Signing in with the password set on the join page proves that the account was really created.
  await signInAs(app, email, password);
  await app.goto('/home');
  await expect(app.getByTestId('partner-header-title')).toHaveText(RESTAURANT);
  // Checked after the title has appeared, since a count of zero would also hold on a page that has
  // not drawn yet.
  await expect(app.getByRole('button', { name: RESTAURANT, exact: true })).toHaveCount(0);
  await invitee.close();

  // the owner finds the new member, changes the role to manager, deactivates and reactivates
  await page.getByTestId('team-tab-ALL').click();
  await page.getByTestId('team-search').fill(name);
  await page.getByTestId('team-search').press('Enter');
  const row = page.locator('[data-testid^="team-member-"]').filter({ hasText: name });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Cashier');
  await row.click();
  await expect(page.getByText('Staff Member Profile')).toBeVisible();
  await page.getByTestId('staff-edit-role').click();
  // The editor must open on the present role before another is picked.
  await expect(page.getByTestId('role-preset-Cashier')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('role-preset-Manager').click();
  await page.getByTestId('staff-role-save').click();
  // The dialog arrives some time after the click, hence the poll. Texts are never removed from the
  // list, so each step waits for a title of its own.
  await expect.poll(() => dialogs.some((d) => d.startsWith('Role Updated'))).toBe(true);
  await expect(page.getByTestId('staff-role-tag')).toHaveText('Manager');

  await page.getByTestId('staff-deactivate').click();
  await expect.poll(() => dialogs.some((d) => d.startsWith('Staff Deactivated'))).toBe(true);
  await expect(page.getByTestId('staff-status')).toHaveText('INACTIVE');
  await page.getByTestId('staff-reactivate').click();
  await expect.poll(() => dialogs.some((d) => d.startsWith('Staff Reactivated'))).toBe(true);
  await expect(page.getByTestId('staff-status')).toHaveText('ACTIVE');
});

test('a manager is offered only the templates a manager may grant, starting on Cashier, and the invitation is taken', async ({ page }) => {
  const dialogs = acceptDialogs(page);
  await signInAs(page, 'manager@demo.corvano.local');
  await openTeam(page);
  await page.getByTestId('team-invite').click();
  await expect(page.getByText('Invite Staff Member')).toBeVisible();
  // Checked before any preset is touched, which is why this journey doesn't use fillInvitation. It
  // also shows that the presets are drawn, so the zero counts that follow mean something.
  await expect(page.getByTestId('role-preset-Cashier')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('role-preset-Owner')).toHaveCount(0);
  await expect(page.getByTestId('role-preset-Manager')).toHaveCount(0);
  await page.getByTestId('invite-name').fill('Manager Invites');
  await page.getByTestId('invite-email').fill(`manager-invites-${Date.now()}@example.test`);
  await page.getByTestId('invite-send').click();
  const created = page.getByTestId('alert-choice');
  await expect(created).toContainText('Invitation Created');
  // Read once without polling, which works because the created dialog above already marks the end
  // of the request.
  expect(dialogs.some((d) => d.startsWith('Invitation Error'))).toBe(false);
  await created.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByTestId('team-tab-INVITED').click();
  await expect(page.locator('[data-testid^="team-invitation-"]').filter({ hasText: 'Manager Invites' })).toContainText('Cashier');
});
