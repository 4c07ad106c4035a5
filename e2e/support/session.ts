// Helpers shared by the browser journeys.
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD } from './local-platform';

/** Fails every journey of the file in which an uncaught error happened anywhere on the page. */
export function failOnPageErrors(): void {
  let pageErrors: string[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });
}

/** Starts the page with a demo account's session, kept the way the app keeps a sign-in in the browser. */
export async function signInAs(page: Page, email: string, password: string = DEMO_PASSWORD): Promise<void> {
  const answer = await page.request.post('/auth/sign-in', { data: { email, password } });
  expect(answer.ok()).toBe(true);
  const session = (await answer.json()) as {
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    user: Record<string, unknown>;
  };
  const stored = JSON.stringify({
    v: 1,
    refreshToken: session.refreshToken,
    idToken: session.idToken,
    idTokenExpiresAt: Date.now() + session.expiresIn * 1000,
    user: session.user,
  });
  await page.addInitScript((value: string) => {
    window.localStorage.setItem('corvano_local_auth_session_v1', value);
  }, stored);
}
